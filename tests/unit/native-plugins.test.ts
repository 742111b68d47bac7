/*
 * Runs the clipboard, the preferences and the notifications of the phone against in-memory
 * Capacitor plugins and checks that calls get through to them. The mocked modules share the
 * `phone` object, so a test can look at the plugin's side of a call directly. The stubbed `window`
 * has to be in place before the tests run, because the platform check is expected to find its
 * bridge.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CapacitorPreferenceBackend } from '../../src/platform/capacitor-preference-backend';
import { CapacitorClipboard } from '../../src/platform/clipboard';
import { isNativePlatform } from '../../src/platform/native-platform';
import { systemNotifications } from '../../src/platform/system-notifications';

// A plugin as Capacitor makes one: a proxy that answers every property with a call to the native
// side, which fails for a method the plugin does not have. `then` is one of those, so a promise
// resolved with the plugin itself fails.
const plugin = vi.hoisted(
  () => (name: string, methods: Record<string, (options?: unknown) => Promise<unknown>>) =>
    new Proxy(
      {},
      {
        // A listed method is returned as it is; another name, say `clear`, yields a function that
        // rejects when called, so reading the property does not fail yet.
        get: (_, method: string) =>
          methods[method] ??
          (() => Promise.reject(new Error(`"${name}.${method}()" is not implemented on android`))),
      },
    ),
);
/**
 * `vi.mock` factories are hoisted above the imports, so the state they close over has to be
 * hoisted with them.
 */
const phone = vi.hoisted(() => ({
  clipboard: 'на телефоне',
  preferences: new Map<string, string>(),
}));

vi.mock('@capacitor/clipboard', () => ({
  Clipboard: plugin('Clipboard', {
    write: async (options) => void (phone.clipboard = (options as { string: string }).string),
    read: async () => ({ type: 'text/plain', value: phone.clipboard }),
  }),
}));
vi.mock('@capacitor/preferences', () => ({
  Preferences: plugin('Preferences', {
    keys: async () => ({ keys: [...phone.preferences.keys()] }),
    get: async (options) => ({ value: phone.preferences.get((options as { key: string }).key) }),
    set: async (options) => {
      const { key, value } = options as { key: string; value: string };
      phone.preferences.set(key, value);
    },
  }),
}));
vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: plugin('LocalNotifications', {
    checkPermissions: async () => ({ display: 'granted' }),
  }),
}));

describe('plugins on the phone', () => {
  beforeAll(() => vi.stubGlobal('window', { androidBridge: {} }));
  afterAll(() => vi.unstubAllGlobals());

  it('tells the phone by its native bridge', () => {
    expect(isNativePlatform()).toBe(true);
  });

  it('the clipboard reads and writes through its plugin', async () => {
    const clipboard = new CapacitorClipboard();
    expect(await clipboard.getText()).toBe('на телефоне');
    // The read above needs the starting text, so the write comes second.
    await clipboard.setText('Молоко');
    expect(phone.clipboard).toBe('Молоко');
  });

  it('the preferences load and store through their plugin', async () => {
    const backend = new CapacitorPreferenceBackend();
    const lists = { kind: 'stringList', value: ['Продукты'] } as const;
    await backend.apply([{ op: 'set', key: 'lists', value: lists }]);
    // The kind has to come back with the value, or the list would no longer equal what was
    // applied.
    expect(await backend.loadAll()).toEqual(new Map([['lists', lists]]));
  });

  it('the notifications ask their plugin', async () => {
    expect(await systemNotifications().permission()).toBe('granted');
  });
});
