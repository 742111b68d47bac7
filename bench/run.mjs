// The benchmark: builds the app and a bare reference page, serves both on loopback and drives
// headless Chromium through the same scenarios on each, alternating, at several list sizes,
// unthrottled and with the CPU slowed 4x. Every interaction also runs on a null page, which
// answers the same input by changing one text node: its figures are the floor of the harness
// and the browser, which the app's and the reference's figures are reported above. Each
// interaction is traced, and the main thread's tasks from the input to the painted result are
// summed as the page's own work. Writes bench/results.md and bench/results.json; then the
// shared lists' bench (bench/sync/run.ts) writes bench/sync-results.md and .json.
//
//   npm run bench            the full run
//   npm run bench -- --quick N = 1,000, 3 runs (what CI runs, into bench/results-quick.*)
import { chromium, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { createServer } from 'vite';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serve } from './static-server.mjs';

const quick = process.argv.includes('--quick');
const option = (name) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
// --n=10000,100000 and --only=tick narrow a run while working on one figure; --runs=21 measures
// it more often.
const SIZES = option('n')?.split(',').map(Number) ?? (quick ? [1_000] : [1_000, 10_000, 100_000]);
const ONLY = option('only');
const RUNS = Number(option('runs') ?? (quick ? 3 : 11));
// Grouped view is judged by the spread of its paired runs, which takes more of them.
const SECTIONS_RUNS = Math.max(RUNS, quick ? 3 : 21);
const THROTTLES = [1, 4];
const SCROLL_FRAMES = 120;
// How the list is scrolled: from top to bottom in jumps, and as a thumb moves it, a fling of
// about three screens a second and a slow drag, for two seconds each.
const SCROLLS = [
  { name: 'jumps', frames: SCROLL_FRAMES },
  { name: 'fling', frames: SCROLL_FRAMES, screensPerSecond: 3 },
  { name: 'drag', frames: SCROLL_FRAMES, screensPerSecond: 0.5 },
];
/** Trace events of each kind of main-thread work: style, layout, paint. */
const WORK_KINDS = {
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paint: ['PrePaint', 'Paint', 'Layerize', 'Commit'],
};
const RELOAD_DELAYS = [0, 10, 20, 40, 80, 160];
const RELOAD_RUNS = quick ? 1 : 5;
// The big list, and other lists of a few items each around it; 50 of them unless a scenario
// says otherwise.
const LIST_COUNTS = [1, 50, 500];
const DEFAULT_LISTS = 50;
const OTHER_LIST_ITEMS = 20;
// The quick-add field's suggestions: as many titles as it keeps.
const ADDED_TITLES = 2_000;
const SUGGESTION_WORDS = ['milk', 'bread', 'tea', 'cheese', 'apples', 'soap', 'rice', 'eggs'];
// Titles of grouped view's figures: words of eight sections.
const SHOP_WORDS = ['молоко', 'хлеб', 'яблоки', 'сыр', 'куриное филе', 'гречка', 'чай', 'мыло'];
const TRACE_CATEGORIES = ['toplevel', 'blink.user_timing'];
const SCROLL_TRACE_CATEGORIES = [...TRACE_CATEGORIES, 'devtools.timeline'];
const here = import.meta.dirname;
const root = join(here, '..');

function findChromium() {
  const path = chromiumPath();
  if (!path) throw new Error('No Chromium found: install it or set CHROMIUM_PATH');
  return path;
}

const log = (line) => process.stderr.write(line + '\n');

function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: values.length };
}

// --- sizes -------------------------------------------------------------------------------

/** The scripts and style sheets a page's HTML loads before anything else. */
function initialAssets(servedRoot, page = '') {
  const dir = join(servedRoot, page);
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const refs = [...html.matchAll(/<(?:script[^>]*src|link[^>]*href)="([^"]+\.(?:js|css))"/g)];
  return refs.map(([, href]) =>
    href.startsWith('/') ? join(servedRoot, href) : resolve(dir, href),
  );
}

function sizeOf(files, extension) {
  const total = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files.filter((f) => f.endsWith(extension))) {
    const bytes = readFileSync(file);
    total.raw += bytes.length;
    total.gzip += gzipSync(bytes, { level: 9 }).length;
    total.brotli += brotliCompressSync(bytes, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
  }
  return total;
}

// --- pages -------------------------------------------------------------------------------

/** The app's stored layout (its keys and the records under them), read from its source. */
async function loadStoredLayout() {
  const server = await createServer({
    configFile: false,
    root,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    return await server.ssrLoadModule('/src/stored-layout.ts');
  } finally {
    await server.close();
  }
}
let layout;

/**
 * The records of a store with the big list of `n` items open, in edit mode, among `lists`
 * lists in all; with `longFirst`, its first item is a title of a million letters.
 */
function seedRecords(
  n,
  {
    lists = DEFAULT_LISTS,
    longFirst = false,
    atLists = false,
    addedTitles = 0,
    shopTitles = false,
    grouped = false,
  } = {},
) {
  const {
    storedRecord,
    itemsKey,
    LISTS_KEY,
    CURRENT_LIST_INDEX_KEY,
    SHOW_EDIT_KEY,
    ADDED_TITLES_KEY,
    GROUP_BY_SECTIONS_KEY,
  } = layout;
  // With `shopTitles`, Russian shopping words of every section, as a family's list has them.
  const items = Array.from({ length: n }, (_, i) =>
    shopTitles
      ? `${SHOP_WORDS[i % SHOP_WORDS.length]} ${String(i).padStart(6, '0')};и описание товара`
      : `Item number ${String(i).padStart(6, '0')} of the list;and its description text`,
  );
  if (longFirst) items[0] = 'A' + 'Щ'.repeat(1 << 20) + ';';
  // In the save order, the big list first: "big" sorts before "list".
  const others = Array.from({ length: lists - 1 }, (_, i) => `List ${String(i).padStart(3, '0')}`);
  const records = [
    [LISTS_KEY, storedRecord(LISTS_KEY, ['Big;', ...others.map((title) => `${title};`)])],
    [CURRENT_LIST_INDEX_KEY, storedRecord(CURRENT_LIST_INDEX_KEY, atLists ? -1 : 0)],
    [SHOW_EDIT_KEY, storedRecord(SHOW_EDIT_KEY, true)],
    [itemsKey('Big'), storedRecord(itemsKey('Big'), items)],
  ];
  if (grouped) records.push([GROUP_BY_SECTIONS_KEY, storedRecord(GROUP_BY_SECTIONS_KEY, true)]);
  if (addedTitles > 0) {
    // Titles of a few words, each added a few times, as a family's years of shopping.
    const titles = Array.from({ length: addedTitles }, (_, i) =>
      JSON.stringify([
        1 + (i % 7),
        `Title ${i} ${SUGGESTION_WORDS[i % SUGGESTION_WORDS.length]}`,
        'a description',
      ]),
    );
    records.push([ADDED_TITLES_KEY, storedRecord(ADDED_TITLES_KEY, titles)]);
  }
  for (const title of others) {
    const lines = Array.from({ length: OTHER_LIST_ITEMS }, (_, i) => `Other item ${i};`);
    records.push([itemsKey(title), storedRecord(itemsKey(title), lines)]);
  }
  return records;
}

/** Replaces what the page's origin stores with `seedRecords(n, options)`. */
async function seed(page, n, options) {
  await page.evaluate(
    async (records) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('shopping-list');
        request.onupgradeneeded = () => request.result.createObjectStore('preferences');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction('preferences', 'readwrite');
      const store = tx.objectStore('preferences');
      store.clear();
      for (const [key, record] of records) store.put(record, key);
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    seedRecords(n, options),
  );
}

async function openTarget(browser, target) {
  const context = await browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'block' });
  const probe = readFileSync(join(here, 'probe.js'), 'utf8').replace(
    '__ROW_SELECTOR__',
    target.row,
  );
  await context.addInitScript(probe);
  const page = await context.newPage();
  page.setDefaultTimeout(120_000);
  const cdp = await context.newCDPSession(page);
  return { writes: true, ...target, browser, context, page, cdp };
}

/**
 * The machine's speed as one figure that runs on other machines can be compared by: a fixed
 * piece of JavaScript (sorting 200,000 short strings), the best of five, unthrottled.
 */
async function fixedTaskMs(page) {
  return page.evaluate(() => {
    const times = [];
    for (let run = 0; run < 5; run++) {
      const strings = Array.from({ length: 200_000 }, (_, i) => `item ${(i * 7919) % 200_000}`);
      const start = performance.now();
      strings.sort();
      times.push(performance.now() - start);
    }
    return Math.min(...times);
  });
}

/** The main thread's tasks of the page that set `mark`, as [start, end] in µs, in order. */
function mainThreadTasks(events, mark) {
  return events
    .filter(
      (event) =>
        event.pid === mark.pid &&
        event.tid === mark.tid &&
        event.ph === 'X' &&
        event.name === 'ThreadControllerImpl::RunTask',
    )
    .map((event) => [event.ts, event.ts + event.dur])
    .sort((a, b) => a[0] - b[0]);
}

/** The time in ms that `tasks` kept the thread busy between `from` and `to` (µs). */
function busyBetween(tasks, from, to) {
  // Tasks may nest (a nested run loop): each microsecond is counted once.
  let busy = 0;
  let reached = from;
  for (const [start, end] of tasks) {
    const begin = Math.max(start, reached);
    const until = Math.min(end, to);
    if (until > begin) {
      busy += until - begin;
      reached = until;
    }
  }
  return busy / 1000;
}

/** The 10th percentile, the median and the 90th percentile of `values`, by nearest rank. */
function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (fraction) =>
    sorted[Math.min(sorted.length - 1, Math.floor(fraction * sorted.length))];
  return { p10: at(0.1), median: stats(sorted).median, p90: at(0.9) };
}

/**
 * The spread of the ratios of the runs taken in pairs, app over reference; a pair whose
 * reference is not above zero has no ratio, and is counted as missing.
 */
function pairedRatios(app, reference) {
  const ratios = app.flatMap((value, run) => (reference[run] > 0 ? [value / reference[run]] : []));
  if (ratios.length === 0) return null;
  return { ...spread(ratios), missing: app.length - ratios.length };
}

const aligned = (a, b) => a?.length > 0 && a.length === b?.length;

const traceEvents = (trace) => trace.traceEvents ?? trace;
const markOf = (events, name) => {
  const mark = events.find((event) => event.name === name);
  if (!mark) throw new Error(`The trace holds no mark ${name}`);
  return mark;
};

/**
 * The main thread's busy time, in ms, from the start of the task that took the input to the
 * mark set once its result was painted.
 */
function mainThreadWork(trace) {
  const events = traceEvents(trace);
  const input = markOf(events, 'bench-input');
  const painted = markOf(events, 'bench-painted');
  const tasks = mainThreadTasks(events, input);
  const start = tasks.find(([from, to]) => from <= input.ts && input.ts <= to)?.[0] ?? input.ts;
  return busyBetween(tasks, start, painted.ts);
}

/** The main thread's work of a scroll, in ms per step: in all, and style, layout and paint. */
function scrollWork(trace, steps) {
  const events = traceEvents(trace);
  const start = markOf(events, 'bench-scroll-start');
  const end = markOf(events, 'bench-scroll-end');
  const inScroll = (event) =>
    event.pid === start.pid &&
    event.tid === start.tid &&
    event.ph === 'X' &&
    event.ts >= start.ts &&
    event.ts <= end.ts;
  const work = { all: busyBetween(mainThreadTasks(events, start), start.ts, end.ts) / steps };
  for (const [kind, names] of Object.entries(WORK_KINDS)) {
    const total = events
      .filter((event) => inScroll(event) && names.includes(event.name))
      .reduce((sum, event) => sum + event.dur, 0);
    work[kind] = total / 1000 / steps;
  }
  return work;
}

/** Figures of one input: to its paint, the main thread's work until then, and to its writes. */
async function measureInput(target, act, options) {
  const waitWrites = options.waitWrites && target.writes;
  await target.page.evaluate((options) => window.__bench.armInput(options), {
    ...options,
    waitWrites,
  });
  await target.browser.startTracing(target.page, { categories: TRACE_CATEGORIES });
  await act();
  const result = await target.page.evaluate(() => window.__benchResult);
  const trace = JSON.parse((await target.browser.stopTracing()).toString());
  const work = mainThreadWork(trace);
  return typeof result === 'number'
    ? { paint: result, 'main-thread work': work }
    : { paint: result.paint, 'main-thread work': work, stored: result.stored };
}

const scenarios = {
  async 'cold start'(t) {
    await t.page.goto(t.url);
    return t.page.evaluate(() => window.__bench.coldStart());
  },
  async 'first tap after the first rows'(t) {
    // A tick of the first item right after the first rows are painted, while the page may
    // still be busy with what it does after its first screen.
    await t.page.goto(t.url);
    await t.page.evaluate(() => window.__bench.coldStart());
    const first = t.page.locator(t.title).first();
    await t.page.evaluate((options) => window.__bench.armInput(options), {
      until: { kind: 'textChanged', selector: t.title, from: await first.textContent() },
      waitWrites: false,
      from: 'click',
    });
    await first.tap();
    return t.page.evaluate(() => window.__benchResult);
  },
  async 'tick one item'(t) {
    // to paint: the tap to the paint that shows the mark; stored: to the paint after its save
    const first = t.page.locator(t.title).first();
    const before = await first.textContent();
    return measureInput(t, () => first.tap(), {
      // The ticked item moves below the unmarked ones: the first row shows another one.
      until: { kind: 'textChanged', selector: t.title, from: before },
      waitWrites: true,
      from: 'click',
    });
  },
  async 'quick add'(t, run) {
    const text = `Aaa quick ${run}`;
    await t.page.locator(t.quickAdd).fill(text);
    return measureInput(t, () => t.page.locator(t.quickAdd).press('Enter'), {
      until: { kind: 'rowWithText', selector: t.row, text },
      waitWrites: false,
      from: 'keydown',
    });
  },
  async 'open a list'(t) {
    await t.page.locator(t.back).click();
    await t.page.waitForFunction(
      (title) => document.querySelector(title)?.textContent === 'Big',
      t.title,
    );
    return measureInput(t, () => t.page.locator(t.row).first().tap(), {
      // The first row showed the list; now it shows the list's first item.
      until: { kind: 'textChanged', selector: t.title, from: 'Big' },
      waitWrites: false,
      from: 'click',
    });
  },
};

// --- run ---------------------------------------------------------------------------------

async function main() {
  log('building the app and the reference pages');
  // Production builds, whatever mode a dev server in this process has set.
  const env = { ...process.env, NODE_ENV: 'production' };
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit', env });
  execSync('npx vite build --config bench/vite.config.ts --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
    env,
  });
  layout = await loadStoredLayout();
  const appServer = await serve(join(root, 'dist'));
  const benchServer = await serve(join(here, 'dist'), 'reference/index.html');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const targets = await Promise.all([
    openTarget(browser, {
      name: 'app',
      url: appServer.url + '/',
      row: '[data-testid="sliding-row"]',
      title: '[data-testid="sliding-row"] .row-title',
      scroller: '.entry-scroller',
      quickAdd: '#quick-add',
      back: 'button[aria-label="Back"]',
    }),
    openTarget(browser, {
      name: 'reference',
      url: benchServer.url + '/reference/',
      row: '.row',
      title: '.row-title',
      scroller: '#scroller',
      quickAdd: '#quick',
      back: '#back',
    }),
  ]);
  const reference = targets[1];
  const nullPage = await openTarget(browser, {
    name: 'null',
    url: benchServer.url + '/null/',
    row: '.row',
    title: '.row span',
    quickAdd: '#quick',
    back: '#back',
    writes: false,
  });
  const interactive = [...targets, nullPage];
  await nullPage.page.goto(nullPage.url);
  const fixedTask = await fixedTaskMs(nullPage.page);
  const rows = [];
  /** One figure of app and reference, and of the null page where it ran the scenario too. */
  const record = (scenario, n, throttle, unit, values, extra = {}) => {
    const row = {
      scenario,
      n,
      throttle,
      unit,
      ...extra,
      app: stats(values.app),
      reference: stats(values.reference),
    };
    row.ratio = row.reference.median > 0 ? row.app.median / row.reference.median : null;
    // Where each app run has the reference run beside it, the ratios of the pairs, which the
    // machine's drift over a pass moves less than it moves either side.
    const paired = aligned(values.app, values.reference);
    if (paired) row.paired = pairedRatios(values.app, values.reference);
    if (values.null?.length) {
      row.null = stats(values.null);
      // Above the null page run by run where it ran beside them: a difference of two medians of
      // separate samples can come out below zero.
      const nullRuns = paired && aligned(values.app, values.null);
      const aboveNull = (side) =>
        nullRuns ? side.map((value, run) => value - values.null[run]) : null;
      const appAbove = aboveNull(values.app);
      const referenceAbove = aboveNull(values.reference);
      row.above = {
        app: appAbove ? stats(appAbove).median : row.app.median - row.null.median,
        reference: referenceAbove
          ? stats(referenceAbove).median
          : row.reference.median - row.null.median,
      };
      row.ratioAbove = row.above.reference > 0 ? row.above.app / row.above.reference : null;
      if (appAbove && referenceAbove) row.pairedAbove = pairedRatios(appAbove, referenceAbove);
    }
    rows.push(row);
    const floor = row.null ? `  null ${row.null.median.toFixed(1)}` : '';
    log(
      `${scenario.padEnd(32)} N=${String(n).padEnd(6)} ${throttle}x  app ${row.app.median.toFixed(1)} ${unit}  reference ${row.reference.median.toFixed(1)} ${unit}${floor}`,
    );
  };
  const coldStarts = async (scenario, n, throttle, listCount) => {
    const values = { app: [], reference: [] };
    for (const t of targets) {
      await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await seed(t.page, n, { lists: listCount });
      await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    for (let run = 0; run <= RUNS; run++) {
      for (const t of targets) {
        await t.page.goto(t.url);
        const ms = await t.page.evaluate(() => window.__bench.coldStart());
        if (run > 0) values[t.name].push(ms);
      }
    }
    record(scenario, n, throttle, 'ms', values, { lists: listCount });
  };

  for (const n of SIZES) {
    for (const t of targets) {
      await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await t.page.goto(t.url);
      await seed(t.page, n);
      await t.page.goto(t.url);
      await t.page.evaluate(() => window.__bench.coldStart());
    }
    await nullPage.page.goto(nullPage.url);
    for (const throttle of THROTTLES) {
      for (const t of interactive)
        await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      for (const [scenario, measure] of Object.entries(scenarios)) {
        if (ONLY && !scenario.includes(ONLY)) continue;
        // A scenario gives one figure, or several named ones (a tick: to paint, and stored).
        const figures = new Map();
        const pages =
          scenario.includes('first') || scenario === 'cold start' ? targets : interactive;
        for (let run = 0; run <= RUNS; run++) {
          for (const t of pages) {
            const value = await measure(t, run);
            if (run === 0) continue; // run 0 warms up
            const named = typeof value === 'number' ? { '': value } : value;
            for (const [figure, ms] of Object.entries(named)) {
              if (!figures.has(figure)) figures.set(figure, { app: [], reference: [], null: [] });
              figures.get(figure)[t.name].push(ms);
            }
          }
        }
        for (const [figure, values] of figures) {
          const extra = scenario === 'cold start' ? { lists: DEFAULT_LISTS } : {};
          record(figure ? `${scenario}: ${figure}` : scenario, n, throttle, 'ms', values, extra);
        }
      }
      if (ONLY && !'scroll'.includes(ONLY)) continue;
      for (const kind of SCROLLS) {
        const figures = {};
        const add = (figure, name, value) => {
          figures[figure] ??= { app: [], reference: [] };
          figures[figure][name].push(value);
        };
        for (let run = 0; run <= RUNS; run++) {
          for (const t of targets) {
            const viewHeight = await t.page.evaluate(
              (scroller) => document.querySelector(scroller).clientHeight,
              t.scroller,
            );
            const pixelsPerFrame = kind.screensPerSecond
              ? (viewHeight * kind.screensPerSecond) / 60
              : undefined;
            await browser.startTracing(t.page, { categories: SCROLL_TRACE_CATEGORIES });
            const result = await t.page.evaluate(
              ([scroller, frames, pixels]) => window.__bench.scroll(scroller, frames, pixels),
              [t.scroller, kind.frames, pixelsPerFrame],
            );
            const trace = JSON.parse((await browser.stopTracing()).toString());
            if (!kind.screensPerSecond && !result.bottom)
              throw new Error(`${t.name} did not scroll to the end`);
            if (run === 0) continue;
            const work = scrollWork(trace, result.intervals);
            add('main-thread work per step', t.name, work.all);
            for (const part of Object.keys(WORK_KINDS)) add(`${part} per step`, t.name, work[part]);
            add('longest frame', t.name, result.longest);
            add('frames of 25 ms or more', t.name, result.over);
            add('frames in all', t.name, result.intervals);
          }
        }
        for (const [figure, values] of Object.entries(figures)) {
          const unit = figure.startsWith('frames') ? 'frames' : 'ms';
          record(`scroll, ${kind.name}: ${figure}`, n, throttle, unit, values);
        }
      }
    }
    for (const t of interactive) await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heap = { app: [], reference: [] };
    for (const t of targets) {
      await t.page.goto(t.url);
      await t.page.evaluate(() => window.__bench.coldStart());
      await t.cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await t.cdp.send('Runtime.getHeapUsage');
      heap[t.name].push(usedSize / 2 ** 20);
    }
    record('JS heap after load', n, 1, 'MiB', heap);

    // The load of every list at start, with fewer and with more lists around the big one.
    if (!ONLY || 'cold start'.includes(ONLY)) {
      for (const listCount of LIST_COUNTS.filter((count) => count !== DEFAULT_LISTS)) {
        for (const throttle of THROTTLES)
          await coldStarts(`cold start, ${listCount} lists`, n, throttle, listCount);
      }
      for (const t of targets) {
        await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await seed(t.page, n);
      }
    }

    // A first item of a million letters without a space, which the rows show a few lines of.
    if (ONLY && !'cold start, long item'.includes(ONLY)) continue;
    const long = { app: [], reference: [] };
    for (const t of targets) {
      await seed(t.page, n, { longFirst: true });
      for (let run = 0; run <= RUNS; run++) {
        await t.page.goto(t.url);
        const ms = await t.page.evaluate(() => window.__bench.coldStart());
        if (run > 0) long[t.name].push(ms);
      }
      await seed(t.page, n);
    }
    record('cold start, long item', n, 1, 'ms', long);
  }

  const saves = [];
  const savePage = reference.page;
  for (const n of SIZES) {
    for (const throttle of THROTTLES) {
      await reference.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await savePage.goto(benchServer.url + '/save/');
      const { app: appTimes, floor } = await savePage.evaluate(
        ([n, runs]) => window.benchSave(n, runs),
        [n, RUNS],
      );
      const row = { n, throttle, save: stats(appTimes), floor: stats(floor) };
      row.ratio = row.save.median / row.floor.median;
      row.paired = pairedRatios(appTimes, floor);
      saves.push(row);
      log(
        `one save N=${n} ${throttle}x  ${row.save.median.toFixed(1)} ms, floor ${row.floor.median.toFixed(1)} ms`,
      );
    }
  }
  // A reload at a given time after a tick: is the tick still there afterwards?
  const reloads = [];
  const app = targets[0];
  for (const n of ONLY && !'reload'.includes(ONLY) ? [] : SIZES.filter((size) => size >= 10_000)) {
    for (const throttle of THROTTLES) {
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await seed(app.page, n);
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const lost = [];
      for (const delay of RELOAD_DELAYS) {
        let losses = 0;
        for (let run = 0; run < RELOAD_RUNS; run++) {
          await app.page.goto(app.url);
          await app.page.evaluate(() => window.__bench.coldStart());
          const first = app.page.locator(app.title).first();
          const ticked = await first.textContent();
          await first.tap();
          // The browser reloads the page `delay` ms after the tap was delivered, as a user's
          // reload or a closed tab would come, from outside the page.
          await new Promise((resolve) => setTimeout(resolve, delay));
          await app.page.reload();
          await app.page.evaluate(() => window.__bench.coldStart());
          const stillFirst = await app.page.locator(app.title).first().textContent();
          if (stillFirst === ticked) losses++;
          // Put the list back as it was for the next run.
          if (stillFirst !== ticked) await seed(app.page, n);
        }
        lost.push({ delay, losses });
      }
      const window_ = Math.max(-1, ...lost.filter((l) => l.losses > 0).map((l) => l.delay));
      reloads.push({ n, throttle, runs: RELOAD_RUNS, lost, window: window_ });
      log(
        `reload after a tick   N=${String(n).padEnd(6)} ${throttle}x  lost at ${lost.map((l) => `${l.delay} ms: ${l.losses}/${RELOAD_RUNS}`).join(', ')}`,
      );
    }
  }
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Grouped view against the app's own plain list: the same store of shop titles but for the
  // setting, one run of each in turn. In these rows "reference" is the plain list.
  for (const n of ONLY && !'sections'.includes(ONLY)
    ? []
    : SIZES.filter((size) => size <= 10_000)) {
    for (const throttle of THROTTLES) {
      const figures = new Map();
      for (let run = 0; run <= SECTIONS_RUNS; run++) {
        for (const [variant, grouped] of [
          ['reference', false],
          ['app', true],
        ]) {
          await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await app.page.goto(app.url);
          await seed(app.page, n, { shopTitles: true, grouped });
          await app.page.goto(app.url);
          await app.page.evaluate(() => window.__bench.coldStart());
          // Grouped, the list shows its headings once the grouping's code has come.
          if (grouped) await app.page.waitForSelector('.section-heading');
          await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
          const measured = {
            'open a list': await scenarios['open a list'](app),
            'tick one item': await scenarios['tick one item'](app),
          };
          if (run === 0) continue;
          for (const [scenario, named] of Object.entries(measured)) {
            for (const [figure, ms] of Object.entries(named)) {
              const key = `${scenario}, by sections against plain: ${figure}`;
              if (!figures.has(key)) figures.set(key, { app: [], reference: [] });
              figures.get(key)[variant].push(ms);
            }
          }
        }
      }
      for (const [figure, values] of figures) record(figure, n, throttle, 'ms', values);
    }
  }
  await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // Sorting many titles into sections, by a fresh grouping, as at grouped view's first drawing.
  const sectionSorts = [];
  if (!ONLY || 'sections'.includes(ONLY)) {
    for (const throttle of THROTTLES) {
      await reference.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      await savePage.goto(benchServer.url + '/sections/');
      const n = 100_000;
      const { times, sections } = await savePage.evaluate(
        ([n, runs]) => window.benchSections(n, runs),
        [n, RUNS],
      );
      sectionSorts.push({ n, throttle, sections, sort: stats(times) });
      log(`sorting into sections N=${n} ${throttle}x  ${stats(times).median.toFixed(1)} ms`);
    }
    await reference.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }

  // What the app alone does: the reference has neither suggestions nor counts.
  const appAlone = [];
  const recordAlone = (what, n, throttle, values) => {
    const row = { what, n, throttle, value: stats(values) };
    appAlone.push(row);
    log(
      `${what.padEnd(48)} N=${String(n).padEnd(6)} ${throttle}x  ${row.value.median.toFixed(1)} ms`,
    );
  };
  if (!ONLY || 'suggestions'.includes(ONLY) || 'counts'.includes(ONLY)) {
    for (const throttle of THROTTLES) {
      // One keystroke in the quick-add field, from the key to its painted result, among as many
      // titles as are kept: a letter that every title begins, and one that none does; and the
      // null page's own field, the floor of typing a letter.
      await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await seed(app.page, 1_000, { addedTitles: ADDED_TITLES });
      await app.page.goto(app.url);
      await app.page.evaluate(() => window.__bench.coldStart());
      await nullPage.page.goto(nullPage.url);
      const keystrokes = [
        [
          app,
          'T',
          { kind: 'rowWithText', selector: '[role="option"]', text: 'Title' },
          'every title matching',
        ],
        [app, 'Q', { kind: 'fieldValue', selector: app.quickAdd, value: 'Q' }, 'no title matching'],
        [
          nullPage,
          'Q',
          { kind: 'fieldValue', selector: nullPage.quickAdd, value: 'Q' },
          'null page',
        ],
      ];
      for (const [t, letter, until, what] of keystrokes) {
        await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const field = t.page.locator(t.quickAdd);
        const work = [];
        for (let run = 0; run <= RUNS; run++) {
          await field.fill('');
          await field.focus();
          const figures = await measureInput(t, () => t.page.keyboard.type(letter), {
            until,
            waitWrites: false,
            from: 'keydown',
          });
          if (run > 0) work.push(figures['main-thread work']);
        }
        await field.fill('');
        await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        const titles = ADDED_TITLES.toLocaleString('en');
        recordAlone(
          `keystroke, ${titles} titles kept, ${what}: main-thread work`,
          1_000,
          throttle,
          work,
        );
      }
    }
    // A start at the lists level: the first rows, then the counts of what is left in each list.
    for (const n of SIZES) {
      for (const throttle of THROTTLES) {
        await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
        await seed(app.page, n, { atLists: true });
        await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
        const firstRows = [];
        const counts = [];
        for (let run = 0; run <= RUNS; run++) {
          await app.page.goto(app.url);
          const rows = await app.page.evaluate(() => window.__bench.coldStart());
          const shown = await app.page.evaluate(() => window.__bench.shown('.row-count'));
          if (run === 0) continue;
          firstRows.push(rows);
          counts.push(shown);
        }
        recordAlone(
          `cold start at the lists level, ${DEFAULT_LISTS} lists: first rows`,
          n,
          throttle,
          firstRows,
        );
        recordAlone(
          `cold start at the lists level, ${DEFAULT_LISTS} lists: counts painted`,
          n,
          throttle,
          counts,
        );
      }
    }
    await app.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await seed(app.page, SIZES[0]);
  }

  const largeInput = [];
  for (const throttle of THROTTLES) {
    await reference.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await savePage.goto(benchServer.url + '/save/');
    const measured = await savePage.evaluate((runs) => window.benchLargeInput(runs), RUNS);
    for (const [input, values] of Object.entries(measured)) {
      const row = {
        input: {
          clipboard: 'clipboard import of 1 MiB into a list of 10,000',
          startUp: 'start-up import file of 10 MiB',
          fileQuestion: 'file of 50 MiB picked, to its question',
          fileLoad: 'file of 50 MiB picked, to every list stored',
        }[input],
        throttle,
        total: stats(values.map((v) => v.total)),
        longest: stats(values.map((v) => v.longest)),
      };
      largeInput.push(row);
      log(
        `${row.input} ${throttle}x  ${row.total.median.toFixed(1)} ms, longest task ${row.longest.median.toFixed(1)} ms`,
      );
    }
  }
  await reference.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sizes = {
    app: {
      js: sizeOf(initialAssets(join(root, 'dist')), '.js'),
      css: sizeOf(initialAssets(join(root, 'dist')), '.css'),
      // The dictionary and the grouping, loaded at grouped view's first use.
      sections: sizeOf(
        readdirSync(join(root, 'dist', 'assets'))
          .filter((file) => file.startsWith('section-grouping-'))
          .map((file) => join(root, 'dist', 'assets', file)),
        '.js',
      ),
    },
    'react-only': {
      js: sizeOf(initialAssets(join(here, 'dist'), 'react-only'), '.js'),
      css: sizeOf(initialAssets(join(here, 'dist'), 'react-only'), '.css'),
    },
  };

  const machine = {
    cpu: cpus()[0]?.model ?? 'unknown',
    cores: cpus().length,
    chromium: browser.version(),
    fixedTaskMs: fixedTask,
  };
  await browser.close();
  appServer.close();
  benchServer.close();

  const result = {
    date: new Date().toISOString(),
    quick,
    runs: RUNS,
    machine,
    rows,
    saves,
    largeInput,
    reloads,
    appAlone,
    sectionSorts,
    sizes,
  };
  const partial = ONLY !== undefined || option('n') !== undefined;
  const name = quick ? 'results-quick' : partial ? 'results-partial' : 'results';
  writeFileSync(join(here, `${name}.json`), JSON.stringify(result, null, 2) + '\n');
  const markdown = report(result);
  writeFileSync(join(here, `${name}.md`), markdown);
  process.stdout.write(markdown);
}

// --- report ------------------------------------------------------------------------------

const fmt = (value, digits = 1) => (value === null ? '–' : value.toFixed(digits));
const cell = (s, digits) =>
  `${fmt(s.median, digits)} (${fmt(s.min, digits)}–${fmt(s.max, digits)})`;
const kib = (bytes) => (bytes / 1024).toFixed(1);

/** Every target, read at 4x CPU, where a phone is, with the app's figure and the reference's. */
function targets(result) {
  const find = (scenario, n, throttle = 4) =>
    result.rows.find((r) => r.scenario === scenario && r.n === n && r.throttle === throttle);
  const checks = [];
  const check = (what, app, reference, pass) => checks.push({ what, app, reference, pass });
  const ms = (value) => `${fmt(value)} ms`;
  const times = (ratio) => `, ${fmt(ratio, 2)}x`;
  // A ratio target is met where nine pairs of runs in ten are, not only their median.
  const spreadOf = (paired) =>
    paired
      ? `, ${fmt(paired.median, 2)}x (${fmt(paired.p10, 2)}–${fmt(paired.p90, 2)}x${paired.missing ? `, ${paired.missing} runs without a ratio` : ''})`
      : ', no paired runs';
  const within = (paired, threshold) => !!paired && !paired.missing && paired.p90 <= threshold;
  for (const scenario of ['tick one item', 'quick add', 'open a list']) {
    for (const n of [1_000, 10_000]) {
      const work = find(`${scenario}: main-thread work`, n);
      if (!work?.above) continue;
      check(
        `${scenario}, ${n.toLocaleString('en')}: own main-thread work at most 1.3x the reference's`,
        ms(work.above.app) + spreadOf(work.pairedAbove),
        ms(work.above.reference),
        within(work.pairedAbove, 1.3),
      );
    }
  }
  const cold10k = find('cold start', 10_000);
  if (cold10k)
    check(
      `cold start, 10,000 among ${cold10k.lists} lists: at most 1.5x the reference`,
      ms(cold10k.app.median) + spreadOf(cold10k.paired),
      ms(cold10k.reference.median),
      within(cold10k.paired, 1.5),
    );
  for (const n of [1_000, 10_000, 100_000]) {
    const firstTap = find('first tap after the first rows', n);
    if (firstTap)
      check(
        `first tap after the first rows, ${n.toLocaleString('en')}: at most 1.3x the reference`,
        ms(firstTap.app.median) + spreadOf(firstTap.paired),
        ms(firstTap.reference.median),
        within(firstTap.paired, 1.3),
      );
  }
  for (const kind of ['fling', 'drag']) {
    for (const n of [10_000, 100_000]) {
      const work = find(`scroll, ${kind}: main-thread work per step`, n);
      const over = find(`scroll, ${kind}: frames of 25 ms or more`, n);
      const all = find(`scroll, ${kind}: frames in all`, n);
      if (work)
        check(
          `scroll, ${kind}, ${n.toLocaleString('en')}: main-thread work per step at most 1.2x the reference's`,
          ms(work.app.median) + spreadOf(work.paired),
          ms(work.reference.median),
          within(work.paired, 1.2),
        );
      if (over && all) {
        const appShare = over.app.median / all.app.median;
        const referenceShare = over.reference.median / all.reference.median;
        check(
          `scroll, ${kind}, ${n.toLocaleString('en')}: frames of 25 ms or more at most the reference's + 5% of frames`,
          `${over.app.median} of ${all.app.median}`,
          `${over.reference.median} of ${all.reference.median}`,
          appShare <= referenceShare + 0.05,
        );
      }
    }
  }
  for (const save of result.saves.filter((s) => s.throttle === 4)) {
    check(
      `one save, ${save.n.toLocaleString('en')}: at most 1.2x its floor`,
      ms(save.save.median) + spreadOf(save.paired),
      `floor ${ms(save.floor.median)}`,
      within(save.paired, 1.2),
    );
  }
  const tick100k = find('tick one item: paint', 100_000);
  if (tick100k)
    check(
      'tick, 100,000: under 200 ms, and within 1.1x of the reference',
      ms(tick100k.app.median) + spreadOf(tick100k.paired),
      ms(tick100k.reference.median),
      tick100k.app.median < 200 && within(tick100k.paired, 1.1),
    );
  for (const long of result.rows.filter((r) => r.scenario === 'cold start, long item')) {
    const normal = find('cold start', long.n, 1);
    if (!normal) continue;
    check(
      `cold start, ${long.n.toLocaleString('en')}, a 1 Mi letter item: median at most 1.2x a normal list's (1x)`,
      ms(long.app.median) + times(long.app.median / normal.app.median),
      `normal list ${ms(normal.app.median)}`,
      long.app.median <= 1.2 * normal.app.median,
    );
  }
  const keystroke = (what) =>
    result.appAlone?.find(
      (row) => row.throttle === 4 && row.what.startsWith('keystroke') && row.what.includes(what),
    );
  const matching = keystroke('every title');
  const none = keystroke('no title');
  if (matching && none) {
    const own = matching.value.median - none.value.median;
    check(
      `a keystroke with ${ADDED_TITLES.toLocaleString('en')} titles kept: the suggestions' own main-thread work at most 5 ms`,
      ms(own),
      `typing alone ${ms(none.value.median)}`,
      own <= 5,
    );
  }
  for (const scenario of ['open a list', 'tick one item']) {
    const work = find(`${scenario}, by sections against plain: main-thread work`, 10_000);
    if (work)
      check(
        `${scenario} by sections, 10,000: main-thread work at most 1.3x the plain list's`,
        ms(work.app.median) + spreadOf(work.paired),
        `plain ${ms(work.reference.median)}`,
        within(work.paired, 1.3),
      );
  }
  for (const sort of (result.sectionSorts ?? []).filter((s) => s.throttle === 4))
    check(
      `sorting ${sort.n.toLocaleString('en')} titles into sections: under 200 ms of main-thread work`,
      ms(sort.sort.median),
      '–',
      sort.sort.median < 200,
    );
  const brotli = result.sizes.app.js.brotli;
  check('initial JS at most 80 KiB brotli', `${kib(brotli)} KiB`, '–', brotli <= 80 * 1024);
  return checks;
}

/** The machine's speed, in figures measured in the same run. */
function machineSpeed(result) {
  const nullTick = result.rows.find(
    (r) => r.scenario === 'tick one item: paint' && r.throttle === 1 && r.null,
  );
  const parts = [];
  if (result.machine.fixedTaskMs !== undefined)
    parts.push(
      `a fixed task (sorting 200,000 strings) takes ${fmt(result.machine.fixedTaskMs)} ms`,
    );
  if (nullTick)
    parts.push(
      `the null page answers a tap in ${fmt(nullTick.null.median)} ms (${nullTick.n.toLocaleString('en')} items)`,
    );
  return parts.length ? `Machine speed, unthrottled: ${parts.join('; ')}.` : '';
}

function report(result) {
  const lines = [
    `# Benchmark results${result.quick ? ' (quick pass)' : ''}`,
    '',
    `Made by \`npm run bench${result.quick ? ' -- --quick' : ''}\` on ${result.date.slice(0, 10)}.`,
    `Machine: ${result.machine.cpu}, ${result.machine.cores} cores; Chromium ${result.machine.chromium}, headless, Pixel 7 viewport with touch.`,
    `Each figure is the median of ${result.runs} runs after one warm-up run, with min and max in brackets; app, reference and null page run alternately.`,
    'CPU 4x is Chromium slowed four times through the DevTools protocol, as a phone would be.',
    machineSpeed(result),
    'Service workers are blocked on every page: the app registers none and precaches nothing here, so its figures leave that out (on a phone, the service worker starts once the first screen is up).',
    "The reference is the least work a careful hand-written page does for the same result. It keeps the stored lines as they are and reads an entry out of a line only to draw its row or to change it; it draws a change first and writes it after that frame, and writes only the records that changed; a scroll draws only the rows that come into view; a tick or an add moves one line to its place by halving; a list not open is read when it is opened. It draws each row with the app's elements, style sheet and row height (one title line and one description line, the clamps of both).",
    '',
    'In the rows "by sections against plain", the app shows its list by sections and the reference column is the app itself with the same list shown plain.',
    '',
    'The null page answers each input by changing one text node: its figure is the floor that the harness and the browser put under every page. "Above null" is the median of each run less the null page\'s run beside it, and the last column compares those where there is a null figure.',
    "Main-thread work is the time the page's main thread was busy, from the start of the task that took the input to the painted result, summed from a Chromium trace (`toplevel` and `blink.user_timing`).",
    `Stored: ${DEFAULT_LISTS} lists, the big one open, each other one of ${OTHER_LIST_ITEMS} items, unless the scenario names another number of lists.`,
    '',
    '| Scenario | N | CPU | App | Reference | Null page | App above null | Reference above null | App / reference |',
    '|---|---:|---|---:|---:|---:|---:|---:|---:|',
  ];
  for (const row of result.rows) {
    const digits = row.unit === 'frames' ? 0 : 1;
    const floor = row.null
      ? [cell(row.null, digits), fmt(row.above.app, digits), fmt(row.above.reference, digits)]
      : ['–', '–', '–'];
    const ratio = row.null ? row.ratioAbove : row.ratio;
    lines.push(
      `| ${row.scenario} (${row.unit}) | ${row.n.toLocaleString('en')} | ${row.throttle}x | ${cell(row.app, digits)} | ${cell(row.reference, digits)} | ${floor.join(' | ')} | ${fmt(ratio, 2)} |`,
    );
  }
  lines.push(
    '',
    '## One save: order, encode and write an open list',
    '',
    "The app's own save after one item changed its mark, against the floor of the least work the same change needs: the lines kept as built, the one changed line moved into place by halving, and the lines written alone.",
    '',
    '| N | CPU | Save (ms) | Floor (ms) | Save / floor |',
    '|---:|---|---:|---:|---:|',
  );
  for (const save of result.saves) {
    lines.push(
      `| ${save.n.toLocaleString('en')} | ${save.throttle}x | ${cell(save.save)} | ${cell(save.floor)} | ${fmt(save.ratio, 2)} |`,
    );
  }
  lines.push(
    '',
    '## Large input: the whole operation, and the longest main-thread task in it',
    '',
    'Stored in IndexedDB; tasks under 50 ms are not reported by the browser and show as 0.',
    '',
    '| Input | CPU | Whole (ms) | Longest task (ms) |',
    '|---|---|---:|---:|',
  );
  for (const row of result.largeInput) {
    lines.push(`| ${row.input} | ${row.throttle}x | ${cell(row.total)} | ${cell(row.longest)} |`);
  }
  if (result.reloads?.length) {
    lines.push(
      '',
      '## A reload right after a tick',
      '',
      'The browser reloads the page the given time after a tap that ticks the first item was delivered; a loss is a start that shows the item unticked.',
      '',
      '| N | CPU | Losses by delay | Longest delay with a loss |',
      '|---:|---|---|---:|',
    );
    for (const row of result.reloads) {
      const losses = row.lost.map((l) => `${l.delay} ms: ${l.losses}/${row.runs}`).join(', ');
      const window_ = row.window < 0 ? 'none' : `${row.window} ms`;
      lines.push(`| ${row.n.toLocaleString('en')} | ${row.throttle}x | ${losses} | ${window_} |`);
    }
  }
  if (result.appAlone?.length) {
    lines.push(
      '',
      '## The app alone: suggestions while typing, and the counts on the lists screen',
      '',
      `A keystroke in the quick-add field of an open list of 1,000 items, with ${ADDED_TITLES.toLocaleString('en')} titles kept: a letter every title begins, so that the field finds and draws five suggestions among all of them, and a letter none begins, which is typing alone; the null page's field is the floor of typing a letter. A start at the lists level (${DEFAULT_LISTS} lists, the big one of N items), to its first rows and to the painted counts of what is left, both from the start of the navigation. The reference has neither suggestions nor counts.`,
      '',
      '| What | N | CPU | Page (ms) |',
      '|---|---:|---|---:|',
    );
    for (const row of result.appAlone)
      lines.push(
        `| ${row.what} | ${row.n.toLocaleString('en')} | ${row.throttle}x | ${cell(row.value)} |`,
      );
  }
  lines.push(
    '',
    '## Initial JS and CSS (KiB)',
    '',
    '| Page | JS | JS gzip | JS brotli | CSS | CSS gzip | CSS brotli |',
    '|---|---:|---:|---:|---:|---:|---:|',
  );
  for (const [page, size] of Object.entries(result.sizes)) {
    lines.push(
      `| ${page} | ${kib(size.js.raw)} | ${kib(size.js.gzip)} | ${kib(size.js.brotli)} | ${kib(size.css.raw)} | ${kib(size.css.gzip)} | ${kib(size.css.brotli)} |`,
    );
  }
  const { sections } = result.sizes.app;
  if (sections)
    lines.push(
      '',
      `Grouped view's dictionary and grouping, loaded at its first use: ${kib(sections.raw)} KiB, ${kib(sections.gzip)} KiB gzip, ${kib(sections.brotli)} KiB brotli.`,
    );
  if (result.sectionSorts?.length) {
    lines.push(
      '',
      '## Sorting titles into sections',
      '',
      "A fresh grouping (its dictionary and per-title cache empty, as at grouped view's first drawing) sorts N distinct titles made of the dictionary's words, one in five ticked, into its rows; one task, timed in the page.",
      '',
      '| N | CPU | Sections shown | Time (ms) |',
      '|---:|---|---:|---:|',
    );
    for (const sort of result.sectionSorts)
      lines.push(
        `| ${sort.n.toLocaleString('en')} | ${sort.throttle}x | ${sort.sections} | ${cell(sort.sort)} |`,
      );
  }
  lines.push(
    '',
    '## Targets',
    '',
    `A ratio target shows the median of the ratios of the runs taken in pairs (the app's run and the reference's beside it, ${RUNS} pairs) and their 10th–90th percentiles; it is met only where the 90th percentile is within the threshold.`,
    '',
    '| Target (4x CPU) | App | Reference | Met |',
    '|---|---:|---:|---|',
  );
  for (const c of targets(result))
    lines.push(`| ${c.what} | ${c.app} | ${c.reference} | ${c.pass ? 'yes' : 'no'} |`);
  return lines.join('\n') + '\n';
}

await main();
// Shared lists between two phones, against the app just built; not for a pass of some scenarios.
if (ONLY === undefined)
  execSync(`npx tsx bench/sync/run.ts --built${quick ? ' --quick' : ''}`, {
    cwd: root,
    stdio: 'inherit',
  });
