// Soak of the trial-data path in the built app: exercise-time events produced on the player while
// the trial-server emulator fails a share of requests (503 or a dropped connection), with the app
// reloaded mid-resend, then sent until the queue is empty. It reports events produced, received,
// lost and duplicated. Figures, not pass/fail.
//
//   import { benchSoak } from './soak.mjs';
//   const figures = await benchSoak({ chromiumPath, baseUrl, events: 2000 });
//
// Every event is told apart by its exercise and its running total: each move to the next exercise
// comes a fake second after the last, so every total of an exercise is new. Per exercise, it also
// sets the highest running total the server received against the time spent on it, as the page's
// clock measured each visit (`runningTotals`). benchSoakTabs runs two tabs of one patient with a
// backup saved and restored in the middle (SOAK_TAB_EVENTS; SOAK_DEBUG=1 lists the totals received
// per exercise). Standalone:
// `node bench/soak.mjs` (BENCH_BASE_URL, SOAK_EVENTS, SOAK_FAIL_RATIO, SOAK_RELOADS).
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/find-chromium.mjs';
import {
  ensureEmulator,
  requireBrowserOnline,
  seedPatient,
  serveBenchBundle,
} from './tracking.mjs';

const EMULATOR_API = 'http://127.0.0.1:5100/api';
const APP_API = 'http://localhost:5100/api';
const QUEUE = 'halvoraRequestsPending';
const EXERCISES = 10;
const DRAIN_LIMIT_MS = 180_000;
const PLAYER = 'app-exercise-detail:not(.ion-page-hidden)';
// The bar's and the phone row's "next" run the same step; a tap on either records the same.
const PLAYER_NEXT = `${PLAYER} ion-header button.step--next`;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

async function emulatorCall(method, path, body) {
  const response = await fetch(`${EMULATOR_API}/${path}`, {
    method,
    headers: body ? { 'content-type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  if (!response.ok)
    throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

const queueLengthOf = (page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{"item":[]}').item.length, QUEUE);
const showAgain = (page) =>
  page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function openPlayerOn(page) {
  await page.waitForURL(/\/home$/, { waitUntil: 'commit' });
  await page
    .getByRole('button', { name: /Ejercicios/ })
    .first()
    .click();
  await page.getByText('Posición', { exact: false }).first().click();
  await page.waitForURL(/\/exercises\/0$/, { waitUntil: 'commit' });
  await page.locator(PLAYER_NEXT).first().waitFor({ state: 'attached' });
}

/**
 * What reached the emulator for the code against what was produced, by exercise: every event is
 * told apart by its exercise and running total.
 */
async function tally(code, produced) {
  const { events: all } = await emulatorCall('GET', '_emulator/events');
  const received = all.filter((event) => event.code === code);
  const seen = new Map();
  for (const { body } of received) {
    const key = `${body.pageId}:${body.time}`;
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  const distinct = new Array(EXERCISES + 1).fill(0);
  for (const key of seen.keys()) distinct[Number(key.split(':')[0])]++;
  let lost = 0;
  let unexpected = 0;
  for (let id = 1; id <= EXERCISES; id++) {
    lost += Math.max(0, produced[id] - distinct[id]);
    unexpected += Math.max(0, distinct[id] - produced[id]);
  }
  if (process.env.SOAK_DEBUG) {
    for (let id = 1; id <= EXERCISES; id++) {
      const totals = received
        .filter((e) => e.body.pageId === id)
        .map((e) => e.body.time)
        .sort((a, b) => a - b);
      console.log(id, produced[id], distinct[id], totals.join(' '));
    }
  }
  return { received, seen, lost, unexpected, duplicates: received.length - seen.size };
}

/**
 * Serves the bundle unless given, runs the emulator and a browser, and sets a fresh trial code's
 * requests to fail at the ratio; everything is put back however the run ends.
 */
async function withSoak({ chromiumPath, baseUrl, failRatio, name }, run) {
  let server;
  if (!baseUrl) ({ server, baseUrl } = await serveBenchBundle());
  const emulator = await ensureEmulator();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const code = `${name}-${randomUUID()}`;
  const started = Date.now();
  try {
    await emulatorCall('POST', '_emulator/switches', {
      failRatio,
      failStatus: 503,
      dropConnections: true,
      code,
    });
    return await run({ browser, baseUrl, code, started });
  } finally {
    await tearDown({ browser, emulator, server, code });
  }
}

/**
 * @param {{ chromiumPath?: string, baseUrl?: string, events?: number, failRatio?: number, reloads?: number }} options
 */
export async function benchSoak({
  chromiumPath = requireChromium(),
  baseUrl,
  events = 2000,
  failRatio = 0.3,
  reloads = 3,
} = {}) {
  let server;
  if (!baseUrl) ({ server, baseUrl } = await serveBenchBundle());
  const emulator = await ensureEmulator();
  const browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const code = `SOAK-${randomUUID()}`;
  const started = Date.now();
  try {
    await emulatorCall('POST', '_emulator/switches', {
      failRatio,
      failStatus: 503,
      dropConnections: true,
      code,
    });
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'es-ES',
    });
    const page = await context.newPage();
    await page.clock.install();
    await seedPatient(page, code);

    const requests = { answered: 0, refused: 0, dropped: 0, aborted: 0 };
    // Requests cut before their answer, by event and cause: the server may have taken them.
    const cut = new Map();
    let reloading = false;
    // When each reload ran, by the clock of the emulator's records.
    const reloadWindows = [];
    page.on('requestfinished', async (request) => {
      if (!request.url().startsWith(`${APP_API}/patient/`)) return;
      const status = (await request.response())?.status();
      if (status === 200) requests.answered++;
      else requests.refused++;
    });
    page.on('requestfailed', (request) => {
      if (!request.url().startsWith(`${APP_API}/patient/`)) return;
      // Aborted: timed out or cut by a reload, perhaps after the server had taken the event.
      if (/ABORTED/.test(request.failure()?.errorText ?? '')) {
        requests.aborted++;
        const body = request.postDataJSON();
        cut.set(`${body?.pageId}:${body?.time}`, reloading ? 'reload' : 'timeout');
      } else {
        requests.dropped++;
      }
    });

    const queueLength = () =>
      page.evaluate(
        (key) => JSON.parse(localStorage.getItem(key) ?? '{"item":[]}').item.length,
        QUEUE,
      );
    const showAppAgain = () =>
      page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    const openPlayer = async () => {
      await page.waitForURL(/\/home$/, { waitUntil: 'commit' });
      await page
        .getByRole('button', { name: /Ejercicios/ })
        .first()
        .click();
      await page.getByText('Posición', { exact: false }).first().click();
      await page.waitForURL(/\/exercises\/0$/, { waitUntil: 'commit' });
      await page.locator(PLAYER_NEXT).first().waitFor({ state: 'attached' });
    };
    // Each record comes a fake second after the one before, so every running total is new.
    const record = async (selector) => {
      await page.clock.runFor(1000);
      await page.evaluate((s) => document.querySelector(s).click(), selector);
    };

    const spent = spentClock(page);
    const produced = new Array(EXERCISES + 1).fill(0);
    const reloadAt = new Set(
      Array.from({ length: reloads }, (_, n) => Math.round(((n + 1) * events) / (reloads + 1))),
    );
    let reloadsMidResend = 0;
    await page.goto(`${baseUrl}/`, { waitUntil: 'commit' });
    await openPlayer();
    await spent.entered();
    await requireBrowserOnline(page);
    let position = 0;
    for (let n = 0; n < events; n++) {
      const last = n === events - 1;
      if (reloadAt.has(n + 1) || last) {
        // Leave by the back row, which records the time, then reload while the queue is resent.
        await page.clock.runFor(1000);
        await page.getByText('Volver', { exact: true }).click();
        await spent.left(position + 1);
        produced[position + 1]++;
        await page.waitForURL(/\/home$/, { waitUntil: 'commit' });
        if (last) break;
        const before = await queueLength();
        await showAppAgain();
        for (let wait = 0; wait < 400 && (await queueLength()) === before && before > 0; wait++) {
          await sleep(2);
        }
        const left = await queueLength();
        if (left > 0 && left < before) reloadsMidResend++;
        reloading = true;
        const reloadStarted = Date.now();
        await page.reload({ waitUntil: 'commit' });
        await page.waitForURL(/\/home$/, { waitUntil: 'commit' });
        reloadWindows.push([reloadStarted, Date.now()]);
        reloading = false;
        await openPlayer();
        await spent.entered();
        position = 0;
      } else {
        await record(PLAYER_NEXT);
        await spent.left(position + 1);
        produced[position + 1]++;
        position = (position + 1) % EXERCISES;
      }
    }

    const drainStarted = Date.now();
    while ((await queueLength()) > 0 && Date.now() - drainStarted < DRAIN_LIMIT_MS) {
      await showAppAgain();
      await sleep(200);
    }
    // Stragglers of the last live requests.
    await sleep(1000);
    const left = await queueLength();

    const { events: all } = await emulatorCall('GET', '_emulator/events');
    const received = all.filter((event) => event.code === code);
    const seen = new Map();
    const firstReceived = new Map();
    for (const { body, receivedAt } of received) {
      const key = `${body.pageId}:${body.time}`;
      seen.set(key, (seen.get(key) ?? 0) + 1);
      if (!firstReceived.has(key)) firstReceived.set(key, Date.parse(receivedAt));
    }
    // Playwright misses some requests cut by a reload: a first copy taken during one counts as cut by it.
    const duringReload = (key) =>
      reloadWindows.some(
        ([from, to]) => firstReceived.get(key) >= from - 50 && firstReceived.get(key) <= to,
      );
    const distinct = new Array(EXERCISES + 1).fill(0);
    for (const key of seen.keys()) distinct[Number(key.split(':')[0])]++;
    const duplicatesBy = { timeout: 0, reload: 0, other: 0 };
    for (const [key, count] of seen)
      if (count > 1)
        duplicatesBy[duringReload(key) ? 'reload' : (cut.get(key) ?? 'other')] += count - 1;
    let lost = 0;
    let unexpected = 0;
    for (let id = 1; id <= EXERCISES; id++) {
      lost += Math.max(0, produced[id] - distinct[id]);
      unexpected += Math.max(0, distinct[id] - produced[id]);
    }
    await context.close();
    return {
      produced: produced.reduce((a, b) => a + b, 0),
      received: received.length,
      lost,
      duplicates: received.length - seen.size,
      duplicatesAfterTimeout: duplicatesBy.timeout,
      duplicatesAfterReload: duplicatesBy.reload,
      duplicatesOther: duplicatesBy.other,
      unexpected,
      leftInQueue: left,
      reloads,
      reloadsMidResend,
      answered200: requests.answered,
      answered503: requests.refused,
      dropped: requests.dropped,
      cutBeforeAnswer: requests.aborted,
      failRatio,
      ms: Date.now() - started,
      runningTotals: runningTotals(received, spent.byExercise),
    };
  } finally {
    await tearDown({ browser, emulator, server, code });
  }
}

/**
 * The time spent on each exercise by the page's clock: from the player's showing, or the move to
 * the exercise, to the move away from it, read right after the tap that records it.
 */
function spentClock(page) {
  const byExercise = new Array(EXERCISES + 1).fill(0);
  const now = () => page.evaluate(() => performance.now());
  let since = 0;
  return {
    byExercise,
    async entered() {
      since = await now();
    },
    async left(exerciseId) {
      const at = await now();
      byExercise[exerciseId] += at - since;
      since = at;
    },
  };
}

/**
 * Per exercise, the highest running total the server received against the time spent: with every
 * span sent as its exact sum, the two differ only by the moments between a tap and its clock reading.
 */
export function runningTotals(received, spentByExercise) {
  const highest = new Array(EXERCISES + 1).fill(0);
  for (const { body } of received) {
    if (body?.typeId === 1 && typeof body.time === 'number' && body.pageId <= EXERCISES)
      highest[body.pageId] = Math.max(highest[body.pageId], body.time);
  }
  return Array.from({ length: EXERCISES }, (_, i) => {
    const spentMs = Math.round(spentByExercise[i + 1]);
    const serverMs = highest[i + 1];
    return {
      exercise: i + 1,
      spentMs,
      serverMs,
      differenceMs: serverMs - spentMs,
      differencePercent: spentMs > 0 ? Math.round((1000 * (serverMs - spentMs)) / spentMs) / 10 : 0,
    };
  });
}

/**
 * Two tabs of one patient producing events in turn while the emulator fails a share of requests,
 * with a backup saved a third of the way in and restored at two thirds (in the first tab; the
 * second follows it), then sent until the queue is empty. Each tab steps its fake clock by its own
 * amount, and by others after the restore, so that every running total stays new.
 *
 * @param {{ chromiumPath?: string, baseUrl?: string, events?: number, failRatio?: number }} options
 */
export async function benchSoakTabs({
  chromiumPath = requireChromium(),
  baseUrl,
  events = 600,
  failRatio = 0.3,
} = {}) {
  return withSoak(
    { chromiumPath, baseUrl, failRatio, name: 'SOAK2' },
    async ({ browser, baseUrl, code, started }) => {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'es-ES',
        acceptDownloads: true,
      });
      const tabs = [await context.newPage(), await context.newPage()];
      for (const tab of tabs) {
        await tab.clock.install();
        await seedPatient(tab, code);
        await tab.goto(`${baseUrl}/`, { waitUntil: 'commit' });
        await openPlayerOn(tab);
      }
      await requireBrowserOnline(tabs[0]);
      const [first, second] = tabs;

      const produced = new Array(EXERCISES + 1).fill(0);
      const positions = [0, 0];
      let steps = [1000, 1003];
      const record = async (index) => {
        const tab = tabs[index];
        await tab.clock.runFor(steps[index]);
        await tab.evaluate((s) => document.querySelector(s).click(), PLAYER_NEXT);
        produced[positions[index] + 1]++;
        positions[index] = (positions[index] + 1) % EXERCISES;
      };
      const leavePlayer = async (index) => {
        const tab = tabs[index];
        await tab.clock.runFor(steps[index]);
        await tab.getByText('Volver', { exact: true }).click();
        produced[positions[index] + 1]++;
        await tab.waitForURL(/\/home$/, { waitUntil: 'commit' });
      };
      const myData = (tab) => tab.locator('app-init:not(.ion-page-hidden)');

      const backupAt = Math.round(events / 3);
      const restoreAt = Math.round((2 * events) / 3);
      let backupText;
      let secondFollowed = false;
      for (let n = 0; n < events; n++) {
        if (n === backupAt) {
          await leavePlayer(0);
          await first
            .getByRole('button', { name: /Mis datos/ })
            .first()
            .click();
          await first.waitForURL(/\/init$/, { waitUntil: 'commit' });
          const [download] = await Promise.all([
            first.waitForEvent('download'),
            myData(first).getByRole('button', { name: 'Guardar una copia de seguridad' }).click(),
          ]);
          backupText = readFileSync(await download.path());
        }
        if (n === restoreAt) {
          const [chooser] = await Promise.all([
            first.waitForEvent('filechooser'),
            myData(first).getByRole('button', { name: 'Restaurar una copia de seguridad' }).click(),
          ]);
          await chooser.setFiles({
            name: 'backup.json',
            mimeType: 'application/json',
            buffer: backupText,
          });
          await first.getByRole('alertdialog').getByRole('button', { name: 'Restaurar' }).click();
          await first.waitForURL(/\/home$/, { waitUntil: 'commit' });
          // The other tab starts again on its own; one that did not would go on with what it holds.
          secondFollowed = await second
            .waitForURL(/\/home$/, { waitUntil: 'commit', timeout: 15_000 })
            .then(
              () => true,
              () => false,
            );
          if (secondFollowed) await openPlayerOn(second);
          await openPlayerOn(first);
          positions[0] = 0;
          if (secondFollowed) positions[1] = 0;
          // The restored totals are those of the backup: other steps keep the new ones apart.
          steps = [1007, 1011];
        }
        const index = n >= backupAt && n < restoreAt ? 1 : n % 2;
        await record(index);
      }
      await leavePlayer(0);
      await leavePlayer(1);

      const drainStarted = Date.now();
      while ((await queueLengthOf(first)) > 0 && Date.now() - drainStarted < DRAIN_LIMIT_MS) {
        for (const tab of tabs) await showAgain(tab);
        await sleep(200);
      }
      await sleep(1000);
      const left = await queueLengthOf(first);
      const { received, lost, unexpected, duplicates } = await tally(code, produced);
      await context.close();
      return {
        produced: produced.reduce((a, b) => a + b, 0),
        received: received.length,
        lost,
        duplicates,
        unexpected,
        leftInQueue: left,
        secondTabFollowedRestore: secondFollowed,
        failRatio,
        ms: Date.now() - started,
      };
    },
  );
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const figures = await benchSoak({
    baseUrl: process.env.BENCH_BASE_URL,
    events: Number(process.env.SOAK_EVENTS ?? 2000),
    failRatio: Number(process.env.SOAK_FAIL_RATIO ?? 0.3),
    reloads: Number(process.env.SOAK_RELOADS ?? 3),
  });
  const { runningTotals: totals, ...rest } = figures;
  console.table(rest);
  console.table(totals);
  console.table(
    await benchSoakTabs({
      baseUrl: process.env.BENCH_BASE_URL,
      events: Number(process.env.SOAK_TAB_EVENTS ?? 600),
      failRatio: Number(process.env.SOAK_FAIL_RATIO ?? 0.3),
    }),
  );
}

/** Turns the code's failure switches off and stops what a soak started. */
async function tearDown({ browser, emulator, server, code }) {
  await emulatorCall('POST', '_emulator/switches', {
    failRatio: null,
    failStatus: null,
    dropConnections: null,
    code,
  }).catch(() => undefined);
  await browser.close();
  await emulator.close();
  server?.close();
}
