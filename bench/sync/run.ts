// Shared lists between two phones: how soon a change shows on the other phone, how soon both
// agree once a cut link returns, the merge rules over seeded concurrent edits, acknowledged
// edits across hard server kills, and the app's initial JS; and a service of two servers under
// many phones, one of them killed. Run by `npm run bench` after the
// page bench, or alone:
//   npx tsx bench/sync/run.ts [--quick] [--built: dist/ holds the app as it is]
import { HocuspocusProvider, HocuspocusProviderWebsocket } from '@hocuspocus/provider';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import WebSocket from 'ws';
import * as encoding from 'lib0/encoding';
import * as Y from 'yjs';
import { LinkProxy, SyncServerProcess } from '../../scripts/sync-processes';
import { chromiumPath } from '../../scripts/chromium-path.mjs';
import { seeded } from '../../scripts/seeded-random';
import { HttpSyncApi } from '../../src/platform/sync-api';
import {
  CURRENT_LIST_INDEX_KEY,
  itemsKey,
  LISTS_KEY,
  SHOW_EDIT_KEY,
} from '../../src/stored-layout';
import { openWithStore, storedValue, type Stored } from '../../tests/e2e/store';
import { attackMemory, openSocket, SOCKETS_PER_ADDRESS } from './attacks';
import { mergeRounds } from './merge-rounds';
import { serviceLoad } from './service-load';

/**
 * The folder of this script. Both reports are written to its parent, and the build is looked for
 * from the repository root, so the bench does not depend on the folder it is started in.
 */
const here = import.meta.dirname;
const root = resolve(here, '../..');
const quick = process.argv.includes('--quick');
const TICKS = quick ? 20 : 100;
const CUT_ROUNDS = quick ? 3 : 10;
/**
 * The report asks for at least 1,000 edits. A round makes 1 to 8 on each phone, about 9 in all, so
 * 150 rounds give some 1,350 and 600 some 5,400. Fewer rounds could miss the target without any
 * rule being broken.
 */
const MERGE_ROUNDS = quick ? 150 : 600;
const KILLS = quick ? 2 : 5;
const EDITS_PER_MESSAGE = 10;
/**
 * In rising order, as main() times ticks in the last size only.
 */
const BIG_SIZES = quick ? [2_000] : [10_000, 100_000];
const BIG_TICKS = quick ? 3 : 20;
/** Phones, lists and their pace on the two servers of a service. */
const SERVICE = quick
  ? { phones: 100, lists: 20, steadyMs: 5_000, tickEveryMs: 2_000 }
  : { phones: 1_000, lists: 200, steadyMs: 20_000, tickEveryMs: 10_000 };

const log = (line: string) => console.log(`[sync] ${line}`);

/**
 * Nearest rank, with no averaging between neighbours: of 20 values p95 is index ceil(19) - 1 = 18,
 * the second largest, and the median is index 9, the lower of the two in the middle. The copy
 * leaves the caller's order alone. The values must not be empty, since the index would be -1 and
 * the result undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const stats = (values: number[]) => ({
  samples: values.length,
  median: percentile(values, 50),
  p95: percentile(values, 95),
  max: Math.max(...values),
});

// --- two phones in the browser ------------------------------------------------------------

async function openPhone(browser: Browser, origin: string, initScript?: string): Promise<Page> {
  // A context of its own gives each phone its own storage, so two phones of one browser share
  // nothing but what goes through the server.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: origin });
  // The question about notifications, which comes with another phone's first change, would
  // stand over the rows that the bench taps.
  await context.addInitScript("localStorage.setItem('notifications-asked', '1')");
  // Init scripts run in each new document ahead of the page's own scripts, so they have to be
  // added before goto(); added later, they would miss the first load.
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  await page.goto('/');
  await page.getByRole('banner').getByRole('button', { name: 'Добавить' }).isEnabled();
  return page;
}

const quickAdd = (page: Page) => page.getByLabel(/Быстрое добавление/);

/**
 * Works on whichever view is open: in the overview of lists the text becomes a list, inside a list
 * it becomes an item. sharedPair() uses it for both.
 */
async function add(page: Page, text: string): Promise<void> {
  await quickAdd(page).fill(text);
  await quickAdd(page).press('Enter');
}

/**
 * A locator, looked up anew at each use, so it follows the page as it redraws and may be kept
 * across rounds.
 */
const syncState = (page: Page) => page.locator('[data-sync-state]');

/** The first phone makes a list of `count` items and shares it; the second joins it. */
async function sharedPair(first: Page, second: Page, count: number): Promise<void> {
  // The list has to exist and be open before the items are typed, so the heading is waited for;
  // without that wait the first items could be added as lists.
  await add(first, 'Продукты');
  await first.locator('.row-text', { hasText: 'Продукты' }).click();
  await first.getByRole('heading', { level: 1, name: 'Продукты' }).waitFor();
  for (let i = 0; i < count; i++) await add(first, `item ${String(i).padStart(3, '0')}`);
  await first.getByRole('button', { name: 'Show menu' }).click();
  await first.getByRole('menu').getByText('Совместный доступ').click();
  await first.getByRole('button', { name: 'Открыть доступ' }).click();
  const invite = (await first.getByTestId('invite-link').textContent())!;
  await first.getByRole('button', { name: 'Закрыть', exact: true }).click();
  // Only the path and the hash of the invite are kept, and the second phone opens them at its own
  // origin. When each phone has a proxy of its own, the invite's origin would lead the second
  // phone through the first one's link, and cutting the links would no longer part them as meant.
  const { pathname, hash } = new URL(invite);
  await second.goto(`${new URL(second.url()).origin}${pathname}${hash}`);
  await second.getByRole('button', { name: 'Присоединиться' }).click();
  // Both phones must be in step before anything is timed, or the rest of the first exchange would
  // be counted in the first sample.
  for (const page of [first, second])
    await page.locator('[data-sync-state="synced"]').waitFor({ timeout: 20_000 });
}

/** Starts noting, on `page`, the moment each change of the drawn rows is painted. */
async function watchDrawnRows(page: Page): Promise<void> {
  // A string, not a function: the bench runs through tsx, whose helpers the page lacks.
  await page.evaluate(`{
    const seen = [];
    // The rows drawn, with their marks: a tick of the top row moves it away or changes its mark.
    const drawn = () =>
      [...document.querySelectorAll('.row-title')]
        .map((title) => title.className + title.textContent)
        .join('|');
    let shown = drawn();
    new MutationObserver(() => {
      const now = drawn();
      if (now === shown) return;
      shown = now;
      // Shown: the frame after the change is in the page.
      requestAnimationFrame(() => seen.push(performance.timeOrigin + performance.now()));
    }).observe(document.body, { subtree: true, childList: true, attributes: true });
    window.seen = seen;
  }`);
}

/** Ticks the top item on `first` `ticks` times and times, across both pages' clocks, its showing on `second`. */
async function ticksShownOnOther(first: Page, second: Page, ticks: number): Promise<number[]> {
  // The watcher must be in place before the first tap: its list starts empty, and the loop below
  // pairs the n-th tick with the n-th painted change.
  await watchDrawnRows(second);
  const latencies: number[] = [];
  for (let i = 0; i < ticks; i++) {
    // The time is taken before the click, so the work of the tap itself counts. Adding timeOrigin
    // turns each page's own clock into time since the epoch, which makes the moments of two pages
    // on one machine comparable.
    const tapped = await first.evaluate(() => {
      const at = performance.timeOrigin + performance.now();
      document.querySelector<HTMLElement>('.row-text')!.click();
      return at;
    });
    // Waits for the entry with the index of this tick: after two samples it asks for seen[2]. A
    // time is never 0, so the wait ends as soon as the entry is there. How often the page is
    // polled does not add to the sample, as the page noted the moment itself.
    const handle = await second.waitForFunction(
      (count) => (window as unknown as { seen: number[] }).seen[count],
      latencies.length,
      { timeout: 30_000 },
    );
    // Tapped at 1000.0 and painted at 1042.5 gives 42.5 ms. The next tap comes only after this
    // change was shown, so ticks never overlap and each change can be told apart.
    latencies.push(((await handle.jsonValue()) as number) - tapped);
  }
  return latencies;
}

/**
 * Both contexts are closed at the end, so these pages do not take processor time from the
 * measurements that follow.
 */
async function changeShownOnOther(browser: Browser, origin: string): Promise<number[]> {
  const [first, second] = [await openPhone(browser, origin), await openPhone(browser, origin)];
  await sharedPair(first, second, 20);
  const latencies = await ticksShownOnOther(first, second, TICKS);
  await first.context().close();
  await second.context().close();
  return latencies;
}

// --- a big shared list -------------------------------------------------------------------

const BIG_TITLE = 'Большой';

/** `n` items of 60 letters, each with a description. */
function bigItems(n: number): string[] {
  // The number is padded to six digits, so titles are unique and of one length up to a million
  // items: the text has 50 characters and padEnd() adds 10 dots. The semicolon parts the title
  // from the description in a stored line, so neither may contain one.
  return Array.from(
    { length: n },
    (_, i) =>
      `Позиция ${String(i).padStart(6, '0')} списка покупок на всю большую семью`.padEnd(60, '.') +
      `;описание позиции ${i}: сколько и где`,
  );
}

/** Notes the page's long tasks from its start, for the longest one while a list is joined. */
const LONG_TASKS = `{
  window.longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
}`;

/**
 * One phone holds a list of `n` items and shares it; another joins it. Times the share (from
 * the tap on the menu item until the server holds the list), the join (from the tap on
 * "Присоединиться" until the list is stored and in step), the joining page's longest task, and
 * with `ticks`, a tick's time to the other phone.
 */
async function bigSharedList(browser: Browser, origin: string, n: number, ticks: number) {
  // The list is put into the store at once, since typing thousands of items would take far longer
  // than what is measured.
  const first = await openPhone(browser, origin);
  const stored: Stored = {
    [LISTS_KEY]: [`${BIG_TITLE};`],
    [CURRENT_LIST_INDEX_KEY]: 0,
    [SHOW_EDIT_KEY]: false,
  };
  // The items live under a key made from the list's title, so this title and the one in the stored
  // lists must be the same.
  stored[itemsKey(BIG_TITLE)] = bigItems(n);
  await openWithStore(first, stored);
  await first.getByRole('heading', { level: 1, name: BIG_TITLE }).waitFor({ timeout: 120_000 });
  await first.getByRole('button', { name: 'Show menu' }).click();
  await first.getByRole('menu').getByText('Совместный доступ').click();
  const agree = first.getByRole('button', { name: 'Открыть доступ' });
  await agree.waitFor();
  // The clock starts at the tap that agrees to share, once the button is there. Opening the menu
  // and the dialog is not counted.
  const shareStarted = Date.now();
  await agree.click();
  const inviteShown = first.getByTestId('invite-link');
  // The waits here last up to ten minutes, far over the 30 s that the report allows, so that a
  // slow share ends as a figure in the table and not as a failed run.
  await inviteShown.waitFor({ timeout: 600_000 });
  const invite = (await inviteShown.textContent())!;
  await first.getByRole('button', { name: 'Закрыть', exact: true }).click();
  // The invite being shown is not enough to stop the clock: the share counts as done when the page
  // marks the list as synced. Reading the invite and closing the dialog are part of the time.
  await first.locator('[data-sync-state="synced"]').waitFor({ timeout: 600_000 });
  const shareMs = Date.now() - shareStarted;

  // The long-task observer goes in as an init script, so that the tasks of the page's start are
  // noted and window.longTasks exists when it is read below.
  const second = await openPhone(browser, origin, LONG_TASKS);
  const { pathname, hash } = new URL(invite);
  await second.goto(`${origin}${pathname}${hash}`);
  const join = second.getByRole('button', { name: 'Присоединиться' });
  await join.waitFor();
  const joinStarted = Date.now();
  // A second start in the page's own clock, because the observer gives its times from the page's
  // time origin and they cannot be compared with Date.now().
  const joinStartedInPage = await second.evaluate(() => performance.now());
  await join.click();
  await second.getByRole('heading', { level: 1, name: BIG_TITLE }).waitFor({ timeout: 600_000 });
  await second.locator('[data-sync-state="synced"]').waitFor({ timeout: 600_000 });
  const joined = storedValue(second, itemsKey(BIG_TITLE));
  // The heading and the mark do not tell how much is stored, so the stored list itself is read
  // until it has all n items. The limit of ten minutes counts from the tap, and the waits above
  // use up part of it.
  while (((await joined()) as string[] | undefined)?.length !== n) {
    if (Date.now() - joinStarted > 600_000) throw new Error(`${n} items were not joined in 10 min`);
    await new Promise((done) => setTimeout(done, 50));
  }
  const joinMs = Date.now() - joinStarted;
  // A task counts whole if it ended after the tap: with the tap at 5000, one from 4980 lasting 60
  // ms gives 60, while one from 4900 lasting 60 ms is left out. The 0 is the answer when there was
  // no long task, where Math.max() of nothing would give -Infinity.
  const longestTaskMs = await second.evaluate(
    (since) =>
      Math.max(
        0,
        ...(window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks
          .filter((task) => task.start + task.duration >= since)
          .map((task) => task.duration),
      ),
    joinStartedInPage,
  );
  // Null and not stats of an empty list, which have no median; report() leaves out the tick row of
  // such a size.
  const tick = ticks > 0 ? stats(await ticksShownOnOther(first, second, ticks)) : null;
  await first.context().close();
  await second.context().close();
  return { items: n, shareMs, joinMs, longestTaskMs, tick };
}

/**
 * Reads what the phone has stored, not what it draws. The result is a string so that two phones
 * compare with ===, order of lines included; a missing record gives "null".
 */
async function storedItems(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const request = indexedDB.open('shopping-list');
      request.onsuccess = () => done(request.result);
      request.onerror = () => fail(new Error('IndexedDB refused'));
    });
    // The handler is set a few lines later, but still in the same task, and IndexedDB fires its
    // events in a later one, so the answer cannot be missed.
    const request = db
      .transaction('preferences')
      .objectStore('preferences')
      .get('shoppingListПродукты');
    const record = await new Promise<{ value: string[] } | undefined>((done) => {
      request.onsuccess = () => done(request.result as { value: string[] } | undefined);
    });
    // The agreement loop calls this over and over, and connections left open would pile up and
    // hold back any upgrade of the database.
    db.close();
    return JSON.stringify(record?.value ?? null);
  });
}

/** Both phones edit while their links are cut; times their agreeing once the links return. */
async function agreementAfterCut(browser: Browser, server: SyncServerProcess): Promise<number[]> {
  // Each phone has a proxy of its own, so the links can be cut while the server and the pages keep
  // running.
  const links = [await LinkProxy.open(() => server.port), await LinkProxy.open(() => server.port)];
  const phones = [
    await openPhone(browser, links[0]!.origin),
    await openPhone(browser, links[1]!.origin),
  ];
  const [first, second] = phones as [Page, Page];
  await sharedPair(first, second, 12);
  // A fixed seed, so the taps fall on the same positions in every run.
  const random = seeded(7);
  const times: number[] = [];
  for (let round = 0; round < CUT_ROUNDS; round++) {
    for (const link of links) link.cutOff();
    // Edits begin only once both pages show that they are offline; an edit made earlier might
    // still slip through and leave less to merge.
    for (const page of phones) await page.locator('[data-sync-state="offline"]').waitFor();
    for (const [side, page] of phones.entries()) {
      // The first phone taps one of rows 0 to 5 and the second one of rows 6 to 11: a draw of 0.5
      // gives row 3 or row 9. The phones agreed before the cut, so the two taps start from
      // different rows, and the 12 shared items are enough for both ranges.
      await page.evaluate(
        (index) => {
          document.querySelectorAll<HTMLElement>('.row-text')[index]?.click();
        },
        Math.floor(random() * 6) + side * 6,
      );
      // The text names the round and the phone, so the two lists differ until the changes have
      // crossed.
      await add(page, `round ${round} phone ${side}`);
    }
    // Taken before the links are restored, so noticing the link and reconnecting are part of the
    // time.
    const returned = Date.now();
    for (const link of links) link.restore();
    for (;;) {
      // Both conditions are needed: the mark alone does not show that the stored lists are the
      // same, and equal lists alone do not show that the pages regard themselves as in step.
      const states = await Promise.all(
        phones.map((page) => syncState(page).getAttribute('data-sync-state')),
      );
      const [a, b] = await Promise.all(phones.map(storedItems));
      if (states.every((state) => state === 'synced') && a === b) break;
      // Gives up at ten times the 3 s target, as phones that never agree would keep this loop
      // going forever.
      if (Date.now() - returned > 30_000) throw new Error('The phones did not agree in 30 s');
    }
    times.push(Date.now() - returned);
  }
  for (const page of phones) await page.context().close();
  await Promise.all(links.map((link) => link.close()));
  return times;
}

// --- hard kills -------------------------------------------------------------------------

function connect(port: number, listId: string, token: string, document: Y.Doc) {
  // The socket is made apart from the provider, so destroying the provider does not close it. A
  // caller has to destroy both, or the socket would go on trying to reconnect.
  const socket = new HocuspocusProviderWebsocket({
    url: `ws://127.0.0.1:${port}/sync`,
    WebSocketPolyfill: WebSocket,
  });
  const provider = new HocuspocusProvider({
    websocketProvider: socket,
    name: listId,
    token,
    document,
  });
  // A provider that was handed a socket made elsewhere takes part in it only once it is attached;
  // without this, synced would never resolve.
  provider.attach();
  const synced = new Promise<void>((done) => provider.on('synced', () => done()));
  return { provider, socket, synced };
}

/**
 * Edits stream to the server until it is killed hard at a random moment; every edit it had
 * acknowledged by then must be in the list the restarted server serves.
 */
async function killRounds(server: SyncServerProcess) {
  const random = seeded(11);
  let acknowledged = 0;
  let lost = 0;
  for (let round = 0; round < KILLS; round++) {
    const api = new HttpSyncApi(`http://127.0.0.1:${server.port}`);
    // A new list each round, so the edits found after the restart can only be those of this round,
    // though their keys start from "edit 0" every time.
    const { listId, token } = await api.createList('Телефон');
    const doc = new Y.Doc();
    const link = connect(server.port, listId, token, doc);
    await link.synced;
    const entries = doc.getMap<number>('entries');
    // Waits until nothing is unanswered from the opening exchange. The count below takes each
    // unanswered change for one of this loop's messages, so a leftover would make it too low.
    await new Promise<void>((done) => {
      if (!link.provider.hasUnsyncedChanges) done();
      else
        link.provider.on(
          'unsyncedChanges',
          ({ number }: { number: number }) => number === 0 && done(),
        );
    });
    // Updates are answered in the order sent: those not yet answered are the last ones sent.
    let sent = 0;
    let acked = 0;
    // Sent messages less unanswered ones: 5 sent and 2 open give 3 answered. The event may also
    // come while a change is being made, when the open count has risen and messages has not; the
    // maximum keeps the figure from falling back then.
    link.provider.on('unsyncedChanges', ({ number }: { number: number }) => {
      acked = Math.max(acked, messages - number);
    });
    let messages = 0;
    // The running total of edits after each message. With ten a message, it holds 10, 20, 30, so
    // an answer to a message can be turned into a number of edits.
    const edits: number[] = [];
    // Paced as a busy phone types, within the server's rate limit: ten edits a message.
    const killAt = Date.now() + 500 + random() * 1000;
    for (;;) {
      // One transaction makes one update of its ten edits, and so one message; without it each
      // edit would be sent and answered on its own, and messages would no longer count them.
      doc.transact(() => {
        for (let i = 0; i < EDITS_PER_MESSAGE; i++) entries.set(`edit ${sent++}`, sent);
      });
      edits.push(sent);
      messages++;
      // Killed right after a send, while the last message is on its way.
      if (Date.now() >= killAt) break;
      await new Promise((done) => setTimeout(done, 20));
    }
    await server.killHard();
    // Three answered messages give edits[2] = 30, so "edit 0" to "edit 29" must survive. It is
    // read before the server runs again, since a new connection could change the count of
    // unanswered messages.
    const before = acked > 0 ? edits[acked - 1]! : 0;
    // The old client has to be gone before the restart. It still holds every edit in its document
    // and would send them again on reconnecting, which would hide a loss.
    link.provider.destroy();
    link.socket.destroy();
    await server.run();
    // An empty document, so whatever it holds after the sync came from the restarted server.
    const reread = new Y.Doc();
    const again = connect(server.port, listId, token, reread);
    await again.synced;
    const kept = reread.getMap<number>('entries');
    // Only acknowledged edits are looked for. More may be kept, as the server can have stored an
    // edit whose answer the kill cut off; that is no loss.
    for (let i = 0; i < before; i++) if (!kept.has(`edit ${i}`)) lost++;
    acknowledged += before;
    log(`kill ${round + 1}: ${sent} sent, ${before} acknowledged, ${kept.size} kept after restart`);
    again.provider.destroy();
    again.socket.destroy();
  }
  return { kills: KILLS, acknowledged, lost };
}

// --- server memory ----------------------------------------------------------------------

const IDLE_SOCKETS = 500;
/**
 * Each socket tries 150 times 900 KiB, about 132 MiB, so 20 sockets offer some 2.6 GiB and 4 some
 * 527 MiB. Both are well over the 256 MiB target, so a server that kept everything would show it.
 */
const FLOOD_SOCKETS = quick ? 4 : 20;
const FLOOD_FRAMES = 150;
const FLOOD_FRAME_BYTES = 900 * 1024;
const MIB = 1024 * 1024;

/** A sync update for a list that does not exist, as a client without any token would send. */
function madeUpUpdate(index: number): Uint8Array {
  // The parts must be written in the order the server reads them: the list's name, two numbers for
  // the kind of message, then the bytes with their length. It is the same layout as the updates of
  // attacks.ts.
  const encoder = encoding.createEncoder();
  encoding.writeVarString(encoder, `made-up list ${index}`);
  encoding.writeVarUint(encoder, 0);
  encoding.writeVarUint(encoder, 2);
  encoding.writeVarUint8Array(encoder, new Uint8Array(FLOOD_FRAME_BYTES));
  return encoding.toUint8Array(encoder);
}

/** Samples the server's memory until `work` is done; its largest figure. */
async function peakDuring(server: SyncServerProcess, work: Promise<unknown>): Promise<number> {
  // The work is already running when it gets here, so a caller that wants the figure from before
  // must take it first.
  let peak = server.residentBytes();
  const sampler = setInterval(() => (peak = Math.max(peak, server.residentBytes())), 20);
  try {
    await work;
  } finally {
    // Cleared on failure too, or the sampler would go on asking about a server that may have been
    // stopped.
    clearInterval(sampler);
  }
  // One more sample, for growth since the last tick of the 20 ms timer.
  return Math.max(peak, server.residentBytes());
}

/**
 * The server's memory with 500 sockets open that send nothing, and while sockets without any
 * token each try to send 150 frames of 900 KiB for lists that do not exist.
 */
async function serverMemory(server: SyncServerProcess) {
  const atRest = server.residentBytes();
  // A single refused socket fails the whole measurement, so the server must be started with a cap
  // above the number opened here.
  const idle = await Promise.all(
    Array.from({ length: IDLE_SOCKETS }, () => openSocket(server.port)),
  );
  const withIdle = server.residentBytes();
  // Counted and not assumed, as the server may have closed some again; the memory target is met
  // only if all of them were still open.
  const idleOpen = idle.filter((socket) => socket.readyState === WebSocket.OPEN).length;
  for (const socket of idle) socket.terminate();

  // One frame is built and sent by all the sockets, so the bench does not need the memory of the
  // flood itself.
  const frame = madeUpUpdate(0);
  let framesSent = 0;
  const flood = async () => {
    const socket = await openSocket(server.port);
    // Listened for before the first frame, as the server may close the socket in the middle of the
    // loop and a listener added afterwards would wait forever. The event's first value is the
    // close code.
    const closed = new Promise<number>((done) => socket.once('close', done));
    // Each frame once the last is on its way, as a steady sender would.
    for (let i = 0; i < FLOOD_FRAMES && socket.readyState === WebSocket.OPEN; i++) {
      // Waits for the write's callback, which reports an error if the socket has closed. Counted
      // frames were therefore written out by this side, which does not tell that the server read
      // them.
      const written = await new Promise<boolean>((done) =>
        socket.send(frame, (error) => done(!error)),
      );
      if (written) framesSent++;
    }
    // Nothing here closes the socket, so the flood ends when the server, or a broken connection,
    // does.
    return closed;
  };
  const beforeFlood = server.residentBytes();
  const codes = Promise.all(Array.from({ length: FLOOD_SOCKETS }, flood));
  const floodPeak = await peakDuring(server, codes);
  // Each code once, however many sockets were closed with it.
  const closeCodes = [...new Set(await codes)];
  const afterFlood = server.residentBytes();
  return {
    atRestMiB: atRest / MIB,
    idleSockets: IDLE_SOCKETS,
    idleOpen,
    withIdleMiB: withIdle / MIB,
    floodSockets: FLOOD_SOCKETS,
    floodFramesTried: FLOOD_SOCKETS * FLOOD_FRAMES,
    floodFramesSent: framesSent,
    closeCodes,
    beforeFloodMiB: beforeFlood / MIB,
    floodPeakMiB: floodPeak / MIB,
    afterFloodMiB: afterFlood / MIB,
  };
}

// --- sizes ------------------------------------------------------------------------------

function brotli(file: string): number {
  // Quality 11 is brotli's highest, so the sizes are the smallest that this compression gives for
  // the files.
  return brotliCompressSync(readFileSync(file), {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
  }).length;
}

function sizes() {
  const dist = join(root, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  // Takes the scripts and the links to .js files, and so preloaded modules too; stylesheets do not
  // match. A path such as "/assets/index.js" loses its leading slash or "./" and becomes a file
  // under dist/.
  const initial = [...html.matchAll(/<(?:script[^>]*src|link[^>]*href)="([^"]+\.js)"/g)].map(
    ([, href]) => join(dist, href!.replace(/^\.?\//, '')),
  );
  // The chunk is found by how its file name begins, so a new name for it in the build has to be
  // changed here as well.
  const sharing = readdirSync(join(dist, 'assets'))
    .filter((name) => name.startsWith('sharing-') && name.endsWith('.js'))
    .map((name) => join(dist, 'assets', name));
  // Files are compressed one by one and then added up, as each is a response of its own.
  const total = (files: string[]) => files.reduce((sum, file) => sum + brotli(file), 0);
  return {
    initialJsBrotli: total(initial),
    syncChunkBrotli: total(sharing),
    syncChunkInInitial: sharing.some((file) => initial.includes(file)),
  };
}

// --- run --------------------------------------------------------------------------------

async function main() {
  // The page bench has just built the app; run alone, this builds it as it is now.
  if (!process.argv.includes('--built')) {
    log('building the app');
    // Throws if the build fails, which ends the bench before it could measure an older dist/.
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, NODE_ENV: 'production' },
    });
  }
  // Needs neither server nor browser, so it runs before either is started and takes nothing from
  // the timed parts.
  const merge = await mergeRounds(MERGE_ROUNDS);
  log(`merge: ${merge.edits} edits in ${merge.rounds} rounds, ${merge.ruleBreaks} rule breaks`);

  const server = await SyncServerProcess.start();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const shown = stats(await changeShownOnOther(browser, `http://127.0.0.1:${server.port}`));
    log(
      `change shown on the other phone: median ${shown.median.toFixed(1)} ms, p95 ${shown.p95.toFixed(1)} ms`,
    );
    const agreement = stats(await agreementAfterCut(browser, server));
    log(`agreement after the link returns: median ${agreement.median} ms, p95 ${agreement.p95} ms`);
    // The server is killed and started again in here, so it has to be running again for the big
    // lists; its port is read anew for them.
    const kills = await killRounds(server);
    log(`hard kills: ${kills.acknowledged} acknowledged edits, ${kills.lost} lost`);
    const big = [];
    for (const n of BIG_SIZES) {
      const last = n === BIG_SIZES.at(-1);
      const result = await bigSharedList(
        browser,
        `http://127.0.0.1:${server.port}`,
        n,
        last ? BIG_TICKS : 0,
      );
      log(
        `${n} items: shared in ${result.shareMs} ms, joined in ${result.joinMs} ms, ` +
          `longest task ${result.longestTaskMs.toFixed(0)} ms` +
          (result.tick ? `, tick shown in ${result.tick.median.toFixed(1)} ms (median)` : ''),
      );
      big.push(result);
    }
    // Its many sockets all come from this machine's one address.
    const memoryServer = await SyncServerProcess.start(['--sockets-per-address', '100000']);
    let memory;
    try {
      memory = await serverMemory(memoryServer);
    } finally {
      await memoryServer.stop();
    }
    log(
      `server memory: ${memory.withIdleMiB.toFixed(0)} MiB with ${memory.idleOpen} idle sockets, ` +
        `${memory.floodPeakMiB.toFixed(0)} MiB at most under the flood`,
    );
    // Starts its own servers, without the raised cap, since the cap is what one of the attacks is
    // measured against.
    const attacks = await attackMemory(quick ? 4 : 16, log);
    const service = {
      ...(await serviceLoad({ ...SERVICE, log })),
      familyHealth: (await (await fetch(`http://127.0.0.1:${server.port}/sync/health`)).json()) as {
        storage?: string;
        redis?: string;
      },
    };
    // Reads dist/, so it relies on the build above or on the one that --built vouches for.
    const size = sizes();
    const result = {
      date: new Date().toISOString(),
      quick,
      machine: {
        cpu: cpus()[0]?.model ?? 'unknown',
        cores: cpus().length,
        chromium: browser.version(),
      },
      shown,
      agreement,
      merge,
      kills,
      big,
      memory,
      attacks,
      service,
      size,
    };
    // A quick pass has names of its own, so it never overwrites the results of a full run.
    const name = quick ? 'sync-results-quick' : 'sync-results';
    writeFileSync(join(here, '..', `${name}.json`), JSON.stringify(result, null, 2) + '\n');
    const markdown = report(result);
    writeFileSync(join(here, '..', `${name}.md`), markdown);
    process.stdout.write(markdown);
  } finally {
    // The pages go before the server, so none of them is left reconnecting to one that has
    // stopped.
    await browser.close();
    await server.stop();
  }
}

/**
 * Taken from the measuring functions' own return types, so a figure renamed there fails to
 * type-check in the report and is not printed as undefined.
 */
type Result = {
  date: string;
  quick: boolean;
  machine: { cpu: string; cores: number; chromium: string };
  shown: ReturnType<typeof stats>;
  agreement: ReturnType<typeof stats>;
  merge: Awaited<ReturnType<typeof mergeRounds>>;
  kills: Awaited<ReturnType<typeof killRounds>>;
  big: Awaited<ReturnType<typeof bigSharedList>>[];
  memory: Awaited<ReturnType<typeof serverMemory>>;
  attacks: Awaited<ReturnType<typeof attackMemory>>;
  service: Awaited<ReturnType<typeof serviceLoad>> & {
    familyHealth: { storage?: string; redis?: string };
  };
  size: ReturnType<typeof sizes>;
};

/** One hostile client against a server holding a large list that a phone has open. */
function attackRows({ listMiB, results }: Result['attacks']): [string, string, boolean][] {
  return results.map((attack) => {
    // The wording of the outcome picks the target: "50 let in" is judged by its number against the
    // socket cap, anything else by the memory raised. The sentence in attacks.ts and this pattern
    // must change together. Descriptors are printed for each attack but do not decide whether its
    // row is met.
    const sockets = /^(\d+) let in$/.exec(attack.outcome);
    const target = sockets
      ? `at most ${SOCKETS_PER_ADDRESS} held`
      : 'server memory raised by at most 64 MiB';
    const met = sockets ? Number(sockets[1]) <= SOCKETS_PER_ADDRESS : attack.raisedMiB <= 64;
    return [
      `one client that ${attack.name} (a list of ${listMiB} MiB): ${target}, and the server serves on`,
      `+${attack.raisedMiB.toFixed(0)} MiB at most (${attack.beforeMiB.toFixed(0)} before, peak ${attack.peakMiB.toFixed(0)}), ` +
        `+${attack.descriptorsRaised} descriptors at most; ${attack.outcome}; ${attack.stillServes ? 'serves on' : 'does not answer'}`,
      met && attack.stillServes,
    ];
  });
}

/** The two servers of a service, under many phones, and one of them killed. */
function serviceRows(service: Result['service']): [string, string, boolean][] {
  const { shownAcross, shownAfterKill, perServer, kill } = service;
  const phones = `${service.phones.toLocaleString('en')} phones over ${service.lists} lists on 2 servers, a tick every ${service.tickEveryMs / 1000} s each`;
  // The worse of the servers decides, so a light one cannot make up for a heavy one.
  const memory = Math.max(...perServer.map((server) => server.perThousandMiB));
  // The rows on changes and on memory also ask for at least 1,000 phones, so a run with fewer
  // reports them as not met however good its figures are.
  return [
    [
      `a change shown on a phone of another server: p95 under 250 ms (${phones})`,
      `p50 ${shownAcross.p50} ms, p95 ${shownAcross.p95} ms, p99 ${shownAcross.p99} ms (${shownAcross.samples.toLocaleString('en')} changes seen)`,
      shownAcross.p95 < 250 && service.phones >= 1000,
    ],
    [
      'one server killed hard: 0 acknowledged edits lost, its phones in step again within 10 s',
      `${service.lost} of ${service.answered.toLocaleString('en')} lost; ${kill.inStepAgain} of ${kill.moved} phones in step again, the last ${(kill.lastInStepMs / 1000).toFixed(1)} s after the kill; ` +
        `then a change shown in p50 ${shownAfterKill.p50} ms, p95 ${shownAfterKill.p95} ms, p99 ${shownAfterKill.p99} ms (the moves' own included)`,
      service.lost === 0 && kill.allMoved && kill.lastInStepMs <= 10_000,
    ],
    [
      'server memory under 100 MiB per 1,000 connected phones',
      perServer
        .map(
          (server, index) =>
            `server ${index + 1}: ${server.perThousandMiB.toFixed(0)} MiB per 1,000 (${server.residentMiB.toFixed(0)} MiB with ${server.phones}, ${server.idleMiB.toFixed(0)} idle), ${server.cpuPerThousand.toFixed(2)} cores per 1,000`,
        )
        .join('; '),
      memory < 100 && service.phones >= 1000,
    ],
    [
      "a family's server: `npm run serve` with no other service",
      `the server of the rows above, started so, answered its health with ${JSON.stringify(service.familyHealth)}`,
      service.familyHealth.storage === 'ok' && service.familyHealth.redis === 'none',
    ],
  ];
}

function report(result: Result): string {
  const kib = (bytes: number) => (bytes / 1024).toFixed(1);
  const ms = (value: number) => value.toFixed(1);
  // Each row is the target, the measured value and whether it is met. The limit stands both in the
  // text and in the condition, so changing one means changing the other. Agreement is judged by
  // its slowest round, the ticks by their p95.
  const rows: [string, string, boolean][] = [
    [
      'a change shown on the other phone within 250 ms p95 (loopback)',
      `${ms(result.shown.p95)} ms (median ${ms(result.shown.median)}, ${result.shown.samples} ticks)`,
      result.shown.p95 <= 250,
    ],
    [
      'agreement within 3 s after the link returns',
      `${result.agreement.max} ms at most (p95 ${result.agreement.p95}, ${result.agreement.samples} rounds)`,
      result.agreement.max <= 3000,
    ],
    [
      '0 rule breaks over at least 1,000 seeded concurrent edits',
      `${result.merge.ruleBreaks} over ${result.merge.edits.toLocaleString('en')} edits`,
      result.merge.ruleBreaks === 0 && result.merge.edits >= 1000,
    ],
    [
      '0 acknowledged edits lost across a hard server kill',
      `${result.kills.lost} of ${result.kills.acknowledged.toLocaleString('en')} over ${result.kills.kills} kills`,
      result.kills.lost === 0,
    ],
    ...result.big.flatMap(
      ({ items, shareMs, joinMs, longestTaskMs }): [string, string, boolean][] => [
        [
          `a list of ${items.toLocaleString('en')} described entries shared within 30 s`,
          `${(shareMs / 1000).toFixed(1)} s, from the tap until the server holds it`,
          shareMs <= 30_000,
        ],
        [
          `the same list joined within 30 s, no task of the joining page over 1 s`,
          `${(joinMs / 1000).toFixed(1)} s, until stored and in step; longest task ${longestTaskMs.toFixed(0)} ms`,
          joinMs <= 30_000 && longestTaskMs <= 1000,
        ],
      ],
    ),
    ...result.big
      .filter((big) => big.tick !== null)
      .map(({ items, tick }): [string, string, boolean] => [
        `a tick shown on the other phone within 1 s p95 in a list of ${items.toLocaleString('en')}`,
        `${ms(tick!.p95)} ms (median ${ms(tick!.median)}, ${tick!.samples} ticks)`,
        tick!.p95 <= 1000,
      ]),
    [
      `server memory with ${result.memory.idleSockets} idle sockets under 256 MiB`,
      `${result.memory.withIdleMiB.toFixed(0)} MiB (${result.memory.atRestMiB.toFixed(0)} MiB at rest; ${result.memory.idleOpen} sockets open)`,
      result.memory.withIdleMiB <= 256 && result.memory.idleOpen === result.memory.idleSockets,
    ],
    [
      `server memory under 256 MiB while ${result.memory.floodSockets} sockets without a token each try ${FLOOD_FRAMES} frames of 900 KiB`,
      `${result.memory.floodPeakMiB.toFixed(0)} MiB at most (${result.memory.beforeFloodMiB.toFixed(0)} before, ${result.memory.afterFloodMiB.toFixed(0)} after); ` +
        `${result.memory.floodFramesSent} of ${result.memory.floodFramesTried} frames written, sockets closed with ${result.memory.closeCodes.join(', ')}`,
      result.memory.floodPeakMiB <= 256,
    ],
    ...attackRows(result.attacks),
    ...serviceRows(result.service),
    [
      'the sync code is not in the initial JS',
      `initial ${kib(result.size.initialJsBrotli)} KiB brotli; sync chunk ${kib(result.size.syncChunkBrotli)} KiB apart`,
      !result.size.syncChunkInInitial,
    ],
  ];
  // Cells go into the table as they are, so no text of a row may hold a pipe or a line break. The
  // rule breaks are listed only if there are any, and the empty last entry ends the file with a
  // line break.
  return [
    `# Shared lists benchmark${result.quick ? ' (quick pass)' : ''}`,
    '',
    `Made by \`npx tsx bench/sync/run.ts${result.quick ? ' --quick' : ''}\` on ${result.date.slice(0, 10)}.`,
    `Machine: ${result.machine.cpu}, ${result.machine.cores} cores; Chromium ${result.machine.chromium}, headless; server on 127.0.0.1.`,
    '',
    '| Target | Measured | Met |',
    '|---|---|---|',
    ...rows.map(([what, value, met]) => `| ${what} | ${value} | ${met ? 'yes' : 'no'} |`),
    ...(result.merge.examples.length > 0
      ? ['', 'First rule breaks:', '', ...result.merge.examples.map((line) => `- ${line}`)]
      : []),
    '',
  ].join('\n');
}

// A measurement that throws ends the process here with an error. A target that is not met does
// not: it shows only as "no" in the table.
await main();
// A provider's retry that a destroy came too late to cancel would keep the process waiting.
process.exit(0);
