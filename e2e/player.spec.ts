import { randomUUID } from 'node:crypto';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator, ReceivedEvent } from './support/emulator';
import { expectAccessible, holdTime, openInApp, openMenu, startAtHome } from './support/screens';
import { readStore } from './support/store';

interface Statistic {
  excerciseId: number;
  exerciseTime: number | null;
  exerciseCompleted: boolean;
}

interface Devices {
  spoken: { text: string; lang: string }[];
  wakeLock: ('request' | 'release')[];
}

/**
 * Stands in for the browser's speech, wake lock and page visibility before the app's first script:
 * a voice for Spanish and one for English, a wake lock the browser drops when the page is hidden,
 * and a page the test hides and shows.
 */
async function fakeDevices(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const devices: Devices = { spoken: [], wakeLock: [] };
    const voices = ['es-ES', 'en-GB'].map((lang) => ({
      lang,
      name: lang,
      voiceURI: lang,
      default: false,
      localService: true,
    }));
    class Utterance {
      lang = '';
      voice: unknown = null;
      constructor(readonly text: string) {}
    }
    const speech = {
      getVoices: () => voices,
      speak: (utterance: Utterance) =>
        devices.spoken.push({ text: utterance.text, lang: utterance.lang }),
      cancel: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    Object.defineProperty(window, 'speechSynthesis', { value: speech, configurable: true });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', {
      value: Utterance,
      configurable: true,
    });

    const sentinels: { released: boolean }[] = [];
    const wakeLock = {
      request: async () => {
        devices.wakeLock.push('request');
        const sentinel = {
          released: false,
          release: async () => {
            sentinel.released = true;
            devices.wakeLock.push('release');
          },
          addEventListener: () => undefined,
        };
        sentinels.push(sentinel);
        return sentinel;
      },
    };
    Object.defineProperty(Navigator.prototype, 'wakeLock', {
      get: () => wakeLock,
      configurable: true,
    });

    let hidden = false;
    Object.defineProperty(Document.prototype, 'visibilityState', {
      get: () => (hidden ? 'hidden' : 'visible'),
      configurable: true,
    });
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden, configurable: true });
    const w = window as unknown as { devices: Devices; setHidden(state: boolean): void };
    w.devices = devices;
    w.setHidden = (state) => {
      hidden = state;
      // A hidden page loses its wake lock.
      if (state) for (const sentinel of sentinels) sentinel.released = true;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

const devices = (page: Page): Promise<Devices> =>
  page.evaluate(() => (window as unknown as { devices: Devices }).devices);

const setHidden = (page: Page, hidden: boolean): Promise<void> =>
  page.evaluate(
    (state) => (window as unknown as { setHidden(s: boolean): void }).setHidden(state),
    hidden,
  );

async function start(page: Page, lang: string, extra: Record<string, unknown> = {}): Promise<void> {
  await fakeDevices(page);
  await startAtHome(page, { halvoraSelectedLanguage: lang, ...extra });
}

async function openPlayer(page: Page, position: number): Promise<void> {
  await openInApp(page, `/exercises/${position}`);
  await expect(player(page).locator('.title-row')).toBeVisible();
}

const player = (page: Page) => page.locator('app-exercise-detail');
const steps = (page: Page) => player(page).locator('app-steps-indicator .sr-only');
const control = (page: Page) => player(page).locator('.playback-controls button').first();

/** The page renders on timers too: `settle` lets it draw what the last step changed. */
const settle = (page: Page): Promise<void> => page.clock.runFor(100);

// These tests hold the page's clock still while the player runs; the service worker's first
// install, in real time, is kept out of them as in exercises.spec.ts.
test.use({ serviceWorkers: 'block' });

test.describe('player cues', () => {
  for (const [lang, spokenSwitch, playName, counts, end, praise] of [
    [
      'es',
      'Indicaciones por voz',
      'Empezar',
      ['1 de 3', '2 de 3'],
      'Ejercicio terminado.',
      'Muy bien',
    ],
    ['en', 'Count aloud', 'Play', ['1 of 3', '2 of 3'], 'Exercise finished.', 'Well done'],
  ] as const) {
    test(`speaks the count at each tick and the end in the patient's language (${lang})`, async ({
      page,
    }) => {
      await start(page, lang);
      await openPlayer(page, 7);
      const spoken = player(page).getByRole('switch', { name: spokenSwitch });
      await expect(spoken).not.toBeChecked();
      await expectAccessible(page, 'the player with its switches');
      await spoken.focus();
      await page.keyboard.press('Space');
      await expect(spoken).toBeChecked();
      expect(await readStore(page, 'halvoraSpokenCues')).toBe(true);

      await holdTime(page);
      await player(page).getByRole('button', { name: playName }).first().click();
      for (const [tick, text] of counts.entries()) {
        await page.clock.runFor(6000);
        await expect
          .poll(async () => (await devices(page)).spoken.map((cue) => cue.text))
          .toEqual(counts.slice(0, tick + 1));
      }
      await page.clock.runFor(6000);
      await settle(page);
      await expect(player(page).getByText(praise, { exact: true }).first()).toBeVisible();
      const said = (await devices(page)).spoken;
      expect(said).toEqual([
        ...counts.map((text) => ({ text, lang: lang === 'es' ? 'es-ES' : 'en-GB' })),
        { text: end, lang: lang === 'es' ? 'es-ES' : 'en-GB' },
      ]);
      // The checker runs on timers of its own.
      await page.clock.resume();
      await expectAccessible(page, 'the finished player');
      // Done: no play image that would do nothing, but the way on.
      await expect(player(page).locator('button.play')).toHaveCount(0);
      await player(page).locator('.done').getByRole('button').click();
      await expect(player(page).locator('ion-title')).toContainText('9');
    });
  }

  test('the screen is kept on while playing, and let go on pause and at the end', async ({
    page,
  }) => {
    await start(page, 'es');
    await openPlayer(page, 7);
    await holdTime(page);
    await player(page).locator('button.play').focus();
    await page.keyboard.press('Enter');
    await settle(page);
    // The play image goes; its focus passes to the control that pauses.
    await expect(control(page)).toBeFocused();
    await expect(control(page)).toHaveAccessibleName('Pausa');
    expect((await devices(page)).wakeLock).toEqual(['request']);

    await page.clock.runFor(7000);
    await page.keyboard.press('Enter');
    await settle(page);
    await expect(control(page)).toHaveAccessibleName('Continuar');
    await expect(player(page).locator('button.play')).toHaveAccessibleName('Continuar');
    expect((await devices(page)).wakeLock).toEqual(['request', 'release']);

    await page.keyboard.press('Enter');
    await settle(page);
    await expect(control(page)).toHaveAccessibleName('Pausa');
    await page.clock.runFor(12000);
    await settle(page);
    await expect(steps(page)).toHaveText('3 / 3');
    await expect(player(page).getByText('Muy bien', { exact: true }).first()).toBeVisible();
    expect((await devices(page)).wakeLock).toEqual(['request', 'release', 'request', 'release']);
  });

  test('a page hidden for 30 seconds while playing comes back with the right count and the screen kept on', async ({
    page,
  }) => {
    await start(page, 'es');
    await openPlayer(page, 2);
    await holdTime(page);
    await player(page).locator('button.play').click();
    await page.clock.runFor(6100);
    await expect(steps(page)).toHaveText('1 / 10');

    await setHidden(page, true);
    // A hidden tab's timers are throttled: they fire late, at most once.
    await page.clock.fastForward(30000);
    await setHidden(page, false);
    await settle(page);
    await expect(steps(page)).toHaveText('6 / 10');
    await page.clock.runFor(5700);
    await expect(steps(page)).toHaveText('6 / 10');
    await page.clock.runFor(200);
    await expect(steps(page)).toHaveText('7 / 10');
    expect((await devices(page)).wakeLock).toEqual(['request', 'request']);
  });
});

test.describe('the animation', () => {
  test('starts at its first frame on play, stands still while paused and keeps in step with the count', async ({
    page,
  }) => {
    await start(page, 'en');
    await openPlayer(page, 6);
    // The spirometer: one frame a tenth of a second, one 9 s loop a repetition.
    const animation = player(page).locator('app-exercise-animation');
    await expect
      .poll(() => animation.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width))
      .toBe(300);
    await holdTime(page);
    await expect(animation).toHaveAttribute('data-frame', '0');
    await page.clock.runFor(3000);
    await expect(animation).toHaveAttribute('data-frame', '0');

    await player(page).locator('button.play').click();
    await page.clock.runFor(2500);
    // Drawn at the screen's refresh, within a frame of the time.
    await expect(animation).toHaveAttribute('data-frame', /^2[45]$/);
    await control(page).click();
    await settle(page);
    const paused = await animation.getAttribute('data-frame');
    expect(Number(paused)).toBeGreaterThanOrEqual(24);
    await page.clock.runFor(4000);
    await expect(animation).toHaveAttribute('data-frame', paused as string);

    // Played again, the count starts the repetition under way afresh, and the figure with it.
    await control(page).click();
    await settle(page);
    await page.clock.runFor(1000);
    await expect(animation).toHaveAttribute('data-frame', /^(9|10)$/);
    await page.clock.runFor(8000);
    await expect(steps(page)).toHaveText('1 / 10');
    await expect(animation).toHaveAttribute('data-frame', /^\d$/);
  });
});

test.describe('getting around the player', () => {
  test('the arrows say in words where they lead, and the menu is one tap away', async ({
    page,
  }) => {
    await start(page, 'es');
    await openPlayer(page, 2);
    const header = player(page).locator('ion-header');
    const title = header.locator('ion-title');
    await expect(title).toHaveText(/3\s+de\s+10/);
    const next = header.getByRole('button', { name: 'Ejercicio siguiente' });
    const previous = header.getByRole('button', { name: 'Ejercicio anterior' });
    // One of each is shown: in the bar on wide screens, in a row under it on a phone.
    await expect(next).toHaveCount(1);
    await expect(next).toHaveText('Siguiente');
    await expect(previous).toHaveText('Anterior');
    await next.click();
    await expect(title).toHaveText(/4\s+de\s+10/);
    await previous.click();
    await previous.click();
    await expect(title).toHaveText(/2\s+de\s+10/);
    // Nothing in the header means Back any more; the back row below the instructions does.
    await expect(header.getByRole('button', { name: 'Volver' })).toHaveCount(0);
    await expectAccessible(page, 'the player');
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: /Consejos\s*Preoperatorios/ }).click();
    await expect(page).toHaveURL(/\/advices-pre$/);
  });
});

test.describe('time on the player, with a trial code', () => {
  let emulator: Emulator;
  test.beforeAll(async () => (emulator = await Emulator.connect()));
  test.afterAll(() => emulator.dispose());

  const trialCode = () => `E2E ${test.info().project.name}/${randomUUID()}`;
  const times = async (code: string): Promise<number[]> =>
    (await emulator.events())
      .filter((event: ReceivedEvent) => event.code === code)
      .map((event) => (event.body as { time?: number }).time ?? -1);

  /**
   * What the store holds for position 2 against what the trial server received, once each; a clock
   * let run for the navigation adds up to a few seconds of real time on a busy machine.
   */
  async function expectRecorded(
    page: Page,
    code: string,
    seconds: number,
    sent: number,
    slack = 0,
  ): Promise<void> {
    await expect.poll(() => times(code)).toHaveLength(sent);
    const received = await times(code);
    const stats = await readStore<Statistic[]>(page, 'halvoraExerciseStatistics');
    const stored = stats?.[2].exerciseTime ?? -1;
    expect(stored).toBeGreaterThanOrEqual(seconds);
    expect(stored).toBeLessThanOrEqual(seconds + slack);
    for (const time of received) expect(Number.isInteger(time) && time >= 0).toBe(true);
    // Each event carries the running total: the last one is what the store holds.
    expect(Math.round(received[received.length - 1] / 1000)).toBe(stored);
    expect([...received].sort((a, b) => a - b)).toEqual(received);
  }

  async function openWithCode(page: Page, code: string): Promise<void> {
    await start(page, 'es', { halvoraTrackingCode: code });
    await openPlayer(page, 2);
    await holdTime(page);
  }

  test('leaving by the side menu records the time once', async ({ page }) => {
    const code = trialCode();
    await openWithCode(page, code);
    await page.clock.runFor(20000);
    await page.clock.resume();
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: /Consejos\s*Preoperatorios/ }).click();
    await expect(page).toHaveURL(/\/advices-pre$/);
    await expectRecorded(page, code, 20, 1, 3);
  });

  test("leaving by the browser's back records the time once", async ({ page }) => {
    const code = trialCode();
    await openWithCode(page, code);
    await page.clock.runFor(25000);
    await page.clock.resume();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expectRecorded(page, code, 25, 1, 3);
  });

  /** The events of exercise time of the code, once a later event has reached the trial server. */
  async function exerciseEventsAfterFence(page: Page, code: string): Promise<ReceivedEvent[]> {
    const ofCode = async () => (await emulator.events()).filter((event) => event.code === code);
    const type = (event: ReceivedEvent) => (event.body as { typeId: number }).typeId;
    // The warnings page sends an event of its own: once it has come, any earlier one would have too.
    await expect.poll(async () => (await ofCode()).some((event) => type(event) === 4)).toBe(true);
    return (await ofCode()).filter((event) => type(event) === 1);
  }

  test('a hide right after the back row, during the leave, sends no second event', async ({
    page,
  }) => {
    const code = trialCode();
    await openWithCode(page, code);
    await page.clock.runFor(42000);
    // Real time runs on, so that every clock reading differs from the one before.
    await page.clock.resume();
    await player(page).getByText('Volver', { exact: true }).click();
    await setHidden(page, true);
    await setHidden(page, false);
    await expect(page).toHaveURL(/\/home$/);
    await setHidden(page, true);
    await setHidden(page, false);
    await expectRecorded(page, code, 42, 1, 1);
    await openInApp(page, '/warnings');
    expect(await exerciseEventsAfterFence(page, code)).toHaveLength(1);
  });

  test('moving on with an arrow and straight back sends no empty or few-millisecond span', async ({
    page,
  }) => {
    const code = trialCode();
    await openWithCode(page, code);
    await page.clock.runFor(5000);
    const header = player(page).locator('ion-header');
    const title = header.locator('ion-title');
    // A few milliseconds of the page's clock on each: enough to draw, too few to be a visit.
    const drawn = () => page.clock.runFor(20);
    await header.getByRole('button', { name: 'Ejercicio siguiente' }).click();
    await drawn();
    await expect(title).toHaveText(/4\s+de\s+10/);
    await header.getByRole('button', { name: 'Ejercicio anterior' }).click();
    await drawn();
    await expect(title).toHaveText(/3\s+de\s+10/);
    await openInApp(page, '/warnings');
    await drawn();
    await page.clock.resume();
    // The five seconds before the arrow are sent; the moment on the next exercise is not, and
    // every later event of the first one adds more than a few milliseconds to its total.
    const events = await exerciseEventsAfterFence(page, code);
    const bodies = events.map((event) => event.body as { pageId: number; time: number });
    expect(bodies.map((body) => body.pageId)).not.toContain(4);
    const totals = bodies.map((body) => body.time);
    expect(totals[0]).toBeGreaterThanOrEqual(5000);
    for (let i = 1; i < totals.length; i++)
      expect(totals[i] - totals[i - 1]).toBeGreaterThanOrEqual(50);
  });

  test('a hidden page records what was counted, and the hidden minute is not counted', async ({
    page,
  }) => {
    const code = trialCode();
    await openWithCode(page, code);
    await page.clock.runFor(10000);
    await setHidden(page, true);
    await expect.poll(() => times(code)).toHaveLength(1);
    await page.clock.fastForward(60000);
    await setHidden(page, false);
    await page.clock.runFor(5000);
    await player(page).getByText('Volver', { exact: true }).click();
    await page.clock.runFor(100);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home$/);
    await expectRecorded(page, code, 15, 2);
  });
});

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

  // A timed exercise shows its seconds, one with repetitions its steps.
  for (const [position, count] of [
    [0, '.countdown'],
    [2, 'app-steps-indicator'],
  ] as const) {
    test(`shows the animation and the count together, exercise ${position + 1}`, async ({
      page,
    }, testInfo) => {
      await start(page, 'es');
      await openPlayer(page, position);
      const screen = player(page);
      await expect(screen.locator('app-exercise-animation')).toBeInViewport({ ratio: 1 });
      await expect(screen.locator(count)).toBeInViewport({ ratio: 1 });
      await page.screenshot({
        path: `/tmp/halvora-screens/${testInfo.project.name}-side-${position}.png`,
      });
    });
  }
});
