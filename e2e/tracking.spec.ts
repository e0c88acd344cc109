import { randomUUID } from 'node:crypto';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator, ReceivedEvent } from './support/emulator';
import { profile, readStore, seedStore } from './support/store';

// The bundle of the browser tests talks to the emulator under this base.
const APP_API = 'http://localhost:5100/api';
const QUEUE = 'halvoraRequestsPending';

let emulator: Emulator;
test.beforeAll(async () => (emulator = await Emulator.connect()));
test.afterAll(() => emulator.dispose());

/**
 * A code of its own for every test, project and run, so that tests running side by side against the one
 * emulator never read each other's events; the slash and space must travel as one path segment.
 */
function trialCode(): string {
  return `E2E ${test.info().project.name}/${randomUUID()}`;
}

const trackUrl = (code: string): string => `${APP_API}/patient/${encodeURIComponent(code)}/track`;

async function eventsOf(code: string): Promise<ReceivedEvent[]> {
  return (await emulator.events()).filter((event) => event.code === code);
}

async function startWithCode(
  page: Page,
  code: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraTrackingCode: code,
    ...extra,
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

async function openFirstExercise(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /Ejercicios/ })
    .first()
    .click();
  await page.getByText('Posición', { exact: false }).first().click();
  await expect(page).toHaveURL(/\/exercises\/0$/);
}

/** The player's back row records the time spent on the exercise, which makes a tracking event. */
async function leaveByBackRow(page: Page): Promise<void> {
  await page.getByText('Volver', { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

async function spendTimeOnFirstExercise(page: Page): Promise<void> {
  await openFirstExercise(page);
  await leaveByBackRow(page);
}

test.describe('trial tracking', () => {
  test('an event reaches the trial server at the address of the stored code', async ({ page }) => {
    const code = trialCode();
    await startWithCode(page, code);

    await spendTimeOnFirstExercise(page);

    await expect.poll(() => eventsOf(code)).toHaveLength(1);
    const [received] = await eventsOf(code);
    expect(received.path).toBe(new URL(trackUrl(code)).pathname);
    expect(Object.keys(received.body as object)).toEqual([
      'typeId',
      'pageId',
      'patientCode',
      'isDone',
      'time',
    ]);
    expect(received.body).toMatchObject({ typeId: 1, pageId: 1, patientCode: code, isDone: false });
    expect(Number.isInteger((received.body as { time: number }).time)).toBe(true);
    expect(await readStore(page, QUEUE)).toBeNull();
  });

  test('opening a pre-operative advice card sends its event, with no time member', async ({
    page,
  }) => {
    const code = trialCode();
    await startWithCode(page, code);

    await page
      .getByRole('button', { name: /Consejos\s*Preoperatorios/ })
      .first()
      .click();
    await page.locator('app-advices-pre .advice-card').first().click();

    await expect.poll(() => eventsOf(code)).toHaveLength(1);
    const [{ body }] = await eventsOf(code);
    expect(Object.keys(body as object)).toEqual(['typeId', 'pageId', 'patientCode', 'isDone']);
    expect(body).toMatchObject({
      typeId: 2,
      pageId: expect.any(Number),
      patientCode: code,
      isDone: true,
    });
  });

  test('offline, the event waits in the queue and is sent once the browser is back online', async ({
    page,
    context,
  }) => {
    const code = trialCode();
    await startWithCode(page, code);
    // Offline once the pages' code has loaded: a lazily loaded page cannot load without a network.
    await openFirstExercise(page);
    await context.setOffline(true);

    await leaveByBackRow(page);

    await expect
      .poll(() => readStore<unknown[]>(page, QUEUE))
      .toEqual([
        {
          method: 'post',
          url: trackUrl(code),
          payload: {
            typeId: 1,
            pageId: 1,
            patientCode: code,
            isDone: false,
            time: expect.any(Number),
          },
        },
      ]);
    expect(await eventsOf(code)).toEqual([]);

    await context.setOffline(false);

    await expect.poll(() => eventsOf(code)).toHaveLength(1);
    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
  });

  test('a queue left by an earlier run outlives reloads without an answer and is sent at start', async ({
    page,
  }) => {
    const code = trialCode();
    const left = [1, 2, 3].map((pageId) => ({
      method: 'post',
      url: trackUrl(code),
      payload: { typeId: 2, pageId: 10 + pageId, patientCode: code, isDone: true },
    }));
    // The trial server cannot be reached: every resend goes unanswered.
    let refused = 0;
    await page.route(
      `${APP_API}/patient/**`,
      (route) => (refused++, route.abort('connectionrefused')),
    );
    await startWithCode(page, code, { [QUEUE]: left });
    await expect.poll(() => refused).toBe(3);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => refused).toBe(6);
    await expect.poll(() => readStore(page, QUEUE)).toEqual(left);

    await page.unroute(`${APP_API}/patient/**`);
    await page.reload();

    await expect
      .poll(() => eventsOf(code).then((events) => events.map((e) => e.body)))
      .toEqual(left.map((request) => request.payload));
    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
  });

  test('without a stored code nothing is sent or queued', async ({ page }) => {
    await seedStore(page, { halvoraUserData: profile('Ana', 5) });
    await page.goto('/');
    const trialRequests: string[] = [];
    page.on(
      'request',
      (request) => request.url().startsWith(APP_API) && trialRequests.push(request.url()),
    );

    await spendTimeOnFirstExercise(page);

    expect(await readStore(page, QUEUE)).toBeNull();
    expect(trialRequests).toEqual([]);
  });
});
