/*
 * Plays exercises in a browser and checks the counters on screen against what the app writes to
 * its store, then checks the statistics page and the exercise list. Player tests that measure time
 * open the page first, hold its clock, and move time on by set amounts, so a tick or a recorded
 * second does not depend on the machine's speed. Positions in addresses and in the per-position
 * statistics count from 0, while the titles and the full statistics count from 1.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { holdTime, openInApp, startAtHome } from './support/screens';
import { readStore } from './support/store';

/**
 * One stored entry, used for reading both statistics. They differ in numbering: the exercise at
 * position 2 has excerciseId 2 in halvoraExerciseStatistics and 3 in halvoraFullStats.
 */
interface Statistic {
  excerciseId: number;
  /**
   * Whole seconds in the per-position list; null in the full statistics entry checked below.
   */
  exerciseTime: number | null;
  exerciseCompleted: boolean;
  /**
   * Present after the player is left part way; the entry written on completion is expected without
   * it.
   */
  exerciseTimeMs?: number;
}

const player = (page: Page) => page.locator('app-exercise-detail');
/**
 * The title counts from 1, so /exercises/2 reads "3 of 10".
 */
const counter = (page: Page) => player(page).locator('ion-title');
const steps = (page: Page) => player(page).locator('app-steps-indicator .sr-only');

// These tests hold the page's clock still while the player runs. The service worker's first install
// (some 1 MB of files, in real time) can then land the player's entry after the held time, so it is
// kept out here; e2e/offline.spec.ts plays an exercise under the worker.
test.use({ serviceWorkers: 'block' });

test.describe('exercise player', () => {
  test('position 2 ticks ten times six seconds apart and its completion reaches both statistics', async ({
    page,
  }) => {
    await startAtHome(page);
    await openInApp(page, '/exercises/2');
    await expect(counter(page)).toHaveText(/^\s*3 of 10\s*$/);
    await expect(steps(page)).toHaveText('0 / 10');

    // Held after the player has loaded and before play is pressed, so that the ticks come from the
    // runFor calls below and not from real time.
    await holdTime(page);
    await player(page).locator('button.play').click();
    for (let tick = 1; tick <= 10; tick++) {
      // The checks fall 50 ms either side of each multiple of six seconds. The first round runs
      // 5950 + 100 = 6050 ms; the second adds 5900, reaching 11950 with one tick shown, then 100,
      // reaching 12050 with two.
      await page.clock.runFor(tick === 1 ? 5950 : 5900);
      await expect(steps(page)).toHaveText(`${tick - 1} / 10`);
      await page.clock.runFor(100);
      await expect(steps(page)).toHaveText(`${tick} / 10`);
    }
    // Finished: praise and the way on take the play image's place, and no further tick comes.
    await expect(player(page).getByText('Well done', { exact: true }).first()).toBeVisible();
    await expect(player(page).locator('button.play')).toHaveCount(0);
    // Twelve seconds is two more tick periods, enough for an eleventh tick to show if the timer
    // were still going.
    await page.clock.runFor(12000);
    await expect(steps(page)).toHaveText('10 / 10');

    const perPosition = await readStore<Statistic[]>(page, 'halvoraExerciseStatistics');
    // exerciseTime is still 0 because the player has not been left; completion alone does not
    // record the time on the screen.
    expect(perPosition?.[2]).toEqual({ excerciseId: 2, exerciseTime: 0, exerciseCompleted: true });
    const full = await readStore<{ exercises: Statistic[] }>(page, 'halvoraFullStats');
    expect(full?.exercises).toEqual([
      { excerciseId: 3, exerciseTime: null, exerciseCompleted: true },
    ]);
  });

  test('the back row after 42 seconds records 42 seconds and opens the home page', async ({
    page,
  }) => {
    await startAtHome(page);
    await openInApp(page, '/exercises/2');
    await expect(counter(page)).toHaveText(/3 of 10/);
    await holdTime(page);
    await page.clock.runFor(42000);
    await player(page).getByRole('button', { name: 'Back' }).click();
    // Anything timed that leaving the player sets off would stand still under the held clock, so a
    // little time is run and the clock is then let go before the address is awaited.
    await page.clock.runFor(100);
    await page.clock.resume();
    await expect(page).toHaveURL(/\/home$/);
    const perPosition = await readStore<Statistic[]>(page, 'halvoraExerciseStatistics');
    // The milliseconds are matched by type here and by value below, where 41500 to 42499 round to
    // 42.
    expect(perPosition?.[2]).toEqual({
      excerciseId: 2,
      exerciseTime: 42,
      exerciseCompleted: false,
      exerciseTimeMs: expect.any(Number),
    });
    // The exact milliseconds beside the whole seconds they round to.
    expect(Math.round((perPosition?.[2].exerciseTimeMs ?? 0) / 1000)).toBe(42);
  });

  test('the header arrows wrap around both ends of the list', async ({ page }) => {
    await startAtHome(page);
    // Position 9 is the last of ten, so one step forward has to land on position 0.
    await openInApp(page, '/exercises/9');
    await expect(counter(page)).toHaveText(/10 of 10/);
    await player(page).getByRole('button', { name: 'Next exercise' }).click();
    await expect(counter(page)).toHaveText(/^\s*1 of 10\s*$/);
    // The first exercise is timed and shows a countdown, whereas the tenth counts steps; the check
    // on both sides shows that the display changes with the exercise.
    await expect(player(page).locator('.countdown')).toHaveText('00:30');
    await player(page).getByRole('button', { name: 'Previous exercise' }).click();
    await expect(counter(page)).toHaveText(/10 of 10/);
    await expect(steps(page)).toHaveText('0 / 10');
  });

  test('a position outside the list shows a way to the exercise list, and the arrows lead back in', async ({
    page,
  }) => {
    await startAtHome(page);
    // Valid positions run from 0 to 9. From 12 the next arrow goes to the first exercise rather
    // than to 13.
    await openInApp(page, '/exercises/12');
    const toList = player(page).getByRole('link', { name: 'All the exercises' });
    await expect(toList).toBeVisible();
    await player(page).getByRole('button', { name: 'Next exercise' }).click();
    await expect(counter(page)).toHaveText(/1 of 10/);
  });

  test("with reduced motion the animation moves only on the patient's play; the keyboard plays and pauses", async ({
    page,
  }) => {
    // Set before the app loads, so the preference already holds when the player first decides
    // whether to move.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await startAtHome(page);
    await openInApp(page, '/exercises/2');
    const animation = player(page).locator('app-exercise-animation');
    // Its frames read and the first drawn, before the page's clock is held.
    await expect.poll(() => animation.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(300);
    await holdTime(page);
    await page.clock.runFor(2000);
    // Two seconds have passed on the page's clock and the first frame still stands, so nothing
    // started by itself.
    await expect(animation).toHaveAttribute('data-frame', '0');
    await player(page).locator('button.play').focus();
    await page.keyboard.press('Enter');
    await page.clock.runFor(1000);
    await expect(animation).not.toHaveAttribute('data-frame', '0');
    await player(page).locator('.playback-controls button').first().focus();
    await page.keyboard.press('Space');
    await page.clock.runFor(100);
    // The frame is read after 100 ms have let the pause take effect; it is then the value that two
    // further seconds must not change.
    const paused = (await animation.getAttribute('data-frame')) ?? '';
    await page.clock.runFor(2000);
    await expect(animation).toHaveAttribute('data-frame', paused);
    await expect(player(page).locator('button.play')).toBeVisible();
  });

  test('a screen 300 pixels wide shows the compact steps indicator', async ({ page }) => {
    await page.setViewportSize({ width: 300, height: 640 });
    await startAtHome(page);
    await openInApp(page, '/exercises/2');
    const indicator = player(page).locator('app-steps-indicator');
    await expect(indicator.locator('.compact')).toBeVisible();
    await expect(indicator.locator('.compact')).toHaveText('0 / 10');
    await expect(indicator.locator('.compact b')).toHaveText('0');
    await expect(indicator.locator('.full')).toBeHidden();
  });
});

test.describe('statistics page', () => {
  test('shows the seconds practised, the seconds on the exercise screen and the marks of each exercise', async ({
    page,
  }) => {
    // Three kinds of entry: position 2 has 42 s on the screen, 30200 ms of practice and the
    // completed mark; position 0 has 20 s on the screen and no practice time; the rest have zero.
    const stats = Array.from({ length: 10 }, (_, position) => ({
      excerciseId: position,
      exerciseTime: position === 2 ? 42 : position === 0 ? 20 : 0,
      exerciseCompleted: position === 2,
      ...(position === 2 ? { practiceTimeMs: 30_200 } : {}),
    }));
    await startAtHome(page, { halvoraExerciseStatistics: stats });
    await openInApp(page, '/stats');
    const rows = page.locator('app-stats ion-item');
    await expect(rows).toHaveCount(10);
    // Without practiceTimeMs the practised time reads 0 s, even though 20 s were spent on the
    // screen; the two figures are kept apart.
    await expect(rows.nth(0).locator('.time')).toHaveText('0 s');
    await expect(rows.nth(0)).toContainText('Time on the exercise screen: 20 s');
    await expect(rows.nth(0).locator('ion-icon.not-done')).toBeVisible();
    await expect(rows.nth(2)).toContainText('Abdominal-diaphragmatic ventilation');
    await expect(rows.nth(2)).toContainText('(10 reps)');
    // 30200 ms is shown as 30 whole seconds.
    await expect(rows.nth(2).locator('.time')).toHaveText('30 s');
    await expect(rows.nth(2)).toContainText('Time on the exercise screen: 42 s');
    await expect(rows.nth(2).locator('ion-icon.done')).toBeVisible();
    await expect(rows.nth(5)).toContainText('0 s');
    await expect(rows.nth(5).locator('ion-icon.not-done')).toBeVisible();
  });
});

test.describe('exercise list', () => {
  test('lists ten exercises and opens the player at the tapped position', async ({ page }) => {
    await startAtHome(page);
    await openInApp(page, '/exercises');
    const items = page.locator('app-exercises-menu ion-list ion-item');
    await expect(items).toHaveCount(10);
    await expect(items.nth(9)).toContainText('10');
    // The third row is index 2, which is also the position in the address, while the title says 3.
    await items.nth(2).click();
    await expect(page).toHaveURL(/\/exercises\/2$/);
    await expect(counter(page)).toHaveText(/3 of 10/);
  });
});
