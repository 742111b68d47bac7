import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import {
  createSyncServer,
  type SyncServer,
  type SyncServerOptions,
} from '../../server/sync-server';

export interface TestServer {
  /** The data folder, with a stand-in built app in `app/`. */
  dir: string;
  server: SyncServer;
  origin: string;
  /** What the server logged. */
  logged: string[];
}

/** A sync server on 127.0.0.1 at a free port, on data of its own, for the file's tests. */
export function startTestServer(
  options: Partial<Omit<SyncServerOptions, 'dataDir' | 'appDir' | 'log'>> = {},
): TestServer {
  const running = { logged: [] as string[] } as TestServer;
  beforeAll(async () => {
    running.dir = mkdtempSync(join(tmpdir(), 'sync-server-'));
    mkdirSync(join(running.dir, 'app'));
    writeFileSync(join(running.dir, 'app', 'index.html'), '<!doctype html><title>app</title>');
    running.server = createSyncServer({
      dataDir: running.dir,
      appDir: join(running.dir, 'app'),
      log: (line) => running.logged.push(line),
      ...options,
    });
    running.origin = await running.server.listen(0, '127.0.0.1');
  });
  afterAll(async () => {
    await running.server.close();
    rmSync(running.dir, { recursive: true, force: true });
  });
  return running;
}
