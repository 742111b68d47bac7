import {
  devices,
  expect,
  test,
  type Browser,
  type BrowserContext,
  type Page,
} from '@playwright/test';
import { existsSync } from 'node:fs';
import { join, normalize } from 'node:path';
import WebSocket from 'ws';
import { quickAddText, rowTitles, shareFromMenu, title } from './page';
import { openWithStore } from './store';
import { SyncServerProcess } from '../../scripts/sync-processes';

// The Android app, as far as a browser can be it: the build made with a sync origin of its own
// (`dist-android`, the one `npm run android` would bundle with VITE_SYNC_ORIGIN set), served on
// an origin of its own as the WebView does, under a stand-in for Capacitor's native bridge whose
// App plugin hands the app its launch link and the links that open it later.

const APP_ORIGIN = 'https://app.invalid';
/** The sync origin `dist-android` is built with; the test routes it to its own server. */
const SYNC_ORIGIN = 'https://lists.invalid';
const BUILD = 'dist-android';
const syncState = (page: Page) => page.locator('[data-sync-state]');

let server: SyncServerProcess;
test.beforeEach(async () => {
  server = await SyncServerProcess.start();
});
test.afterEach(async () => {
  await server.stop();
});

/** Shares the open list on a phone of the browser app; resolves with its invite link. */
async function shareFromBrowser(context: BrowserContext): Promise<string> {
  const page = await context.newPage();
  await page.goto('/');
  await openWithStore(page, {
    listsList: ['Продукты;'],
    _currentListIndex: 0,
    shoppingListПродукты: ['bread;', 'eggs;'],
  });
  await shareFromMenu(page);
  const link = page.getByTestId('invite-link');
  await expect(link).toHaveText(/\/join#[0-9a-f]{32}\./);
  return (await link.textContent())!;
}

/** The sync server's requests and socket of `context`'s app, answered by the test's server. */
async function routeSyncOrigin(context: BrowserContext): Promise<void> {
  const local = `http://127.0.0.1:${server.port}`;
  await context.route(`${SYNC_ORIGIN}/**`, async (route) => {
    const url = route.request().url().replace(SYNC_ORIGIN, local);
    await route.fulfill({ response: await route.fetch({ url }) });
  });
  await context.routeWebSocket(`${SYNC_ORIGIN.replace('https', 'wss')}/**`, (socket) => {
    const upstream = new WebSocket(
      socket.url().replace(SYNC_ORIGIN.replace('https', 'wss'), local.replace('http', 'ws')),
    );
    const held: (string | Buffer)[] = [];
    upstream.on('open', () => held.splice(0).forEach((message) => upstream.send(message)));
    upstream.on('message', (data: Buffer, binary) =>
      socket.send(binary ? Buffer.from(data) : data.toString()),
    );
    const closeSocket = () => {
      socket.close().catch(() => {});
    };
    upstream.on('close', closeSocket);
    upstream.on('error', closeSocket);
    socket.onMessage((message) => {
      const data = typeof message === 'string' ? message : Buffer.from(message);
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data);
      else held.push(data);
    });
    socket.onClose(() => upstream.close());
  });
}

/** The bundled app's files, as the WebView serves them from the APK. */
async function serveBundledApp(context: BrowserContext, build = BUILD): Promise<void> {
  await context.route(`${APP_ORIGIN}/**`, async (route) => {
    const path = normalize(new URL(route.request().url()).pathname).replace(/^\/+/, '');
    const file = join(build, path === '' ? 'index.html' : path);
    if (!existsSync(file)) return route.fulfill({ status: 404 });
    await route.fulfill({ path: file });
  });
}

/**
 * Stands in for the native side of Capacitor on Android: its App plugin answers with
 * `launchUrl` and sends `appUrlOpen` when the test calls `window.openAppUrl`; other plugins
 * fall back to their web versions.
 */
function nativeBridge(launchUrl: string | null) {
  const methods = [
    'getLaunchUrl',
    'exitApp',
    'getInfo',
    'getState',
    'minimizeApp',
    'removeListener',
    'removeAllListeners',
  ];
  const win = window as unknown as Record<string, unknown>;
  const listeners: { event: string; callback: (data: unknown) => void }[] = [];
  win.CapacitorCustomPlatform = { name: 'android', plugins: {} };
  win.Capacitor = {
    PluginHeaders: [
      {
        name: 'App',
        methods: [
          ...methods.map((name) => ({ name, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
        ],
      },
    ],
    nativePromise: (_plugin: string, method: string) =>
      Promise.resolve(
        method === 'getLaunchUrl' ? (launchUrl ? { url: launchUrl } : undefined) : undefined,
      ),
    nativeCallback: (
      _plugin: string,
      _method: string,
      options: { eventName: string },
      callback: (data: unknown) => void,
    ) => {
      listeners.push({ event: options.eventName, callback });
      return String(listeners.length);
    },
  };
  win.openAppUrl = (url: string) => {
    for (const { event, callback } of listeners) if (event === 'appUrlOpen') callback({ url });
  };
}

async function androidPhone(context: BrowserContext, launchUrl: string | null) {
  await serveBundledApp(context);
  await routeSyncOrigin(context);
  await context.addInitScript(nativeBridge, launchUrl);
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/`);
  return page;
}

const phoneContext = (browser: Browser, baseURL?: string) =>
  browser.newContext({
    ...devices['Pixel 7'],
    colorScheme: test.info().project.use.colorScheme,
    baseURL,
  });

test('an invite link that starts the app offers its list, joins it, and a second tap says it is here', async ({
  browser,
}) => {
  const owner = await phoneContext(browser, `http://127.0.0.1:${server.port}`);
  const invite = await shareFromBrowser(owner);
  const { hash } = new URL(invite);
  // Android hands the app the link as it was tapped: one of the sync server's.
  const tapped = `${SYNC_ORIGIN}/join${hash}`;

  const context = await phoneContext(browser);
  const page = await androidPhone(context, tapped);
  await expect(page.getByText('Присоединиться к списку «Продукты»?')).toBeVisible();
  await page.getByRole('button', { name: 'Присоединиться' }).click();
  await expect(title(page)).toHaveText('Продукты');
  await expect(syncState(page)).toHaveAttribute('data-sync-state', 'synced');
  await expect(page.getByTestId('sliding-row')).toHaveCount(2);

  // Tapped again while the app runs, the link reaches it through appUrlOpen.
  await page.evaluate(
    (url) => (window as unknown as { openAppUrl(url: string): void }).openAppUrl(url),
    tapped,
  );
  await expect(page.getByText('Этот список уже есть на телефоне')).toBeVisible();

  // A reload of the page does not ask about the launch link again.
  await page.reload();
  await expect(title(page)).toHaveText('Продукты');
  await expect(syncState(page)).toHaveAttribute('data-sync-state', 'synced');
  await expect(page.getByText('Присоединиться к списку «Продукты»?')).toHaveCount(0);
  await context.close();
  await owner.close();
});

test('a build for a phone with no sync server offers no sharing', async ({ browser }) => {
  const context = await phoneContext(browser);
  // The web build has no sync origin of its own: as an Android app it has no server at all.
  await serveBundledApp(context, 'dist');
  await context.addInitScript(
    nativeBridge,
    `${APP_ORIGIN}/join#${'a'.repeat(32)}.${'s'.repeat(22)}`,
  );
  const page = await context.newPage();
  await page.goto(`${APP_ORIGIN}/`);
  await expect(title(page)).toHaveText('Создайте новый список');
  await quickAddText(page, 'Продукты');
  await rowTitles(page).first().click();
  await expect(title(page)).toHaveText('Продукты');
  await page.getByRole('button', { name: 'Show menu' }).click();
  await expect(page.getByRole('menuitem', { name: /Поделиться списком/ })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: /Совместный доступ/ })).toHaveCount(0);
  await expect(page.getByText(/Присоединиться/)).toHaveCount(0);
  await context.close();
});
