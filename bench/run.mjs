// The benchmark: builds the app and a bare reference page, serves both on loopback and drives
// headless Chromium through the same scenarios on each, alternating, at several list sizes,
// unthrottled and with the CPU slowed 4x. Writes bench/results.md and bench/results.json.
//
//   npm run bench            the full run
//   npm run bench -- --quick N = 1,000, 3 runs (what CI runs, into bench/results-quick.*)
import { chromium, devices } from '@playwright/test';
import { execSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serve } from './static-server.mjs';

const quick = process.argv.includes('--quick');
const option = (name) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
// --n=10000,100000 and --only=tick narrow a run while working on one figure.
const SIZES = option('n')?.split(',').map(Number) ?? (quick ? [1_000] : [1_000, 10_000, 100_000]);
const ONLY = option('only');
const RUNS = quick ? 3 : 7;
const THROTTLES = [1, 4];
const SCROLL_FRAMES = 120;
const RELOAD_DELAYS = [0, 10, 20, 40, 80, 160];
const RELOAD_RUNS = quick ? 1 : 5;
const LISTS = ['Big;', 'Other;', 'Third;'];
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

/** Stores one open list of `n` items; with `longFirst`, the first of a million letters. */
async function seed(page, n, { longFirst = false } = {}) {
  await page.evaluate(
    async ({ n, lists, longFirst }) => {
      const db = await new Promise((resolve, reject) => {
        const request = indexedDB.open('shopping-list');
        request.onupgradeneeded = () => request.result.createObjectStore('preferences');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const items = Array.from(
        { length: n },
        (_, i) => `Item number ${String(i).padStart(6, '0')} of the list;and its description text`,
      );
      if (longFirst) items[0] = 'A' + 'Щ'.repeat(1 << 20) + ';';
      const tx = db.transaction('preferences', 'readwrite');
      const store = tx.objectStore('preferences');
      store.clear();
      store.put({ kind: 'stringList', value: lists }, 'listsList');
      store.put({ kind: 'int', value: 0 }, '_currentListIndex');
      store.put({ kind: 'bool', value: true }, 'show_edit');
      store.put({ kind: 'stringList', value: items }, 'shoppingListBig');
      await new Promise((resolve) => (tx.oncomplete = resolve));
      db.close();
    },
    { n, lists: LISTS, longFirst },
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
  return { ...target, context, page, cdp };
}

async function measureInput(target, act, options) {
  await target.page.evaluate((options) => window.__bench.armInput(options), options);
  await act();
  return target.page.evaluate(() => window.__benchResult);
}

const scenarios = {
  async 'cold start'(t) {
    await t.page.goto(t.url);
    return t.page.evaluate(() => window.__bench.coldStart());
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
    await t.page.waitForFunction((row) => document.querySelectorAll(row).length <= 3, t.row);
    return measureInput(t, () => t.page.locator(t.row).first().tap(), {
      until: { kind: 'rowsMoreThan', selector: t.row, count: 3 },
      waitWrites: false,
      from: 'click',
    });
  },
};

// --- run ---------------------------------------------------------------------------------

async function main() {
  log('building the app and the reference pages');
  execSync('npx vite build --logLevel warn', { cwd: root, stdio: 'inherit' });
  execSync('npx vite build --config bench/vite.config.ts --logLevel warn', {
    cwd: root,
    stdio: 'inherit',
  });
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
      scroller: '[data-virtuoso-scroller]',
      quickAdd: '#quick-add',
      back: 'button[aria-label="Back"]',
    }),
    openTarget(browser, {
      name: 'reference',
      url: benchServer.url + '/reference/',
      row: '.row',
      title: '.row span',
      scroller: '#scroller',
      quickAdd: '#quick',
      back: '#back',
    }),
  ]);
  const reference = targets[1];
  const rows = [];
  const record = (scenario, n, throttle, unit, values) => {
    const row = {
      scenario,
      n,
      throttle,
      unit,
      app: stats(values.app),
      reference: stats(values.reference),
    };
    row.ratio = row.reference.median > 0 ? row.app.median / row.reference.median : null;
    rows.push(row);
    log(
      `${scenario.padEnd(22)} N=${String(n).padEnd(6)} ${throttle}x  app ${row.app.median.toFixed(1)} ${unit}  reference ${row.reference.median.toFixed(1)} ${unit}`,
    );
  };

  for (const n of SIZES) {
    for (const t of targets) {
      await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await t.page.goto(t.url);
      await seed(t.page, n);
      await t.page.goto(t.url);
      await t.page.evaluate(() => window.__bench.coldStart());
    }
    for (const throttle of THROTTLES) {
      for (const t of targets)
        await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      for (const [scenario, measure] of Object.entries(scenarios)) {
        if (ONLY && !scenario.includes(ONLY)) continue;
        // A scenario gives one figure, or several named ones (a tick: to paint, and stored).
        const figures = new Map();
        for (let run = 0; run <= RUNS; run++) {
          for (const t of targets) {
            const value = await measure(t, run);
            if (run === 0) continue; // run 0 warms up
            const named = typeof value === 'number' ? { '': value } : value;
            for (const [figure, ms] of Object.entries(named)) {
              if (!figures.has(figure)) figures.set(figure, { app: [], reference: [] });
              figures.get(figure)[t.name].push(ms);
            }
          }
        }
        for (const [figure, values] of figures)
          record(figure ? `${scenario}: ${figure}` : scenario, n, throttle, 'ms', values);
      }
      if (ONLY && !'scroll'.includes(ONLY)) continue;
      const longest = { app: [], reference: [] };
      const over = { app: [], reference: [] };
      for (let run = 0; run <= RUNS; run++) {
        for (const t of targets) {
          const result = await t.page.evaluate(
            ([scroller, frames]) => window.__bench.scroll(scroller, frames),
            [t.scroller, SCROLL_FRAMES],
          );
          if (!result.bottom) throw new Error(`${t.name} did not scroll to the end`);
          if (run > 0) {
            longest[t.name].push(result.longest);
            over[t.name].push(result.over);
          }
        }
      }
      record('scroll: longest frame', n, throttle, 'ms', longest);
      record('scroll: frames of 25 ms or more', n, throttle, 'frames', over);
    }
    for (const t of targets) await t.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const heap = { app: [], reference: [] };
    for (const t of targets) {
      await t.page.goto(t.url);
      await t.page.evaluate(() => window.__bench.coldStart());
      await t.cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await t.cdp.send('Runtime.getHeapUsage');
      heap[t.name].push(usedSize / 2 ** 20);
    }
    record('JS heap after load', n, 1, 'MiB', heap);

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

  const largeInput = [];
  for (const throttle of THROTTLES) {
    await reference.cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await savePage.goto(benchServer.url + '/save/');
    const measured = await savePage.evaluate((runs) => window.benchLargeInput(runs), RUNS);
    for (const [input, values] of Object.entries(measured)) {
      const row = {
        input:
          input === 'clipboard'
            ? 'clipboard import of 1 MiB into a list of 10,000'
            : 'start-up import file of 10 MiB',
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

function targets(result) {
  const find = (scenario, n, throttle = 1) =>
    result.rows.find((r) => r.scenario === scenario && r.n === n && r.throttle === throttle);
  const checks = [];
  const check = (what, value, pass) => checks.push({ what, value, pass });
  const tick10k = find('tick one item: paint', 10_000);
  if (tick10k) {
    check(
      'tick, 10,000, median under 16.7 ms',
      `${fmt(tick10k.app.median)} ms`,
      tick10k.app.median < 16.7,
    );
    check(
      'tick, 10,000, at most 2x the reference',
      `${fmt(tick10k.ratio, 2)}x`,
      tick10k.ratio <= 2,
    );
  }
  const cold10k = find('cold start', 10_000);
  if (cold10k)
    check(
      'cold start, 10,000, at most 2x the reference',
      `${fmt(cold10k.ratio, 2)}x`,
      cold10k.ratio <= 2,
    );
  for (const save of result.saves.filter((s) => s.throttle === 1)) {
    check(
      `one save, ${save.n.toLocaleString('en')}, at most 1.5x its floor`,
      `${fmt(save.ratio, 2)}x`,
      save.ratio <= 1.5,
    );
  }
  // Scrolling is judged where it is hardest, on the CPU slowed four times.
  for (const n of [10_000, 100_000]) {
    const longest = find('scroll: longest frame', n, 4);
    if (longest)
      check(
        `scroll, ${n.toLocaleString('en')}, 4x, no frame of 50 ms or more`,
        `${fmt(longest.app.max)} ms`,
        longest.app.max < 50,
      );
  }
  const tick100k = find('tick one item: paint', 100_000);
  if (tick100k)
    check('tick, 100,000, under 50 ms', `${fmt(tick100k.app.median)} ms`, tick100k.app.median < 50);
  for (const long of result.rows.filter((r) => r.scenario === 'cold start, long item')) {
    const normal = find('cold start', long.n);
    if (!normal) continue;
    check(
      `cold start, ${long.n.toLocaleString('en')}, a 1 Mi letter item within a normal list's`,
      `${fmt(long.app.median)} ms against ${fmt(normal.app.median)} ms`,
      long.app.median <= normal.app.max,
    );
  }
  const brotli = result.sizes.app.js.brotli;
  check('initial JS at most 150 KiB brotli', `${kib(brotli)} KiB`, brotli <= 150 * 1024);
  return checks;
}

function report(result) {
  const lines = [
    `# Benchmark results${result.quick ? ' (quick pass)' : ''}`,
    '',
    `Made by \`npm run bench${result.quick ? ' -- --quick' : ''}\` on ${result.date.slice(0, 10)}.`,
    `Machine: ${result.machine.cpu}, ${result.machine.cores} cores; Chromium ${result.machine.chromium}, headless, Pixel 7 viewport with touch.`,
    `Each figure is the median of ${result.runs} runs after one warm-up run, with min and max in brackets; app and reference run alternately.`,
    'CPU 4x is Chromium slowed four times through the DevTools protocol, as a phone would be.',
    '',
    '| Scenario | N | CPU | App | Reference | App / reference |',
    '|---|---:|---|---:|---:|---:|',
  ];
  for (const row of result.rows) {
    const digits = row.unit === 'frames' ? 0 : 1;
    lines.push(
      `| ${row.scenario} (${row.unit}) | ${row.n.toLocaleString('en')} | ${row.throttle}x | ${cell(row.app, digits)} | ${cell(row.reference, digits)} | ${fmt(row.ratio, 2)} |`,
    );
  }
  lines.push(
    '',
    '## One save: sort, encode and write an open list',
    '',
    "The app's own save after one item changed its mark, against the floor of encoding and writing the same list alone.",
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
  lines.push('', '## Targets', '', '| Target | Measured | Met |', '|---|---:|---|');
  for (const c of targets(result))
    lines.push(`| ${c.what} | ${c.value} | ${c.pass ? 'yes' : 'no'} |`);
  return lines.join('\n') + '\n';
}

await main();
