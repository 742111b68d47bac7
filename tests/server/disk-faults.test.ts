import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { phone, type Phone } from './phones';
import { SyncServerProcess } from '../../scripts/sync-processes';
import { MemorySharedListStore } from '../../src/platform/shared-list-store';
import { readInviteLink } from '../../src/sync/invite-link';

// The server's SQLite files on a small disk of their own (a tmpfs), which the test fills or
// makes read-only as a real disk would be. Mounting needs root, as in CI; elsewhere these skip.
const canMount = process.getuid?.() === 0 && process.platform === 'linux';

let dir: string;
let appDir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'disk-faults-'));
  appDir = join(dir, 'app');
  mkdirSync(appDir);
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const mount = (...args: string[]) => execFileSync('mount', args, { stdio: 'pipe' });

/** Fills the disk at `data` to its last byte with a file of its own, which `free` removes. */
function fill(data: string) {
  const filler = join(data, 'filler');
  try {
    execFileSync('dd', ['if=/dev/zero', `of=${filler}`, 'bs=64k'], { stdio: 'pipe' });
  } catch {
    // dd ends with an error once the disk is full, which is what it is for.
  }
  return { free: () => rmSync(filler) };
}

describe.skipIf(!canMount)('a server whose disk is full or read-only', () => {
  let data: string;
  let server: SyncServerProcess;
  let origin: string;
  const phones: Phone[] = [];

  beforeAll(async () => {
    data = join(dir, 'data');
    mkdirSync(data);
    mount('-t', 'tmpfs', '-o', 'size=8m', 'tmpfs', data);
    server = await SyncServerProcess.start(['--app', appDir], data);
    origin = `http://127.0.0.1:${server.port}`;
  }, 60_000);
  afterAll(async () => {
    for (const each of phones) each.stop();
    await server.killHard();
    mount('-o', 'remount,rw', data);
    execFileSync('umount', [data]);
  });

  const state = (on: Phone) => on.page.state.sharing.states.get('Продукты');

  it('keeps running while it is full, serves what it holds, keeps the list shared, and takes the change once room is back', async () => {
    const kept = new MemorySharedListStore();
    const writer = await phone(
      origin,
      { listsList: ['Продукты;'], _currentListIndex: 0, shoppingListПродукты: ['bread;'] },
      kept,
    );
    phones.push(writer);
    const { link } = await writer.sharing.share('Продукты');
    await vi.waitFor(() => expect(state(writer)).toBe('synced'), { timeout: 20_000 });
    const listId = (await kept.all())[0]!.listId;

    const filled = fill(data);
    writer.page.state.quickAddController.setText('eggs');
    writer.page.state.addItem();
    await vi.waitFor(() => expect(['unavailable', 'waiting']).toContain(state(writer)), {
      timeout: 30_000,
    });
    // Reading goes on: the list's state for a joining phone, and the app itself.
    const read = await fetch(`${origin}/sync/api/lists/${listId}/members`, {
      headers: { authorization: `Bearer ${(await kept.all())[0]!.token}` },
    });
    expect(read.status).toBe(200);
    expect((await fetch(origin)).status).toBe(200);
    // A new list cannot be stored: the phone is told to come back, never that it asked wrong.
    expect((await fetch(`${origin}/sync/api/lists`, { method: 'POST' })).status).toBe(503);
    expect(server.ended, server.output).toBe(false);

    filled.free();
    await vi.waitFor(() => expect(state(writer)).toBe('synced'), { timeout: 60_000 });
    const reader = await phone(origin, {}, new MemorySharedListStore());
    phones.push(reader);
    await reader.sharing.offerJoin(readInviteLink(link!)!);
    await vi.waitFor(
      () => expect(reader.store.getStringList('shoppingListПродукты')).toEqual(['bread;', 'eggs;']),
      { timeout: 20_000 },
    );
    expect(await kept.all()).toHaveLength(1);
    expect(server.ended, server.output).toBe(false);
  }, 120_000);

  it('does not start on a read-only folder, and says so', async () => {
    // A mount can be made read-only only while no file on it is open for writing.
    await server.killHard();
    mount('-o', 'remount,ro', data);
    try {
      await expect(server.run()).rejects.toThrow(
        /The server ended \(2\).*The data folder .* cannot be written: EROFS/s,
      );
    } finally {
      mount('-o', 'remount,rw', data);
    }
    await server.run();
    expect((await fetch(`http://127.0.0.1:${server.port}/sync/health`)).status).toBe(200);
  });
});
