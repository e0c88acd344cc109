// Benchmarks of the production build, each beside the same figure for a blank Ionic Angular page
// (bench/baseline) built and measured in the same run. Figures, not pass/fail: see bench/results.
// BENCH_RUNS (default 5) sets how many runs each median is taken over. On a shared machine, run it
// inside a network namespace of its own (its servers listen on fixed loopback ports) that has an
// interface beside loopback: with loopback alone Chromium counts itself offline.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { ngBuild } from '../scripts/ng-build.mjs';
import { firstPageModules, startUpModules } from '../scripts/preload-first-page.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const chromiumPath = requireChromium();

/**
 * The app is deployed over HTTP/2, which browsers speak only over TLS: both builds are served so,
 * with a certificate made for this run, which the browsers are told to accept.
 */
function loopbackCertificate() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-tls-'));
  const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'ignore' },
  );
  return { key: readFileSync(key, 'utf8'), cert: readFileSync(cert, 'utf8') };
}
const TLS = loopbackCertificate();
const BROWSER_ARGS = [...CHROMIUM_ARGS, '--ignore-certificate-errors'];

/**
 * Gzip size of the JavaScript that runs before the first page: the main bundle and every chunk it
 * imports (the build preloads only some of them; all count) and, where named, the first page's
 * modules, which index.html's script preloads beside them.
 */
function initialScriptGzip(dir, firstPage) {
  const files = new Set([
    ...startUpModules(dir),
    ...(firstPage ? firstPageModules(dir, firstPage) : []),
  ]);
  return [...files].reduce(
    (sum, file) => sum + gzipSync(readFileSync(join(dir, file)), { level: 9 }).length,
    0,
  );
}

/** A patient who set up a profile five days before surgery, and saw today's reminders. */
function returningPatient() {
  const profile = {
    name: 'Ana',
    dateSurgery: new Date(Date.now() + 5 * 86400000).toISOString(),
    surgeryDaysOffset: 0,
    hasSkippedLogin: false,
  };
  return {
    halvoraUserData: JSON.stringify({ item: profile }),
    halvoraLastShowedNotificationDate: JSON.stringify({ item: new Date().toISOString() }),
  };
}

/**
 * The scenarios: a first start (empty store: the profile page under its disclaimer), a returning
 * patient (a stored profile: the home page), and the returning patient's next visit, with the
 * service worker installed by the visit before.
 */
const SCENARIOS = [
  {
    name: 'first start',
    store: {},
    warm: false,
    page: 'app-init',
    firstPage: 'init',
    tap: 'continue',
  },
  {
    name: 'returning patient',
    store: returningPatient(),
    warm: false,
    page: 'app-home',
    firstPage: 'home',
    tap: 'tile',
  },
  {
    name: 'repeat visit, worker warm',
    store: returningPatient(),
    warm: true,
    worker: true,
    page: 'app-home',
    firstPage: 'home',
    tap: 'tile',
  },
];

/**
 * The first tap a patient can make: where to tap (the first place that exists) and what a tap that
 * works lands on. Continue takes effect on the disclaimer the app has presented (before it, taps meet
 * the still copy); a home tile opens its page.
 */
const TAPS = {
  continue: {
    // Below the fold of a phone: the patient scrolls to it first.
    at: ['ion-modal.show-modal .disclaimer__button'],
    works: 'ion-modal.show-modal .disclaimer__button',
  },
  tile: { at: ['app-home .tile--section'], works: 'app-home .tile--section' },
};

/** Lighthouse's mobile conditions as DevTools applies them: slow 4G and a CPU four times slower. */
const MOBILE = {
  latency: 562.5,
  downloadThroughput: (1474.56 * 1024) / 8,
  uploadThroughput: (675 * 1024) / 8,
  cpuSlowdown: 4,
};

/**
 * Readies a browser profile for a scenario: the store seeded on the app's origin (from a page that
 * does not run the app) and, for a repeat visit, one visit before; when the app has a service
 * worker, that visit ends once the worker controls the page and holds every file it prefetches.
 */
async function visitBefore(page, url, scenario) {
  await page.goto(new URL('assets/bench-seed.txt', url).href);
  await page.evaluate((store) => {
    for (const [key, text] of Object.entries(store)) localStorage.setItem(key, text);
  }, scenario.store);
  if (!scenario.warm) return;
  await page.goto(url, { waitUntil: 'load' });
  if (!scenario.worker) return;
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const manifest = await (await fetch('ngsw.json?ngsw-bypass=1')).json();
      const urls = manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      for (const url of urls) if (!(await caches.match(url))) return false;
      return true;
    },
    undefined,
    { polling: 500, timeout: 60_000 },
  );
  // Leave the app, and give the worker the pause a patient's two visits have for its idle work.
  await page.goto('about:blank');
  await page.waitForTimeout(2000);
}

async function prepare(cdpUrl, url, scenario) {
  const browser = await chromium.connectOverCDP(cdpUrl);
  try {
    const page = await browser.contexts()[0].newPage();
    await visitBefore(page, url, scenario);
    await page.close();
  } finally {
    await browser.close();
  }
}

/**
 * Time from navigation until the first page is on screen: a hydrated page content with text, one
 * frame after it appeared (the start-up splash does not count).
 */
async function firstPageMs(url, scenario) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_ARGS });
  const samples = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await visitBefore(page, url, scenario);
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await page.waitForFunction(
      (selector) =>
        [...document.querySelectorAll(`${selector} ion-content.hydrated`)].some(
          (content) => content.checkVisibility() && content.textContent.trim() !== '',
        ) && new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
      scenario.page ?? '',
      { polling: 'raf' },
    );
    samples.push(await painted.jsonValue());
    await context.close();
  }
  await browser.close();
  return median(samples);
}

/**
 * Under the mobile conditions, the time from navigation to the first tap that works, a tap every
 * 100 ms where the patient would tap (the input event's own time); for a tile, also the time its
 * page was on show.
 */
async function firstWorkingTapMs(url, scenario) {
  const tap = TAPS[scenario.tap];
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_ARGS });
  const taps = [];
  const opened = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await visitBefore(page, url, scenario);
      await page.addInitScript((works) => {
        addEventListener(
          'click',
          (event) => {
            if (window.__workedAt === undefined && event.target.closest?.(works)) {
              window.__workedAt = event.timeStamp;
              window.__from = location.pathname;
            }
          },
          true,
        );
      }, tap.works);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
      await page.goto(url, { waitUntil: 'commit' });
      const deadline = Date.now() + 90_000;
      let worked;
      while (worked === undefined && Date.now() < deadline) {
        const point = await page.evaluate((selectors) => {
          for (const selector of selectors) {
            const target = document.querySelector(selector);
            let box = target?.getBoundingClientRect();
            if (!target || !box || box.width === 0) continue;
            if (box.bottom > innerHeight) {
              target.scrollIntoView({ block: 'center' });
              box = target.getBoundingClientRect();
            }
            return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
          }
          return null;
        }, tap.at);
        if (point) await page.mouse.click(point.x, point.y);
        worked = await page.evaluate(() => window.__workedAt);
        if (worked === undefined) await page.waitForTimeout(100);
      }
      if (worked === undefined) throw new Error(`${scenario.name}: no tap worked in 90 s`);
      taps.push(worked);
      if (scenario.tap === 'tile') {
        const shown = await page.waitForFunction(
          () =>
            location.pathname !== window.__from &&
            document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
              .length === 1 &&
            new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
          undefined,
          { polling: 100, timeout: 90_000 },
        );
        opened.push(await shown.jsonValue());
      }
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { tapMs: median(taps), openedMs: opened.length > 0 ? median(opened) : undefined };
}

async function lighthouseMobile(url, scenario) {
  const scores = [];
  const lcps = [];
  const interactives = [];
  const lcpElements = [];
  for (let run = 0; run < RUNS; run++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath,
      chromeFlags: [
        '--headless=new',
        ...BROWSER_ARGS,
        ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      ],
    });
    try {
      const prepared = Object.keys(scenario.store).length > 0 || scenario.warm;
      if (prepared) await prepare(`http://127.0.0.1:${chrome.port}`, url, scenario);
      const result = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        // A prepared scenario keeps its store and, when warm, its service worker and caches.
        disableStorageReset: prepared,
      });
      scores.push(Math.round(result.lhr.categories.performance.score * 100));
      lcps.push(result.lhr.audits['largest-contentful-paint'].numericValue);
      interactives.push(result.lhr.audits.interactive.numericValue);
      // The element behind the figure: the start-up splash is not the app's own page.
      const tables = result.lhr.audits['largest-contentful-paint-element']?.details?.items ?? [];
      const element = tables.flatMap((table) => table.items ?? []).find((item) => item.node);
      lcpElements.push(element?.node.selector ?? 'none');
    } finally {
      await chrome.kill();
    }
  }
  return {
    score: median(scores),
    lcpMs: median(lcps),
    interactiveMs: median(interactives),
    lcpElement: mostCommon(lcpElements),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function mostCommon(values) {
  const counts = new Map();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

const round = (value, digits = 0) => Number(value.toFixed(digits));

/**
 * Every page of the app in the order a patient might visit them, each reached through the app's own
 * controls on a wide screen: an entry of the fixed side menu, or an exercise of the list.
 */
const VISITS = [
  { path: /\/home$/, control: '.side-menu .menu-section >> nth=0' },
  { path: /\/advices-pre$/, control: '.side-menu .menu-section >> nth=1' },
  { path: /\/exercises$/, control: '.side-menu .menu-section >> nth=2' },
  {
    path: /\/exercises\/\d+$/,
    control: 'app-exercises-menu:not(.ion-page-hidden) ion-item >> nth=2',
  },
  { path: /\/advices-post$/, control: '.side-menu .menu-section >> nth=3' },
  { path: /\/warnings$/, control: '.side-menu .menu-section >> nth=4' },
  { path: /\/contact$/, control: '.side-menu .menu-section >> nth=5' },
  { path: /\/stats$/, control: '.side-menu .menu-section >> nth=6' },
  { path: /\/reminders$/, control: '.side-menu .menu-section >> nth=7' },
  { path: /\/init$/, control: '.side-menu .menu-pair__entry >> nth=1' },
];

/**
 * The size of everything in a heap snapshot but V8's compiled code, which grows as the engine
 * compiles and optimises functions that have become hot, whatever the app keeps.
 */
async function heapWithoutCode(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const collect = (event) => chunks.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', collect);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', collect);
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[type].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length) {
    if (nodes[i + type] !== code) bytes += nodes[i + size];
  }
  return bytes;
}

/**
 * The JS heap after visiting every page 50 times against the heap after the first round, each
 * taken after a full garbage collection: growth means pages or subscriptions are kept. Beside it
 * the same without the engine's compiled code, which is most of the growth that is not the app's.
 */
async function heapGrowth(url, rounds = 50) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_ARGS });
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await visitBefore(page, url, { store: returningPatient(), warm: false });
    await page.goto(url);
    await page.waitForURL(/\/home$/);
    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const visitAll = async () => {
      for (const { path, control } of VISITS) {
        await page.locator(control).click();
        // One page on show: the transition has ended and the page before it is hidden.
        await page.waitForFunction(
          (source) =>
            new RegExp(source).test(location.pathname) &&
            document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
              .length === 1,
          path.source,
        );
      }
    };
    await visitAll();
    const first = await heap();
    const firstWithoutCode = await heapWithoutCode(cdp);
    for (let round = 1; round < rounds; round++) await visitAll();
    const last = await heap();
    const lastWithoutCode = await heapWithoutCode(cdp);
    return {
      firstRoundBytes: first,
      lastRoundBytes: last,
      firstRoundWithoutCodeBytes: firstWithoutCode,
      lastRoundWithoutCodeBytes: lastWithoutCode,
      rounds,
    };
  } finally {
    await browser.close();
  }
}

async function measure(name, dir, port, scenarios) {
  const server = await serveDist(dir, port, '127.0.0.1', { tls: TLS });
  try {
    const url = `https://127.0.0.1:${port}/`;
    const figures = { name, initialJsGzipBytes: initialScriptGzip(dir), scenarios: {} };
    for (const scenario of scenarios) {
      const lh = await lighthouseMobile(url, scenario);
      const tap = scenario.tap ? await firstWorkingTapMs(url, scenario) : undefined;
      figures.scenarios[scenario.name] = {
        firstPageMs: round(await firstPageMs(url, scenario)),
        lighthouseScore: lh.score,
        lighthouseLcpMs: round(lh.lcpMs),
        lighthouseInteractiveMs: round(lh.interactiveMs),
        lcpElement: lh.lcpElement,
        initialJsWithFirstPageGzipBytes: initialScriptGzip(dir, scenario.firstPage),
        ...(tap && { firstWorkingTapMs: round(tap.tapMs) }),
        ...(tap?.openedMs !== undefined && { tappedPageOpenMs: round(tap.openedMs) }),
      };
    }
    if (name === 'app') figures.heap = await heapGrowth(url);
    return figures;
  } finally {
    server.close();
  }
}

// Both as `npm run build` builds the app, so the blank page gets the same chunk optimizer.
ngBuild(
  ['halvora', '--configuration', 'production', '--output-path', 'dist/bench'],
  'dist/bench/browser',
);
ngBuild(['baseline']);

// The blank page has no store and no service worker: each cold scenario of the app is set beside its
// cold start, and the warm repeat visit beside its repeat visit with the browser's cache warm.
const BASELINE = [
  { name: 'cold', store: {}, warm: false },
  { name: 'repeat', store: {}, warm: true },
];
const app = await measure('app', 'dist/bench/browser', 4401, SCENARIOS);
const baseline = await measure('baseline', 'bench/baseline/dist/browser', 4402, BASELINE);

const ratio = (a, b) => round(a / b, 2);
const rows = [
  {
    figure: "initial JS without the first page's modules, gzip bytes",
    app: app.initialJsGzipBytes,
    baseline: baseline.initialJsGzipBytes,
    ratio: ratio(app.initialJsGzipBytes, baseline.initialJsGzipBytes),
    target: '≤ 1.4',
  },
];
for (const scenario of SCENARIOS) {
  const own = app.scenarios[scenario.name];
  const blank = baseline.scenarios[scenario.warm ? 'repeat' : 'cold'];
  rows.push(
    {
      figure: `${scenario.name}: Lighthouse mobile score`,
      app: own.lighthouseScore,
      baseline: blank.lighthouseScore,
      ratio: ratio(own.lighthouseScore, blank.lighthouseScore),
      target: 'app ≥ 95',
    },
    {
      figure: `${scenario.name}: largest contentful paint, ms`,
      app: own.lighthouseLcpMs,
      baseline: blank.lighthouseLcpMs,
      ratio: ratio(own.lighthouseLcpMs, blank.lighthouseLcpMs),
      target: '≤ 1.25',
    },
    {
      figure: `${scenario.name}: initial JS with the first page's modules, gzip bytes`,
      app: own.initialJsWithFirstPageGzipBytes,
      baseline: blank.initialJsWithFirstPageGzipBytes,
      ratio: ratio(own.initialJsWithFirstPageGzipBytes, blank.initialJsWithFirstPageGzipBytes),
      target: '≤ 1.4',
    },
    {
      figure: `${scenario.name}: first tap that works, ms (mobile conditions) / blank page's time to interactive`,
      app: own.firstWorkingTapMs,
      baseline: blank.lighthouseInteractiveMs,
      ratio: ratio(own.firstWorkingTapMs, blank.lighthouseInteractiveMs),
      target: scenario.warm ? '' : '≤ 1.5',
    },
    ...(own.tappedPageOpenMs === undefined
      ? []
      : [
          {
            figure: `${scenario.name}: the tapped tile's page on show, ms (mobile conditions)`,
            app: own.tappedPageOpenMs,
            baseline: blank.lighthouseInteractiveMs,
            ratio: ratio(own.tappedPageOpenMs, blank.lighthouseInteractiveMs),
            target: '',
          },
        ]),
    {
      figure: `${scenario.name}: first page on screen, ms (unthrottled)`,
      app: own.firstPageMs,
      baseline: blank.firstPageMs,
      ratio: ratio(own.firstPageMs, blank.firstPageMs),
      target: '',
    },
  );
}
rows.push({
  figure: `JS heap after ${app.heap.rounds} rounds of every page / after the first, bytes`,
  app: app.heap.lastRoundBytes,
  baseline: app.heap.firstRoundBytes,
  ratio: ratio(app.heap.lastRoundBytes, app.heap.firstRoundBytes),
  target: '≤ 1.1',
});
rows.push({
  figure: `the same without the engine's compiled code (heap snapshot), bytes`,
  app: app.heap.lastRoundWithoutCodeBytes,
  baseline: app.heap.firstRoundWithoutCodeBytes,
  ratio: ratio(app.heap.lastRoundWithoutCodeBytes, app.heap.firstRoundWithoutCodeBytes),
  target: '',
});
const lcpElements = Object.fromEntries(
  Object.entries(app.scenarios).map(([name, figures]) => [name, figures.lcpElement]),
);

console.log(
  `Medians of ${RUNS} runs; Lighthouse under its mobile throttling. Shared machine: compare`,
);
console.log('app and baseline of one run, not figures of different runs.');
console.table(rows);
console.log('Largest contentful paint element of the app:', lcpElements);
mkdirSync('bench/results', { recursive: true });
const file = `bench/results/${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
const save = (extra) =>
  writeFileSync(
    file,
    JSON.stringify({ runs: RUNS, rows, lcpElements, app, baseline, ...extra }, null, 2),
  );
// The start-up figures are kept even where a later benchmark fails.
save({});

const extra = {};
if (existsSync(new URL('./tracking.mjs', import.meta.url))) {
  const { benchTracking, benchDrain } = await import('./tracking.mjs');
  Object.assign(extra, { tracking: await benchTracking({ chromiumPath }) });
  Object.assign(extra, { drain: await benchDrain({ chromiumPath }) });
}
if (existsSync(new URL('./soak.mjs', import.meta.url))) {
  const { benchSoak, benchSoakTabs } = await import('./soak.mjs');
  Object.assign(extra, { soak: await benchSoak({ chromiumPath }) });
  Object.assign(extra, { soakTabs: await benchSoakTabs({ chromiumPath }) });
}
if (extra.tracking) console.table(extra.tracking);
if (extra.drain) console.table(extra.drain);
if (extra.soak) {
  const { runningTotals, ...soak } = extra.soak;
  console.table(soak);
  // The server's running totals against the time spent, per exercise.
  if (runningTotals) console.table(runningTotals);
}
if (extra.soakTabs) console.table(extra.soakTabs);
save(extra);
console.log(`Saved ${file}`);
