// The figures the benchmarks take of a built app, each a median over a number of runs (BENCH_RUNS,
// default 5): shared by the benchmark of the app beside the blank page (run.mjs) and the
// comparison of builds (compare.mjs).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { firstPageModules, startUpModules } from '../scripts/preload-first-page.mjs';

export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const chromiumPath = requireChromium();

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
export const TLS = loopbackCertificate();
export const BROWSER_ARGS = [...CHROMIUM_ARGS, '--ignore-certificate-errors'];

/**
 * Gzip size of the JavaScript that runs before the first page: the main bundle and every chunk it
 * imports (the build preloads only some of them; all count) and, where named, the first page's
 * modules, which index.html's script preloads beside them.
 */
export function initialScriptGzip(dir, firstPage) {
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
export function returningPatient() {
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
export const SCENARIOS = [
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
  // The blank page's one screen, once drawn and hydrated: the same figure for a page that waits
  // for nothing but its own code.
  content: { at: ['ion-content'], works: 'ion-content' },
};

/** Lighthouse's mobile conditions as DevTools applies them: slow 4G and a CPU four times slower. */
export const MOBILE = {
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
export async function visitBefore(page, url, scenario) {
  await page.goto(new URL('assets/bench-seed.txt', url).href);
  await page.evaluate((store) => {
    for (const [key, text] of Object.entries(store)) localStorage.setItem(key, text);
  }, scenario.store);
  if (!scenario.warm) return;
  await page.goto(url, { waitUntil: 'load' });
  if (!scenario.worker) return;
  // Polled with evaluate, which waits for the check's promise; waitForFunction would take the
  // promise itself for a yes.
  const deadline = Date.now() + 60_000;
  for (;;) {
    const held = await page.evaluate(async () => {
      if (!navigator.serviceWorker?.controller) return false;
      const manifest = await (await fetch('ngsw.json?ngsw-bypass=1')).json();
      const urls = manifest.assetGroups
        .filter((group) => group.installMode === 'prefetch')
        .flatMap((group) => group.urls);
      for (const url of urls) if (!(await caches.match(url))) return false;
      return true;
    });
    if (held) break;
    if (Date.now() > deadline) throw new Error('the service worker held not every file in 60 s');
    await page.waitForTimeout(500);
  }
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
export async function firstPageMs(url, scenario, runs = RUNS) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_ARGS });
  const samples = [];
  for (let run = 0; run < runs; run++) {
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
export async function firstWorkingTapMs(url, scenario, runs = RUNS) {
  const tap = TAPS[scenario.tap];
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_ARGS });
  const taps = [];
  const opened = [];
  try {
    for (let run = 0; run < runs; run++) {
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

/**
 * Opening an exercise from the exercise list at four times slower CPU, for a returning patient:
 * the interaction's latency as the browser reports it for input to next paint (the longest event
 * of the tap, the figure INP takes), the time from the tap until the player alone is on show, and
 * the longest main-thread task meanwhile (what a second tap could wait for).
 */
export async function openExercise(url, runs = RUNS) {
  const browser = await chromium.launch({ executablePath: chromiumPath, args: BROWSER_ARGS });
  const latencies = [];
  const shown = [];
  const longest = [];
  try {
    for (let run = 0; run < runs; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'es-ES',
      });
      const page = await context.newPage();
      await visitBefore(page, url, { store: returningPatient(), warm: false });
      await page.goto(url);
      await page.waitForURL(/\/home$/);
      await page
        .getByRole('button', { name: /Ejercicios/ })
        .first()
        .click();
      const item = page.locator('app-exercises-menu ion-list ion-item').nth(2);
      await item.waitFor();
      // The list settled: its page's deferred parts and the transition are done.
      await page.waitForTimeout(2000);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE.cpuSlowdown });
      await page.evaluate(() => {
        window.__events = [];
        new PerformanceObserver((list) =>
          window.__events.push(
            ...list
              .getEntries()
              .filter((entry) => entry.interactionId > 0)
              .map((entry) => ({ start: entry.startTime, duration: entry.duration })),
          ),
        ).observe({ type: 'event', durationThreshold: 16 });
        window.__longTasks = [];
        new PerformanceObserver((list) =>
          window.__longTasks.push(...list.getEntries().map((entry) => entry.duration)),
        ).observe({ type: 'longtask' });
      });
      await item.click();
      const open = await page.waitForFunction(
        () =>
          /\/exercises\/2$/.test(location.pathname) &&
          document.querySelector(
            'app-exercise-detail:not(.ion-page-hidden) canvas, app-exercise-detail:not(.ion-page-hidden) .gif img',
          ) &&
          document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
            .length === 1 &&
          new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
        undefined,
        { polling: 100, timeout: 60_000 },
      );
      const openedAt = await open.jsonValue();
      // The event entries of the tap arrive once its next frame is painted.
      await page.waitForFunction(() => window.__events.length > 0, undefined, { timeout: 10_000 });
      const { events, longTasks } = await page.evaluate(() => ({
        events: window.__events,
        longTasks: window.__longTasks,
      }));
      latencies.push(Math.max(...events.map((entry) => entry.duration)));
      longest.push(Math.max(0, ...longTasks));
      shown.push(openedAt - Math.min(...events.map((entry) => entry.start)));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return { latencyMs: median(latencies), shownMs: median(shown), longestTaskMs: median(longest) };
}

export async function lighthouseMobile(url, scenario, runs = RUNS) {
  const scores = [];
  const lcps = [];
  const interactives = [];
  const lcpElements = [];
  for (let run = 0; run < runs; run++) {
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

/** A new results file's path under bench/results, named by the time it was started. */
export function newResultsFile(prefix = '') {
  mkdirSync('bench/results', { recursive: true });
  return `bench/results/${prefix}${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function mostCommon(values) {
  const counts = new Map();
  for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0];
}

export const round = (value, digits = 0) => Number(value.toFixed(digits));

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
export async function heapGrowth(url, rounds = 50) {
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
