import { Redis as RedisExtension } from '@hocuspocus/extension-redis';
import IORedis from 'ioredis';
import { isListId } from './access-store';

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
  readonly extension: RedisExtension;

  constructor(
    url: string,
    closeHere: (listId: string) => void,
    private readonly log: (line: string) => void,
  ) {
    const client = () => {
      const redis = new IORedis(url, { maxRetriesPerRequest: 3 });
      // Redis restarting is told by the failing calls; the client reconnects by itself.
      redis.on('error', () => undefined);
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
    this.extension = new RedisExtension({
      createClient: client,
      prefix: PREFIX,
      // How long a list stays open after its last phone left, for another server's changes.
      disconnectDelay: 1000,
      lockTimeout: 1000,
    });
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
