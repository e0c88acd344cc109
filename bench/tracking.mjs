// Benchmark of the trial-data path in the built app: queueing tracking events while offline, and
// resending the whole queue to the trial-server emulator once online, with the longest main-thread
// task of each phase. Figures, not pass/fail.
//
//   import { benchTracking } from './tracking.mjs';
//   const figures = await benchTracking({ chromiumPath, baseUrl, events: 1000 });
//
// Without baseUrl it builds the browser-test bundle (which talks to the emulator on
// localhost:5100) and serves it itself. The emulator is started in-process on port 5100 unless one
// already runs there. Standalone: `node bench/tracking.mjs`.
import { randomUUID } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { startEmulator } from '../emulator/server.mjs';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import { ngBuild } from '../scripts/ng-build.mjs';
import { serveDist } from '../scripts/serve-dist.mjs';

const EMULATOR_API = 'http://127.0.0.1:5100/api';
const QUEUE = 'halvoraRequestsPending';
const RESEND_LIMIT_MS = 120_000;
// On a phone the arrows stand in a row of their own under the bar.
const PLAYER_NEXT = 'app-exercise-detail:not(.ion-page-hidden) button.step--next.step--row';

/** The trial-server emulator on port 5100, started in-process unless one already runs there. */
export async function ensureEmulator() {
  try {
    const emulator = await startEmulator({
      port: 5100,
      eventsFile: join(mkdtempSync(join(tmpdir(), 'bench-')), 'events.jsonl'),
    });
    return { close: () => emulator.close() };
  } catch (error) {
    if (error.code !== 'EADDRINUSE') throw error;
    return { close: async () => undefined };
  }
}

/**
 * Chromium counts a machine whose only network is loopback (a bare network namespace) as offline:
 * the app then keeps every event queued, and the figures would measure nothing.
 */
export async function requireBrowserOnline(page) {
  if (!(await page.evaluate(() => navigator.onLine))) {
    throw new Error(
      'Chromium reports this machine offline (no network interface beside loopback?): the trial ' +
        'data would never be sent. Run the benchmark where the machine has a network interface.',
    );
  }
}

async function receivedFor(code) {
  const response = await fetch(`${EMULATOR_API}/_emulator/events`);
  const { events } = await response.json();
  return events.filter((event) => event.code === code).length;
}

/**
 * Seeds a patient with a trial code (and, if given, a stored queue made in the page from `queue`)
 * once per tab, and records the long tasks of every load in `window.__longTasks`.
 */
export async function seedPatient(page, code, queue = undefined) {
  await page.addInitScript(
    ({ trialCode, queue }) => {
      if (!sessionStorage.getItem('bench-seeded')) {
        sessionStorage.setItem('bench-seeded', '1');
        const profile = {
          name: 'Ana',
          dateSurgery: new Date(Date.now() + 5 * 86400000).toISOString(),
          surgeryDaysOffset: 0,
          hasSkippedLogin: false,
        };
        localStorage.setItem('halvoraUserData', JSON.stringify({ item: profile }));
        localStorage.setItem('halvoraTrackingCode', JSON.stringify({ item: trialCode }));
        if (queue) {
          const url = `http://localhost:5100/api/patient/${encodeURIComponent(trialCode)}/track`;
          const entries = Array.from({ length: queue.count }, (_, n) => ({
            method: 'post',
            url,
            payload: {
              typeId: 1,
              pageId: (n % 10) + 1,
              patientCode: trialCode,
              isDone: false,
              time: n + 1,
            },
            id: `b${n.toString(36).padStart(7, '0')}`,
            createdAt: Date.now(),
          }));
          localStorage.setItem('halvoraRequestsPending', JSON.stringify({ item: entries }));
        }
      }
      window.__longTasks = [];
      new PerformanceObserver((list) =>
        window.__longTasks.push(...list.getEntries().map((e) => e.duration)),
      ).observe({ type: 'longtask', buffered: false });
    },
    { trialCode: code, queue },
  );
}

/** Builds the browser-test bundle (which talks to the emulator on localhost:5100) and serves it. */
export async function serveBenchBundle() {
  ngBuild(
    ['--configuration', 'e2e', '--output-path', 'dist/bench-tracking'],
    'dist/bench-tracking/browser',
  );
  const server = await serveDist('dist/bench-tracking/browser', 0);
  return { server, baseUrl: `http://127.0.0.1:${server.address().port}` };
}

/**
 * @param {{ chromiumPath?: string, baseUrl?: string, events?: number }} options
 * @returns {Promise<{ events: number, queueMs: number, queueLongestTaskMs: number, queueBytes: number,
 *   resendMs: number, resendLongestTaskMs: number, received: number }>}
 */
export async function benchTracking({
  chromiumPath = requireChromium(),
  baseUrl,
  events = 1000,
} = {}) {
  let server;
  if (!baseUrl) ({ server, baseUrl } = await serveBenchBundle());
  const emulator = await ensureEmulator();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const code = `BENCH-${randomUUID()}`;
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
    });
    const page = await context.newPage();
    await seedPatient(page, code);
    // The player records a visit's time only from a few milliseconds on, so each move to the next
    // exercise must come some time after the one before. The page's monotonic clock is moved on by
    // that much before each tap, while the figures are read from the real clock.
    await page.addInitScript(() => {
      const realNow = performance.now.bind(performance);
      let passed = 0;
      performance.now = () => realNow() + passed;
      window.__benchClock = { realNow, pass: (ms) => (passed += ms) };
    });

    // Into the player online, so that its code has loaded; every move to the next exercise records
    // the time spent on the one left, which makes one tracking event.
    await page.goto(`${baseUrl}/`);
    await page.waitForURL(/\/home$/);
    await requireBrowserOnline(page);
    await page
      .getByRole('button', { name: /Ejercicios/ })
      .first()
      .click();
    await page.getByText('Posición', { exact: false }).first().click();
    await page.waitForURL(/\/exercises\/0$/);
    const next = page.locator(PLAYER_NEXT);
    await next.waitFor();

    await context.setOffline(true);
    const queued = await page.evaluate(
      async ({ count, selector }) => {
        const button = document.querySelector(selector);
        const channel = new MessageChannel();
        const yieldTask = () =>
          new Promise(
            (resolve) => ((channel.port1.onmessage = resolve), channel.port2.postMessage(0)),
          );
        const { realNow, pass } = window.__benchClock;
        window.__longTasks.length = 0;
        const started = realNow();
        for (let i = 0; i < count; i++) {
          pass(1000);
          button.click();
          await yieldTask();
        }
        const ms = realNow() - started;
        await new Promise((resolve) => setTimeout(resolve, 100));
        const text = localStorage.getItem('halvoraRequestsPending') ?? '{"item":[]}';
        return {
          ms,
          longest: Math.max(0, ...window.__longTasks),
          length: JSON.parse(text).item.length,
          bytes: text.length,
        };
      },
      { count: events, selector: PLAYER_NEXT },
    );
    if (queued.length !== events)
      throw new Error(`expected ${events} queued events, found ${queued.length}`);

    await page.evaluate(() => (window.__longTasks.length = 0));
    const resendStarted = Date.now();
    await context.setOffline(false);
    let received = 0;
    while (Date.now() - resendStarted < RESEND_LIMIT_MS) {
      received = await receivedFor(code);
      const left = await page.evaluate((key) => localStorage.getItem(key), QUEUE);
      if (received >= events && left === null) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    const resendMs = Date.now() - resendStarted;
    const resendLongest = await page.evaluate(() => Math.max(0, ...window.__longTasks));
    await context.close();
    return {
      events,
      queueMs: Math.round(queued.ms),
      queueLongestTaskMs: Math.round(queued.longest),
      queueBytes: queued.bytes,
      resendMs,
      resendLongestTaskMs: Math.round(resendLongest),
      received,
    };
  } finally {
    await browser.close();
    await emulator.close();
    server?.close();
  }
}

const DRAIN_LIMIT_MS = 600_000;

/**
 * A patient back online after weeks offline: a queue of `events` stored events, drained to the
 * emulator. Reports the total time until the queue is gone, the longest main-thread task meanwhile
 * (what a tap could wait for), how many reached the server and how many of them twice.
 *
 * @param {{ chromiumPath?: string, baseUrl?: string, events?: number }} options
 */
export async function benchDrain({
  chromiumPath = requireChromium(),
  baseUrl,
  events = 25_000,
} = {}) {
  let server;
  if (!baseUrl) ({ server, baseUrl } = await serveBenchBundle());
  const emulator = await ensureEmulator();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  // Short, as the trial's codes are: the queue must fit in the browser's 5 million characters.
  const code = `D-${randomUUID().slice(0, 4)}`;
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Unanswered until measured: the queue waits as it would offline.
    await context.route('**/api/patient/**', (route) => route.abort('connectionrefused'));
    const page = await context.newPage();
    await seedPatient(page, code, { count: events });
    // The queue's code loads after the first page: offline before it has arrived, the page would
    // have no queue to send (it offers a reload instead), and the figure would measure that.
    const queueTried = page.waitForRequest('**/api/patient/**', { timeout: 60_000 });
    await page.goto(`${baseUrl}/`);
    await page.waitForURL(/\/home$/);
    await requireBrowserOnline(page);
    await queueTried;
    const queueBytes = await page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, QUEUE);
    if (queueBytes === 0) throw new Error(`a queue of ${events} events does not fit in the store`);

    await context.setOffline(true);
    await context.unroute('**/api/patient/**');
    await page.evaluate(() => (window.__longTasks.length = 0));
    const started = Date.now();
    await context.setOffline(false);
    let left = 'queued';
    while (Date.now() - started < DRAIN_LIMIT_MS && left !== null) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      left = await page.evaluate((key) => localStorage.getItem(key) && 'queued', QUEUE);
    }
    const drainMs = Date.now() - started;
    const tasks = await page.evaluate(() => window.__longTasks);
    const response = await fetch(`${EMULATOR_API}/_emulator/events`);
    const times = (await response.json()).events
      .filter((event) => event.code === code)
      .map((event) => event.body.time);
    await context.close();
    return {
      events,
      queueBytes,
      drainMs,
      drainLongestTaskMs: Math.round(Math.max(0, ...tasks)),
      drainLongTasks: tasks.length,
      received: new Set(times).size,
      duplicated: times.length - new Set(times).size,
      leftQueued: left !== null,
    };
  } finally {
    await browser.close();
    await emulator.close();
    server?.close();
  }
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const figures = await benchTracking({
    baseUrl: process.env.BENCH_BASE_URL,
    events: Number(process.env.BENCH_EVENTS ?? 1000),
  });
  console.table(figures);
  if (process.env.BENCH_DRAIN_EVENTS !== '0') {
    console.table(
      await benchDrain({
        baseUrl: process.env.BENCH_BASE_URL,
        events: Number(process.env.BENCH_DRAIN_EVENTS ?? 25_000),
      }),
    );
  }
}
