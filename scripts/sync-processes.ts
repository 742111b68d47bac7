import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The app's server with its shared lists, run as `npm run serve` on a port of its choosing. */
export class SyncServerProcess {
  port = 0;
  private child: ChildProcess | null = null;

  private constructor(
    readonly dataDir: string,
    private readonly options: readonly string[],
  ) {}

  /**
   * `options` go to `npm run serve` as well, as `--database` and `--redis` for a service; the
   * data are kept in `dataDir`, else in a new temporary folder.
   */
  static async start(
    options: readonly string[] = [],
    dataDir = mkdtempSync(join(tmpdir(), 'shared-lists-')),
  ): Promise<SyncServerProcess> {
    const server = new SyncServerProcess(dataDir, options);
    await server.run();
    return server;
  }

  /** Starts the server on the same data, as after a restart. */
  async run(): Promise<void> {
    // A process group of its own, so that a hard kill reaches the server under npm.
    const args = ['run', 'serve', '--', '--port', '0', '--data', this.dataDir, ...this.options];
    const child = spawn('npm', args, {
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    this.output = '';
    this.port = await new Promise<number>((resolve, reject) => {
      const read = (chunk: Buffer) => {
        this.output += chunk.toString();
        const listening = /Listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(this.output);
        if (listening) resolve(Number(listening[1]));
      };
      child.stdout.on('data', read);
      child.stderr.on('data', read);
      child.once('exit', (code) => reject(new Error(`The server ended (${code}): ${this.output}`)));
    });
  }

  /** Whether the server's process has ended, by itself or killed. */
  get ended(): boolean {
    return this.child === null || this.child.exitCode !== null || this.child.signalCode !== null;
  }

  /** Everything the server printed since its last start. */
  output = '';

  /** Kills the server at once, as a power cut would: no signal handler runs. */
  async killHard(): Promise<void> {
    const child = this.child;
    if (!child || child.exitCode !== null) return;
    const ended = new Promise((resolve) => child.once('exit', resolve));
    process.kill(-child.pid!, 'SIGKILL');
    await ended;
    // npm ends first; the server under it may take a moment more to be gone, files and all.
    while (this.groupProcesses().length > 0) await new Promise((done) => setTimeout(done, 20));
    this.child = null;
  }

  /**
   * Adds an update that cannot be read to the stored list `listId`, as a disk fault would leave
   * it; the server must not run. Returns the row, for `mendList`.
   */
  breakList(listId: string): number | bigint {
    const files = new Database(join(this.dataDir, 'documents.sqlite'));
    try {
      const broken = Buffer.from([0xff, 0xff, 0xff, 0x7f]);
      return files.prepare('INSERT INTO updates (list_id, data) VALUES (?, ?)').run(listId, broken)
        .lastInsertRowid;
    } finally {
      files.close();
    }
  }

  /** Takes out the row that `breakList` added. */
  mendList(row: number | bigint): void {
    const files = new Database(join(this.dataDir, 'documents.sqlite'));
    try {
      files.prepare('DELETE FROM updates WHERE seq = ?').run(row);
    } finally {
      files.close();
    }
  }

  /**
   * The /proc fields of each process of the server's group (after the command's name: state,
   * parent, process group, …), with the process's id. On Linux only.
   */
  private groupProcesses(): { pid: string; fields: string[] }[] {
    const group = this.child?.pid;
    if (group === undefined) throw new Error('The server is not running');
    const found = [];
    for (const pid of readdirSync('/proc')) {
      if (!/^\d+$/.test(pid)) continue;
      try {
        const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        if (Number(fields[2]) === group) found.push({ pid, fields });
      } catch {
        // The process ended while it was read.
      }
    }
    return found;
  }

  /** The resident memory of the server, in bytes: the largest process of its group, which is
   * the server itself under npm. */
  residentBytes(): number {
    return this.largest().bytes;
  }

  /** The id of the server's own process, under npm. */
  serverPid(): string {
    return this.largest().pid;
  }

  private largest(): { pid: string; bytes: number } {
    let largest = { pid: '', bytes: 0 };
    for (const { pid } of this.groupProcesses()) {
      try {
        const status = readFileSync(`/proc/${pid}/status`, 'utf8');
        const bytes = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) * 1024;
        if (bytes > largest.bytes) largest = { pid, bytes };
      } catch {
        // The process ended while it was read.
      }
    }
    return largest;
  }

  /** The CPU time the server's processes have used so far, in seconds, user and system. */
  cpuSeconds(): number {
    // utime and stime, in clock ticks of 100 a second on Linux.
    const ticks = this.groupProcesses().reduce(
      (sum, { fields }) => sum + Number(fields[11]) + Number(fields[12]),
      0,
    );
    return ticks / 100;
  }

  async stop(): Promise<void> {
    await this.killHard();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * A phone's link to the server: a loopback proxy that the test can cut, closing every open
 * connection through it (which taking the browser offline would not) and refusing new ones.
 */
export class LinkProxy {
  private readonly sockets = new Set<Socket>();
  private cut = false;
  private readonly server: Server;

  private constructor(private target: () => number) {
    this.server = createServer((incoming) => {
      if (this.cut) {
        incoming.destroy();
        return;
      }
      const outgoing = connect(this.target(), '127.0.0.1');
      for (const [from, to] of [
        [incoming, outgoing],
        [outgoing, incoming],
      ] as const) {
        this.sockets.add(from);
        from.pipe(to);
        from.on('error', () => to.destroy());
        from.on('close', () => {
          this.sockets.delete(from);
          to.destroy();
        });
      }
    });
  }

  static async open(target: () => number): Promise<LinkProxy> {
    const proxy = new LinkProxy(target);
    await new Promise<void>((resolve) => proxy.server.listen(0, '127.0.0.1', resolve));
    return proxy;
  }

  get origin(): string {
    const address = this.server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  cutOff(): void {
    this.cut = true;
    for (const socket of this.sockets) socket.destroy();
  }

  restore(): void {
    this.cut = false;
  }

  close(): Promise<void> {
    this.cutOff();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
