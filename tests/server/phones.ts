import { HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import WebSocket from 'ws';
import { MemorySharedListStore } from '../../src/platform/shared-list-store';
import { HttpSyncApi, type SyncApi } from '../../src/platform/sync-api';
import { syncSocketUrl } from '../../src/platform/sync-origin';
import { Sharing } from '../../src/sync/sharing';
import { startPage, type Stored } from '../unit/harness';

/**
 * Node's WebSocket, which unlike a browser's reports a socket closed while it still connects as an
 * error event; a phone stopped then has nothing left to tell.
 */
class PhoneWebSocket extends WebSocket {
  constructor(...args: ConstructorParameters<typeof WebSocket>) {
    super(...args);
    this.on('error', () => {});
  }
}

/** A phone: the app's page state on its own store, with sharing started over the server. */
export async function phone(
  origin: string,
  stored: Stored,
  kept = new MemorySharedListStore(),
  api: SyncApi = new HttpSyncApi(origin),
) {
  const page = await startPage({ stored });
  const store = await page.preferences.getInstance();
  const sockets: HocuspocusProviderWebsocket[] = [];
  const sharing = new Sharing({
    store,
    kept,
    api,
    origin,
    openSocket: () => {
      const socket = new HocuspocusProviderWebsocket({
        url: syncSocketUrl(origin),
        WebSocketPolyfill: PhoneWebSocket,
        delay: 50,
        minDelay: 50,
      });
      sockets.push(socket);
      return socket;
    },
    host: page.state.sharing,
    prompts: page.view,
    log: page.log,
  });
  await sharing.start();
  const stop = () => {
    for (const socket of sockets) socket.destroy();
  };
  return { page, store, sharing, kept, stop };
}

export type Phone = Awaited<ReturnType<typeof phone>>;
