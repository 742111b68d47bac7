// PostgreSQL and Redis as the tests and the bench run them: each an instance of its own, on a
// free port of 127.0.0.1, in a temporary folder, started and stopped by the caller. `.ci/run`
// installs Debian's `postgresql` and `redis-server` when they are missing.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A port nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Debian keeps PostgreSQL's programs in a folder of their version, off the PATH. */
function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort((a, b) => Number(b) - Number(a)) : [];
  const bin = versions
    .map((version) => join(root, version, 'bin'))
    .find((dir) => existsSync(join(dir, 'initdb')));
  if (!bin) throw new Error('PostgreSQL is not installed: apt-get install postgresql');
  return bin;
}

/** PostgreSQL will not run as root: there, it runs as the user the package made for it. */
function asDatabaseUser(dir: string): string[] {
  if (process.getuid?.() !== 0) return [];
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
  chownSync(dir, uid, gid);
  return ['runuser', '-u', 'postgres', '--'];
}

function run(command: string[]): void {
  execFileSync(command[0]!, command.slice(1), { stdio: 'pipe' });
}

export class PostgresInstance {
  private constructor(
    private readonly dir: string,
    private readonly user: string[],
    readonly url: string,
  ) {}

  static async start(): Promise<PostgresInstance> {
    const dir = mkdtempSync(join(tmpdir(), 'postgres-'));
    const user = asDatabaseUser(dir);
    const port = await freePort();
    run([
      ...user,
      join(postgresBin(), 'initdb'),
      '-D',
      join(dir, 'data'),
      '-U',
      'lists',
      '--auth=trust',
      '-E',
      'UTF8',
      '--no-sync',
    ]);
    const instance = new PostgresInstance(dir, user, `postgres://lists@127.0.0.1:${port}/postgres`);
    instance.resume();
    return instance;
  }

  /** Starts the stopped instance again, on its port and with its data. */
  resume(): void {
    const port = new URL(this.url).port;
    this.pgCtl(
      '-l',
      join(this.dir, 'log'),
      '-w',
      '-o',
      `-p ${port} -k ${this.dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200`,
      'start',
    );
  }

  /** Stops the instance at once, as a crash of the database would; `resume` brings it back. */
  halt(): void {
    this.pgCtl('-m', 'immediate', 'stop');
  }

  private pgCtl(...args: string[]): void {
    run([...this.user, join(postgresBin(), 'pg_ctl'), '-D', join(this.dir, 'data'), ...args]);
  }

  /**
   * Stops every process of the instance where it stands (SIGSTOP), as a database that hangs:
   * connections stay open and nothing answers. `thaw` lets them go on.
   */
  freeze(): void {
    this.signalAll('SIGSTOP');
  }

  thaw(): void {
    this.signalAll('SIGCONT');
  }

  /** The server process, whose id its data folder names, and the backends it started. */
  private signalAll(signal: NodeJS.Signals): void {
    const pidFile = readFileSync(join(this.dir, 'data', 'postmaster.pid'), 'utf8');
    const server = Number(pidFile.split('\n')[0]);
    const children = readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((name) => {
        try {
          // The parent's id is the fourth field, after the name in parentheses.
          const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
          return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === server;
        } catch {
          return false;
        }
      })
      .map(Number);
    for (const pid of [server, ...children]) {
      try {
        process.kill(pid, signal);
      } catch {
        // A backend that ended meanwhile.
      }
    }
  }

  /** A database of its own in this instance, for one test's servers. */
  async database(name: string): Promise<string> {
    const { default: pg } = await import('pg');
    const client = new pg.Client({ connectionString: this.url });
    await client.connect();
    await client.query(`CREATE DATABASE ${name.replace(/[^a-z0-9_]/g, '_')}`);
    await client.end();
    return this.url.replace(/\/postgres$/, `/${name.replace(/[^a-z0-9_]/g, '_')}`);
  }

  stop(): void {
    try {
      // A frozen instance is let go first; a halted one has no server left to stop.
      if (existsSync(join(this.dir, 'data', 'postmaster.pid'))) {
        this.thaw();
        this.halt();
      }
    } finally {
      rmSync(this.dir, { recursive: true, force: true });
    }
  }
}

export class RedisInstance {
  private constructor(
    private child: ChildProcess,
    private readonly dir: string,
    readonly url: string,
  ) {}

  static async start(): Promise<RedisInstance> {
    const dir = mkdtempSync(join(tmpdir(), 'redis-'));
    const port = await freePort();
    return new RedisInstance(await RedisInstance.run(port, dir), dir, `redis://127.0.0.1:${port}`);
  }

  private static async run(port: number, dir: string): Promise<ChildProcess> {
    const child = spawn(
      'redis-server',
      [
        '--port',
        String(port),
        '--bind',
        '127.0.0.1',
        '--save',
        '',
        '--appendonly',
        'no',
        '--dir',
        dir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    await new Promise<void>((resolve, reject) => {
      let output = '';
      child.once('error', (error) =>
        reject(new Error(`Redis did not start (apt-get install redis-server): ${error.message}`)),
      );
      child.once('exit', (code) =>
        reject(new Error(`Redis ended at its start (${code}): ${output}`)),
      );
      child.stdout.on('data', (chunk: Buffer) => {
        output += chunk.toString();
        if (output.includes('Ready to accept connections')) resolve();
      });
    });
    child.removeAllListeners('exit');
    return child;
  }

  /** Kills Redis at once, as a crash would; `restart` brings it back on the same port. */
  async kill(): Promise<void> {
    if (this.child.exitCode !== null) return;
    const ended = new Promise((resolve) => this.child.once('exit', resolve));
    this.child.kill('SIGKILL');
    await ended;
  }

  async restart(): Promise<void> {
    this.child = await RedisInstance.run(Number(new URL(this.url).port), this.dir);
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      const ended = new Promise((resolve) => this.child.once('exit', resolve));
      this.child.kill('SIGKILL');
      await ended;
    }
    rmSync(this.dir, { recursive: true, force: true });
  }
}
