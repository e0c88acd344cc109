import { randomUUID } from 'node:crypto';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator } from './support/emulator';
import { openInApp, shown, startAtHome } from './support/screens';
import { profile, readStore } from './support/store';

interface Statistic {
  excerciseId: number;
  exerciseTime: number | null;
  exerciseCompleted: boolean;
}

const STATS = 'halvoraExerciseStatistics';
const player = (page: Page) => page.locator('app-exercise-detail');

/**
 * Stops the clock the tabs share a little after the latest of their readings: pausing at a moment
 * that one tab has already passed is refused.
 */
async function holdTime(page: Page): Promise<void> {
  const nows = await Promise.all(
    page
      .context()
      .pages()
      .map((tab) => tab.evaluate(() => Date.now())),
  );
  await page.clock.pauseAt(Math.max(...nows) + 2000);
}

/** Plays nothing: the exercise stays on screen for the given seconds, then the back row leaves it. */
async function spendOnExercise(page: Page, position: number, seconds: number): Promise<void> {
  await openInApp(page, `/exercises/${position}`);
  await expect(player(page).locator('.title-row')).toBeVisible();
  await holdTime(page);
  await page.clock.runFor(seconds * 1000);
  await page.clock.resume();
  await player(page).getByText('Volver', { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

/** A second tab of the same browser: it shares the first one's store and clock. */
async function secondTab(first: Page): Promise<Page> {
  const page = await first.context().newPage();
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  return page;
}

// The page's clock is held still while an exercise is on screen; the worker's install is kept out.
test.use({ serviceWorkers: 'block' });

test.describe('two tabs of the desktop build', () => {
  let emulator: Emulator;
  test.beforeAll(async () => (emulator = await Emulator.connect()));
  test.afterAll(() => emulator.dispose());

  test("each tab's exercise time is kept and sent beside the other's, and shows at once in the other", async ({
    page,
  }, testInfo) => {
    const code = `E2E ${testInfo.project.name}/${randomUUID()}`;
    await startAtHome(page, { halvoraSelectedLanguage: 'es', halvoraTrackingCode: code });
    const other = await secondTab(page);
    await openInApp(other, '/stats');
    const times = shown(other, 'app-stats').locator('p.on-screen');
    await expect(times.first()).toHaveText(/\b0\b/);

    await spendOnExercise(page, 0, 8);
    const first = (await readStore<Statistic[]>(page, STATS))![0].exerciseTime!;
    expect(first).toBeGreaterThanOrEqual(8);
    // The other tab's statistics page follows without being opened again.
    await expect(times.first()).toHaveText(new RegExp(`\\b${first}\\b`));

    await spendOnExercise(other, 1, 5);
    const stored = (await readStore<Statistic[]>(page, STATS))!;
    expect(stored[0].exerciseTime).toBe(first);
    expect(stored[1].exerciseTime).toBeGreaterThanOrEqual(5);

    const sent = async () =>
      (await emulator.events())
        .filter((event) => event.code === code)
        .map((event) => event.body as { pageId: number; time: number });
    await expect.poll(async () => (await sent()).length).toBe(2);
    const totals = Object.fromEntries(
      (await sent()).map((e) => [e.pageId, Math.round(e.time / 1000)]),
    );
    expect(totals).toEqual({ 1: first, 2: stored[1].exerciseTime });
  });

  test('a backup restored in one tab starts the other again, and coming back to it keeps the restore', async ({
    page,
  }) => {
    await startAtHome(page, { halvoraSelectedLanguage: 'en' });
    await page.clock.resume();
    const other = await secondTab(page);
    await expect(shown(other, 'app-home').getByText('Ana')).toBeVisible();

    const backup = {
      format: 'halvora-backup',
      formatVersion: 1,
      appVersion: '3.2.2',
      createdAt: new Date().toISOString(),
      store: {
        halvoraUserData: JSON.stringify({ item: profile('Eva', 20) }),
        halvoraSelectedLanguage: JSON.stringify({ item: 'en' }),
        halvoraLastShowedNotificationDate: JSON.stringify({ item: new Date().toISOString() }),
      },
    };
    await page.bringToFront();
    await openInApp(page, '/init');
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      shown(page, 'app-init').getByRole('button', { name: 'Restore a backup' }).click(),
    ]);
    await chooser.setFiles({
      name: 'backup.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(backup)),
    });
    await page.getByRole('alertdialog').getByRole('button', { name: 'Restore' }).click();
    await expect(shown(page, 'app-home').getByText('Eva')).toBeVisible();

    // The other tab started again on the restored store; bringing it forward writes nothing back.
    await expect(shown(other, 'app-home').getByText('Eva')).toBeVisible();
    await other.bringToFront();
    await other.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect
      .poll(async () => (await readStore<{ name: string }>(page, 'halvoraUserData'))?.name)
      .toBe('Eva');
  });
});
