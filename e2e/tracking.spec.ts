/*
 * Browser tests of trial events on their way from the app to an emulated trial server. A test
 * takes a code of its own, seeds the store, acts as a patient would, and then polls both ends: the
 * events the emulator received for that code and the queue the app keeps in the browser's store.
 * Switches set on the emulator for one code make it refuse, delay or drop requests, and have to be
 * cleared before a resend can succeed. Together the tests hold the app to one rule: an event
 * leaves the queue only on a final answer, and reaches the server once.
 */
import { randomUUID } from 'node:crypto';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator, ReceivedEvent } from './support/emulator';
import { profile, readStore, seedStore } from './support/store';
import {
  leaveByBackRow,
  openFirstExercise,
  spendTimeOnFirstExercise,
  startWithCode,
} from './support/trial';

// The bundle of the browser tests talks to the emulator under this base.
const APP_API = 'http://localhost:5100/api';
/**
 * The tests take null under this key to mean that nothing is waiting.
 */
const QUEUE = 'halvoraRequestsPending';

let emulator: Emulator;
// Connected once in each worker process and shared by the tests that run there.
test.beforeAll(async () => (emulator = await Emulator.connect()));
test.afterAll(() => emulator.dispose());

/**
 * A code of its own for every test, project and run, so that tests running side by side against the one
 * emulator never read each other's events; the slash and space must travel as one path segment.
 */
function trialCode(): string {
  // test.info() works only while a test is running, so call this inside a test, not in the body of
  // a describe block.
  return `E2E ${test.info().project.name}/${randomUUID()}`;
}

/**
 * Encoding turns a code such as "E2E a/b" into "E2E%20a%2Fb"; a bare slash would split it into two
 * segments.
 */
const trackUrl = (code: string): string => `${APP_API}/patient/${encodeURIComponent(code)}/track`;

async function eventsOf(code: string): Promise<ReceivedEvent[]> {
  return (await emulator.events()).filter((event) => event.code === code);
}

test.describe('trial tracking', () => {
  test('an event reaches the trial server at the address of the stored code', async ({ page }) => {
    const code = trialCode();
    await startWithCode(page, code);

    await spendTimeOnFirstExercise(page);

    await expect.poll(() => eventsOf(code)).toHaveLength(1);
    const [received] = await eventsOf(code);
    // A URL's pathname keeps its percent escapes, so this also checks that the code travelled
    // encoded.
    expect(received.path).toBe(new URL(trackUrl(code)).pathname);
    // Comparing the list of keys fixes their order and allows no extra member, which toMatchObject
    // below would let pass.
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
    // The absence of time has to be checked through the keys, because toMatchObject ignores
    // members it is not told about.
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

    // Leaving the exercise is what produces the event, so the network has to be off before this
    // step.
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
          id: expect.any(String),
          createdAt: expect.any(Number),
        },
      ]);
    expect(await eventsOf(code)).toEqual([]);

    // Nothing else is done to the page: the return of the connection alone must start the sending.
    await context.setOffline(false);

    await expect.poll(() => eventsOf(code)).toHaveLength(1);
    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
  });

  test('a queue left by an earlier run outlives reloads without an answer and is sent at start', async ({
    page,
  }) => {
    const code = trialCode();
    // These entries carry no id or createdAt, unlike those the app queues itself, so the app has
    // to accept them without.
    const left = [1, 2, 3].map((pageId) => ({
      method: 'post',
      url: trackUrl(code),
      payload: { typeId: 2, pageId: 10 + pageId, patientCode: code, isDone: true },
    }));
    // The trial server cannot be reached: every resend goes unanswered.
    let refused = 0;
    // Set up before the app starts, so that the first resend is already caught. The comma
    // expression counts the request and returns the promise of the abort.
    await page.route(
      `${APP_API}/patient/**`,
      (route) => (refused++, route.abort('connectionrefused')),
    );
    await startWithCode(page, code, { [QUEUE]: left });
    // One try for each of the three entries at this start; the reload adds three more, hence 6
    // below.
    await expect.poll(() => refused).toBe(3);
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => refused).toBe(6);
    // Each entry has got an id of its own meanwhile; the requests themselves are unchanged.
    await expect
      .poll(() =>
        readStore<Record<string, unknown>[]>(page, QUEUE).then((queue) =>
          queue?.map(({ method, url, payload }) => ({ method, url, payload })),
        ),
      )
      .toEqual(left);

    await page.unroute(`${APP_API}/patient/**`);
    await page.reload();

    // Six requests travel at once, so they may arrive in any order.
    await expect
      .poll(() => eventsOf(code).then((events) => events.map((e) => e.body)))
      .toEqual(expect.arrayContaining(left.map((request) => request.payload)));
    // arrayContaining would accept duplicates, so the length shows that each entry arrived once.
    expect(await eventsOf(code)).toHaveLength(left.length);
    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
  });

  test('without a stored code nothing is sent or queued', async ({ page }) => {
    await seedStore(page, { halvoraUserData: profile('Ana', 5) });
    await page.goto('/');
    const trialRequests: string[] = [];
    // This event fires when a request is issued, so even one that failed would be noted.
    page.on(
      'request',
      (request) => request.url().startsWith(APP_API) && trialRequests.push(request.url()),
    );

    await spendTimeOnFirstExercise(page);

    expect(await readStore(page, QUEUE)).toBeNull();
    expect(trialRequests).toEqual([]);
  });
});

/** Tells the app it is on show again, as when the patient returns to it: waiting requests are sent. */
async function showAppAgain(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** A queue left by an earlier run: advice openings with the page ids given. */
function leftQueue(code: string, pageIds: number[]) {
  return pageIds.map((pageId) => ({
    method: 'post',
    url: trackUrl(code),
    payload: { typeId: 2, pageId, patientCode: code, isDone: true },
  }));
}

/**
 * The numeric comparison matters: the default sort compares as text and would put 10 before 2.
 */
const pageIdsReceived = async (code: string): Promise<number[]> =>
  (await eventsOf(code))
    .map((event) => (event.body as { pageId: number }).pageId)
    .sort((a, b) => a - b);

/**
 * The second argument is a count, not an end: range(1, 12) gives 1 to 12, but range(5, 2) gives 5
 * and 6.
 */
const range = (from: number, count: number): number[] =>
  Array.from({ length: count }, (_, i) => from + i);

/** Counts the app's trial requests that ended, by how: the answer's status, or 0 for none. */
function endedTrialRequests(page: Page): number[] {
  // The array is handed back empty and filled by the listeners later, so call this before the page
  // sends anything and poll the same array.
  const ended: number[] = [];
  // An answer with an error status such as 503 still finishes here; requestfailed is for requests
  // that got no answer.
  page.on('requestfinished', async (request) => {
    if (request.url().startsWith(APP_API + '/patient/'))
      ended.push((await request.response())?.status() ?? 0);
  });
  page.on(
    'requestfailed',
    (request) => request.url().startsWith(APP_API + '/patient/') && ended.push(0),
  );
  return ended;
}

test.describe('trial data through a failing trial server', () => {
  test.describe.configure({ timeout: 90_000 });

  for (const status of [503, 429]) {
    test(`an event answered ${status} stays queued and reaches the server once, later`, async ({
      page,
    }) => {
      const code = trialCode();
      // The switch holds for this code alone, so tests running beside this one still meet a
      // working server.
      await emulator.setSwitches(code, { failStatus: status });
      const ended = endedTrialRequests(page);
      await startWithCode(page, code);

      await spendTimeOnFirstExercise(page);

      await expect.poll(() => ended).toEqual([status]);
      await expect.poll(() => readStore<unknown[]>(page, QUEUE)).toHaveLength(1);
      expect(await eventsOf(code)).toEqual([]);

      // Cleared before the app is shown again, or the resend would get the same failure.
      await emulator.clearSwitches(code);
      await showAppAgain(page);

      await expect.poll(() => readStore(page, QUEUE)).toBeNull();
      expect(await eventsOf(code)).toHaveLength(1);
      // Exactly one failed try and one successful one: the event was not sent again in between.
      expect(ended).toEqual([status, 200]);
    });
  }

  test('a waiting event is sent again on its own, a minute later, with no change of connection', async ({
    page,
  }) => {
    const code = trialCode();
    // Installed before the app loads, so that the app's own timers run on the controlled clock.
    await page.clock.install();
    await emulator.setSwitches(code, { failStatus: 503 });
    await startWithCode(page, code);

    await spendTimeOnFirstExercise(page);
    await expect.poll(() => readStore<unknown[]>(page, QUEUE)).toHaveLength(1);
    await emulator.clearSwitches(code);
    // 55 seconds is still short of the minute, so nothing may have gone out; the 6 seconds after
    // it bring the total to 61.
    await page.clock.fastForward(55_000);
    expect(await eventsOf(code)).toEqual([]);
    await page.clock.fastForward(6_000);

    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
    expect(await eventsOf(code)).toHaveLength(1);
  });

  test('an event answered 400 is final: dropped on the live path and from the queue, never sent again', async ({
    page,
  }) => {
    const code = trialCode();
    await emulator.setSwitches(code, { failStatus: 400 });
    const ended = endedTrialRequests(page);
    // Two entries in the queue and one live event make the three 400 answers expected below, so
    // both ways of sending are covered.
    await startWithCode(page, code, { [QUEUE]: leftQueue(code, [11, 12]) });
    await expect.poll(() => readStore(page, QUEUE)).toBeNull();

    await spendTimeOnFirstExercise(page);
    await expect.poll(() => ended).toEqual([400, 400, 400]);
    // Gives the app a further occasion to send; the count staying at 3 shows that nothing was
    // kept.
    await showAppAgain(page);

    expect(await readStore(page, QUEUE)).toBeNull();
    expect(await eventsOf(code)).toEqual([]);
    expect(ended).toHaveLength(3);
  });

  test('requests whose connection drops stay queued and each reaches the server once when it answers again', async ({
    page,
  }) => {
    const code = trialCode();
    await emulator.setSwitches(code, { dropConnections: true });
    const ended = endedTrialRequests(page);
    await startWithCode(page, code, { [QUEUE]: leftQueue(code, [11, 12]) });
    // A 0 stands for a request without an answer. Waiting for both ensures the queue was tried
    // before the live event joins it.
    await expect.poll(() => ended).toEqual([0, 0]);

    await spendTimeOnFirstExercise(page);
    await expect.poll(() => readStore<unknown[]>(page, QUEUE)).toHaveLength(3);
    expect(await eventsOf(code)).toEqual([]);

    await emulator.clearSwitches(code);
    await showAppAgain(page);

    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
    const received = (await eventsOf(code)).map(
      (event) => event.body as { typeId: number; pageId: number },
    );
    // The default sort compares the pairs as text, "1,1" before "2,11" before "2,12", which is
    // enough to make the order of arrival irrelevant.
    expect(received.map((body) => [body.typeId, body.pageId]).sort()).toEqual([
      [1, 1],
      [2, 11],
      [2, 12],
    ]);
  });

  test('a live event is queued while its request is out; one whose answer takes longer than 30 s stays, and is sent once later', async ({
    page,
  }) => {
    const code = trialCode();
    await page.clock.install();
    // The emulator's delay runs in real time while the page's clock is moved by hand, so the 31
    // seconds below pass the app's limit long before an answer comes.
    await emulator.setSwitches(code, { delayMs: 60_000 });
    await startWithCode(page, code);

    await spendTimeOnFirstExercise(page);
    // The answer is still a minute away, so this entry was stored when the request went out, not
    // after it failed.
    await expect.poll(() => readStore<unknown[]>(page, QUEUE)).toHaveLength(1);
    await page.clock.fastForward(31_000);
    expect(await readStore<unknown[]>(page, QUEUE)).toHaveLength(1);

    await emulator.clearSwitches(code);
    await showAppAgain(page);

    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
    expect(await eventsOf(code)).toHaveLength(1);
  });

  test('a reload in the middle of a resend sends again only what got no answer', async ({
    page,
  }) => {
    const code = trialCode();
    // Slow answers make the resend go in visible steps: six of the twelve are answered after about
    // two seconds, and the next six are then on their way.
    await emulator.setSwitches(code, { delayMs: 2_000 });
    await startWithCode(page, code, { [QUEUE]: leftQueue(code, range(1, 12)) });

    // Six answered, six in flight.
    await expect
      .poll(() => readStore<unknown[]>(page, QUEUE).then((queue) => queue?.length), {
        intervals: [100],
      })
      .toBe(6);
    // Cuts off the six requests in flight. Their entries are still stored, so the next start sends
    // them again.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);

    await expect.poll(() => readStore(page, QUEUE), { timeout: 15_000 }).toBeNull();
    // The list holds every arrival, so a page id received twice would make it longer than twelve
    // and fail.
    expect(await pageIdsReceived(code)).toEqual(range(1, 12));
  });

  test('a tab closed in the middle of a resend and opened again sends again only what got no answer', async ({
    page,
    context,
  }) => {
    const code = trialCode();
    await emulator.setSwitches(code, { delayMs: 2_000 });
    // With nine entries, the first six answers leave three waiting, the state in which the tab is
    // closed.
    await startWithCode(page, code, { [QUEUE]: leftQueue(code, range(1, 9)) });
    await expect
      .poll(() => readStore<unknown[]>(page, QUEUE).then((queue) => queue?.length), {
        intervals: [100],
      })
      .toBe(3);
    // Only the page closes. The context lives on and keeps the storage, so the new tab finds the
    // remaining queue.
    await page.close();

    const again = await context.newPage();
    await again.goto('/');
    await expect(again).toHaveURL(/\/home$/);

    await expect.poll(() => readStore(again, QUEUE), { timeout: 15_000 }).toBeNull();
    expect(await pageIdsReceived(code)).toEqual(range(1, 9));
  });
});

test.describe('a trial code on the profile page', () => {
  test('that cannot be checked is told in an alert, kept as waiting, and still in the field on coming back', async ({
    page,
  }) => {
    const code = trialCode();
    await emulator.setSwitches(code, { failStatus: 503 });
    // No code is seeded, so whatever is found under the two code keys later comes from the form.
    await seedStore(page, { halvoraUserData: profile('Ana', 5) });
    await page.goto('/');
    await page
      .getByRole('button', { name: /Mis datos/ })
      .first()
      .click();
    // Ionic keeps pages that were left in the document and marks them hidden, so the class has to
    // be excluded to find the one on show.
    const init = page.locator('app-init:not(.ion-page-hidden)');
    await init.getByLabel('Escriba su código').fill(code);
    await init.getByRole('button', { name: 'Continuar' }).click();

    const alert = page
      .locator('ion-alert')
      .filter({ hasText: 'No se ha podido comprobar el código' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Lo hemos guardado y la aplicación lo comprobará');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    // The unchecked code must stay out of the key of the code in use and be held under the waiting
    // key instead.
    expect(await readStore(page, 'halvoraTrackingCode')).toBeNull();
    expect(await readStore(page, 'halvoraTrackingCodeWaiting')).toBe(code);

    await page
      .getByRole('button', { name: /Mis datos/ })
      .first()
      .click();
    // The page entering last is the one on show once a page transition has ended.
    await expect(
      page.locator('app-init:not(.ion-page-hidden)').last().getByLabel('Escriba su código'),
    ).toHaveValue(code);
  });
});
