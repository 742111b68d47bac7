// Serves the built app and its shared lists:
//   npm run serve -- [--port 8080] [--host 127.0.0.1] [--data ./data] [--trust-proxy 127.0.0.1,10.0.0.0/8]
//                    [--android-cert-sha256 AB:CD:…] (as often as the app has signing keys)
//                    [--sockets-per-address 50]
//                    [--database postgres://…] [--redis redis://…] (for several servers;
//                    or SYNC_DATABASE_URL and SYNC_REDIS_URL in the environment)
import { accessSync, constants, existsSync, mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createSyncServer, sqliteStorage } from './sync-server';
import { openPostgres } from './postgres-store';
import { certFingerprint, isPackageName } from './app-links';
import { FaultCounts, faultKind } from './fault-counts';
import { redisFault } from './server-peers';
import { STORAGE_DEADLINE_MS } from './deadline';
import capacitorConfig from '../capacitor.config';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    host: { type: 'string', default: '127.0.0.1' },
    data: { type: 'string', default: './data' },
    // The TLS proxy's own address, whose X-Forwarded-For header then names the phones.
    'trust-proxy': { type: 'string' },
    // The fingerprints of the Android app's signing certificates: with them, invite links
    // tapped on a phone with the app open the app instead of the browser.
    'android-cert-sha256': { type: 'string', multiple: true, default: [] },
    'android-package': { type: 'string', default: capacitorConfig.appId ?? '' },
    // Several servers behind one balancer: the lists in one PostgreSQL database, and the open
    // ones kept in step between the servers through one Redis.
    // A password is better in the environment than on a command line that `ps` shows.
    database: { type: 'string', default: process.env.SYNC_DATABASE_URL },
    redis: { type: 'string', default: process.env.SYNC_REDIS_URL },
    // Sockets one address may hold at once: a family behind one router needs a few dozen.
    'sockets-per-address': { type: 'string', default: '50' },
    // The built app it serves beside the lists.
    app: { type: 'string', default: resolve(import.meta.dirname, '../dist') },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Not a port: ${values.port}`);
  process.exit(2);
}
const socketsPerAddress = Number(values['sockets-per-address']);
if (!Number.isSafeInteger(socketsPerAddress) || socketsPerAddress < 1) {
  console.error(`Not a number of sockets: ${values['sockets-per-address']}`);
  process.exit(2);
}
const packageName = values['android-package'];
if (!isPackageName(packageName)) {
  console.error(`Not an Android package name: ${packageName}`);
  process.exit(2);
}
const certSha256 = values['android-cert-sha256'].map((text) => {
  const fingerprint = certFingerprint(text);
  if (fingerprint === null) {
    console.error(`Not a SHA-256 certificate fingerprint: ${text}`);
    process.exit(2);
  }
  return fingerprint;
});
const androidApp = certSha256.length > 0 ? { packageName, certSha256 } : undefined;

const appDir = resolve(values.app);
if (!existsSync(resolve(appDir, 'index.html'))) {
  console.error(`No built app in ${appDir}: run \`npm run build\` first`);
  process.exit(2);
}
const dataDir = resolve(values.data);
if (values.database && !/^postgres(ql)?:\/\//.test(values.database)) {
  console.error('--database takes a postgres:// address');
  process.exit(2);
}
if (!values.database) {
  // A folder the server cannot write (a disk mounted read-only) would refuse every change.
  try {
    mkdirSync(dataDir, { recursive: true });
    accessSync(dataDir, constants.W_OK);
  } catch (error) {
    const fault = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    console.error(`The data folder ${dataDir} cannot be written: ${fault}`);
    process.exit(2);
  }
}
let storage;
try {
  storage = values.database ? await openPostgres(values.database) : sqliteStorage(dataDir);
} catch (error) {
  console.error(`The database could not be opened: ${(error as Error).message}`);
  process.exit(2);
}

if (values.redis) {
  const fault = await redisFault(values.redis, STORAGE_DEADLINE_MS);
  if (fault !== null) {
    console.error(`Redis at ${shownAddress(values.redis)} cannot be reached: ${fault}`);
    await storage.close();
    process.exit(2);
  }
}

// No fault of a part the server cannot mend (Redis gone, a database away) ends the process: a
// promise of a library's that fails with no handler is counted and logged, and the server goes
// on serving what it can.
const faults = new FaultCounts((line) => console.warn(line));
process.on('unhandledRejection', (reason) => faults.count(`unhandled: ${faultKind(reason)}`));
// The sync library logs every message it refuses with its stack: one line a kind instead.
const libraryError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const [first, fault] = args;
  if (typeof first === 'string' && first.startsWith('closing connection ')) {
    const reason = (fault as { reason?: unknown } | undefined)?.reason;
    return faults.count(
      `a message refused: ${typeof reason === 'string' ? reason : faultKind(fault)}`,
    );
  }
  libraryError(...args);
};

const server = createSyncServer({
  dataDir,
  storage,
  redis: values.redis,
  appDir,
  trustProxy: values['trust-proxy'],
  androidApp,
  socketsPerAddress,
});
const address = await server.listen(port, values.host);
const stores = values.database
  ? `PostgreSQL ${shownAddress(values.database)}`
  : `SQLite in ${dataDir}`;
const peers = values.redis ? `, Redis ${shownAddress(values.redis)}` : '';
console.log(`Listening on ${address} (storage: ${stores}${peers})`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Closing the server failed', error);
        process.exit(1);
      },
    );
  });
}

/** A service's address as a log may show it: without its password. */
function shownAddress(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return '(not an address)';
  }
}
