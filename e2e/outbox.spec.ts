import { randomUUID } from 'node:crypto';
import { BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator, ReceivedEvent } from './support/emulator';
import { readStore } from './support/store';
import { spendTimeOnFirstExercise, startWithCode } from './support/trial';

// The bundle of the browser tests talks to the emulator under this base.
const APP_API = 'http://localhost:5100/api';
const QUEUE = 'halvoraRequestsPending';

let emulator: Emulator;
test.beforeAll(async () => (emulator = await Emulator.connect()));
test.afterAll(() => emulator.dispose());
test.describe.configure({ timeout: 120_000 });

const trialCode = (): string => `OUTBOX-${test.info().project.name}-${randomUUID()}`;
const trackUrl = (code: string): string => `${APP_API}/patient/${encodeURIComponent(code)}/track`;
const eventsOf = async (code: string): Promise<ReceivedEvent[]> =>
  (await emulator.events()).filter((event) => event.code === code);

const queueLength = (page: Page) =>
  readStore<unknown[]>(page, QUEUE).then((queue) => queue?.length ?? 0);

test('an event whose request is cut off by a reload or a closed tab is sent at the next start, once', async ({
  page,
  context,
}) => {
  const code = trialCode();
  // The answer comes long after the tab has gone: the server never records the cut request.
  await emulator.setSwitches(code, { delayMs: 60_000 });
  await startWithCode(page, code);
  let current = page;
  for (const leave of ['reload', 'close', 'reload']) {
    const before = await queueLength(current);
    await spendTimeOnFirstExercise(current);
    await expect.poll(() => queueLength(current)).toBe(before + 1);
    if (leave === 'reload') {
      await current.reload();
    } else {
      await current.close();
      current = await context.newPage();
      await current.goto('/');
    }
    await expect(current).toHaveURL(/\/home$/);
  }
  // The last tab goes before the server answers again: a drain it began as it started would
  // otherwise be answered at once, just as the tab reloads, and an answer lost in flight is sent
  // again by design.
  await current.close();
  await emulator.clearSwitches(code);
  current = await context.newPage();
  await current.goto('/');

  await expect.poll(() => readStore(current, QUEUE), { timeout: 30_000 }).toBeNull();
  // Every report of the running total reached the server once: none lost, none twice.
  const times = (await eventsOf(code)).map((event) => (event.body as { time: number }).time);
  expect(times.length).toBeGreaterThanOrEqual(3);
  expect(new Set(times).size).toBe(times.length);
});

/** Queued time reports of exercise 1, each told apart by its running total. */
function queued(code: string, count: number) {
  return Array.from({ length: count }, (_, n) => ({
    method: 'post',
    url: trackUrl(code),
    payload: { typeId: 1, pageId: 1, patientCode: code, isDone: false, time: n + 1 },
    id: `two-tabs-${n}`,
    createdAt: 1798970400000,
  }));
}

async function refuseTrialRequests(context: BrowserContext): Promise<() => number> {
  let refused = 0;
  await context.route(
    `${APP_API}/patient/**`,
    (route) => (refused++, route.abort('connectionrefused')),
  );
  return () => refused;
}

test('two tabs back online send a queue of 202 events once: one tab sends, under a lock', async ({
  page,
  context,
}) => {
  const code = trialCode();
  const count = 202;
  const refused = await refuseTrialRequests(context);
  await startWithCode(page, code, { [QUEUE]: queued(code, count) });
  const second = await context.newPage();
  await second.goto('/');
  await expect(second).toHaveURL(/\/home$/);
  // Each tab has tried the whole queue once, one after the other, and kept it.
  await expect.poll(refused, { timeout: 30_000 }).toBeGreaterThanOrEqual(2 * count);
  expect(await queueLength(second)).toBe(count);

  await context.setOffline(true);
  await context.unroute(`${APP_API}/patient/**`);
  await context.setOffline(false);

  await expect.poll(() => readStore(second, QUEUE), { timeout: 60_000 }).toBeNull();
  const times = (await eventsOf(code)).map((event) => (event.body as { time: number }).time);
  expect(times.length).toBe(count);
  expect(new Set(times).size).toBe(count);
});

test('with the device full, events are kept in memory and sent, and the patient is told once', async ({
  page,
  context,
}) => {
  const code = trialCode();
  await startWithCode(page, code);
  // Once online first, so that the pages' code is loaded for the offline part.
  await spendTimeOnFirstExercise(page);
  await expect.poll(() => eventsOf(code).then((events) => events.length)).toBe(1);

  const notice = page.getByRole('alertdialog').filter({ hasText: 'sin espacio' });
  let told = 0;
  await page.addLocatorHandler(notice, async () => {
    told++;
    await notice.getByRole('button', { name: 'Cerrar' }).click();
  });
  // Fill the store to its last character, as another site's data or the patient's own might.
  await page.evaluate(() => {
    let chunk = 'x'.repeat(1 << 20);
    for (let n = 0; chunk.length > 0; ) {
      try {
        localStorage.setItem(`filler-${n}`, chunk);
        n++;
      } catch {
        chunk = chunk.slice(0, Math.floor(chunk.length / 2));
      }
    }
  });
  await context.setOffline(true);
  await spendTimeOnFirstExercise(page);
  await spendTimeOnFirstExercise(page);
  await expect(notice).toBeHidden();
  expect(await readStore<unknown[]>(page, QUEUE)).toBeNull();
  expect(await eventsOf(code)).toHaveLength(1);

  await context.setOffline(false);
  await expect.poll(() => eventsOf(code).then((events) => events.length)).toBe(3);
  expect(told).toBe(1);
});
