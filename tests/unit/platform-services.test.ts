/*
 * Checks that a platform service whose factory throws costs one log line and not the start of the
 * program, whatever the others do. The factories are passed in, so each test picks which ones
 * fail. `back-navigation` is mocked, and the modules are imported dynamically below that, so
 * `platform-services` loads with the replacement.
 */
import { describe, expect, it, vi } from 'vitest';

vi.mock('../../src/platform/back-navigation', () => ({
  createBackNavigation: () => ({ setHandler() {}, setCanGoBack() {} }),
}));

const { registerPlatformServices } = await import('../../src/platform/platform-services');
const { MemoryStorageFiles } = await import('../../src/platform/storage-files');
const { RecordingLog } = await import('./harness');

const broken = (): never => {
  throw new Error('no plugin');
};

describe('registering the platform services', () => {
  it('logs one line per service that fails and still hands out working stand-ins', async () => {
    const log = new RecordingLog();
    const services = registerPlatformServices({ storageFiles: broken, preferences: broken }, log);
    expect(log.lines).toHaveLength(2);
    expect(log.lines[0]).toMatch(/storage directory/);
    expect(log.lines[1]).toMatch(/preference store/);
    expect(await services.storageFiles.externalStorageDirectory()).toBeNull();
    await expect(services.preferences.getInstance()).rejects.toThrow();
  });

  it('registers the storage service even when the store fails, in that order', () => {
    const log = new RecordingLog();
    const order: string[] = [];
    const files = new MemoryStorageFiles();
    const services = registerPlatformServices(
      {
        // The comma expression records the call first and then yields its result, so `preferences`
        // still appears in `order` although its factory throws.
        storageFiles: () => (order.push('storage'), files),
        preferences: () => (order.push('preferences'), broken()),
      },
      log,
    );
    expect(order).toEqual(['storage', 'preferences']);
    expect(services.storageFiles).toBe(files);
    expect(log.lines).toHaveLength(1);
  });
});
