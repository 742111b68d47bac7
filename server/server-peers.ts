import { Redis as RedisExtension } from '@hocuspocus/extension-redis';
import type { Extension } from '@hocuspocus/server';
import IORedis from 'ioredis';
import { isListId } from './access-store';
import { withinDeadline } from './deadline';

/** The hooks without which a list cannot be served here: their failure makes it unavailable. */
const SERVING_HOOKS = ['afterLoadDocument'] as const;
/** The hooks the Redis extension has, each of which is bounded in time. */
const HOOKS = [
  ...SERVING_HOOKS,
  'onConfigure',
  'onStoreDocument',
  'afterStoreDocument',
  'onAwarenessUpdate',
  'onChange',
  'beforeUnloadDocument',
  'afterUnloadDocument',
  'beforeBroadcastStateless',
  'onDestroy',
] as const;

/** The prefix of every key and channel the servers share in Redis. */
const PREFIX = 'shopping-list';
const CLOSE_CHANNEL = `${PREFIX}:close`;

/**
 * The other servers of one service, reached through Redis: the sync library's own extension
 * keeps every open list in step across them, and a channel of the app's tells each to close a
 * list's connections, so that a phone shut out on one server is shut out on all.
 */
export class ServerPeers {
  private readonly publisher: IORedis;
  private readonly subscriber: IORedis;
  /** The sync library's Redis extension, each of its hooks bounded in time and its faults told. */
  readonly extension: Extension;

  /**
   * `unavailable` makes the error with which a list that cannot be served with Redis away is
   * refused; `fault` hears every other failure of the extension, which the server outlives.
   */
  constructor(
    url: string,
    closeHere: (listId: string) => void,
    private readonly log: (line: string) => void,
    { deadlineMs, unavailable, fault }: PeerFaults,
  ) {
    let lost = false;
    const client = () => {
      const redis = new IORedis(url, { maxRetriesPerRequest: 3 });
      // The client reconnects by itself; the loss and the return are told once each.
      redis.on('error', (error: Error) => {
        if (lost) return;
        lost = true;
        this.log(`Redis cannot be reached (${error.message}); trying again`);
      });
      redis.on('ready', () => {
        if (!lost) return;
        lost = false;
        this.log('Redis answers again');
      });
      return redis;
    };
    this.publisher = client();
    this.subscriber = client();
    this.subscriber.on('message', (_channel: string, listId: string) => {
      if (isListId(listId)) closeHere(listId);
    });
    this.subscriber
      .subscribe(CLOSE_CHANNEL)
      .catch(() => this.log('Sync: other servers cannot ask this one to close lists'));
    const redis = new RedisExtension({
      createClient: client,
      prefix: PREFIX,
      // How long a list stays open after its last phone left, for another server's changes.
      disconnectDelay: 1000,
      lockTimeout: 1000,
    });
    this.extension = guarded(redis, deadlineMs, unavailable, fault);
  }

  /** Whether Redis answers now. */
  async reachable(deadlineMs: number): Promise<boolean> {
    try {
      return (await withinDeadline(this.publisher.ping(), deadlineMs)) === 'PONG';
    } catch {
      return false;
    }
  }

  /** Closes the list's connections on every server (this one's own included). */
  closeEverywhere(listId: string): void {
    this.publisher
      .publish(CLOSE_CHANNEL, listId)
      .catch(() => this.log('Sync: other servers could not be asked to close a list'));
  }

  close(): void {
    this.publisher.disconnect();
    this.subscriber.disconnect();
  }
}

/**
 * Why Redis at `url` gives no answer within `deadlineMs`, or null once it answers: a server
 * that was told to share its lists through Redis does not start alone.
 */
export async function redisFault(url: string, deadlineMs: number): Promise<string | null> {
  const redis = new IORedis(url, {
    lazyConnect: true,
    maxRetriesPerRequest: 0,
    retryStrategy: () => null,
    connectTimeout: deadlineMs,
  });
  let fault: string | null = null;
  redis.on('error', (error: Error) => (fault ??= error.message));
  try {
    await withinDeadline(redis.connect(), deadlineMs);
    if ((await withinDeadline(redis.ping(), deadlineMs)) !== 'PONG') fault = 'no PONG';
  } catch (error) {
    fault ??= (error as Error).message;
  } finally {
    redis.disconnect();
  }
  return fault;
}

export interface PeerFaults {
  deadlineMs: number;
  unavailable: () => Error;
  fault: (hook: string, error: unknown) => void;
}

/**
 * The extension's hooks, each given `deadlineMs` to finish: with Redis away its calls wait for
 * a reconnection that may never come, and hold up the phones, or the server's own closing. A
 * list that cannot be served is refused as unavailable; any other failure is only told.
 */
function guarded(
  extension: RedisExtension,
  deadlineMs: number,
  unavailable: () => Error,
  fault: (hook: string, error: unknown) => void,
): Extension {
  const bounded: Extension = { priority: extension.priority };
  for (const hook of HOOKS) {
    const run = (extension[hook] as (payload: unknown) => Promise<unknown>).bind(extension);
    (bounded as Record<string, unknown>)[hook] = async (payload: unknown) => {
      try {
        return await withinDeadline(run(payload), deadlineMs);
      } catch (error) {
        fault(hook, error);
        if ((SERVING_HOOKS as readonly string[]).includes(hook)) throw unavailable();
        return undefined;
      }
    };
  }
  return bounded;
}
