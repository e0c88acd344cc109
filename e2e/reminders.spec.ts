import { readFileSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { readStore, seedStore } from './support/store';

interface Reminder {
  id: number;
  text: string;
}
const es = JSON.parse(readFileSync('src/assets/i18n/es.json', 'utf8')) as {
  notifications: { surgery: Reminder[]; surgery_6pm: Reminder };
};
const surgeryDay = es.notifications.surgery.find((reminder) => reminder.id === 0)!.text;
const evening = es.notifications.surgery_6pm.text;
const dayAfter = es.notifications.surgery.find((reminder) => reminder.id === -1)!.text;

const LAST_SHOWN = 'halvoraLastShowedNotificationDate';

/** The moment the toast step stored, in milliseconds after the given start (the clock runs on). */
async function storedAfter(page: Page, start: string): Promise<number> {
  const stored = await readStore<string>(page, LAST_SHOWN);
  return Date.parse(stored ?? '') - Date.parse(start);
}

test.use({ timezoneId: 'Europe/Madrid' });

/** The start's ready work has run: the version and the catalogue's texts are on screen, nothing is loading. */
async function settled(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByText('v3.2.2')).toBeAttached();
  await expect(page.getByText('Ejercicios físicos').first()).toBeAttached();
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

test.describe('surgery reminders on the desktop build', () => {
  test('the reminders of the surgery day show once each when their time has come, none eleven hours later, and the next day its own', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-04-03T08:00:00+02:00') });
    await seedStore(page, {
      halvoraUserData: {
        name: 'Ana',
        dateSurgery: '2026-04-03T10:30:00.000Z',
        surgeryDaysOffset: 0,
        hasSkippedLogin: false,
      },
    });

    await page.goto('/');
    const messages = page.locator('ion-toast .toast-message');
    // The morning one is due at 07:00; the evening one waits for 18:00.
    await expect(messages).toHaveText([surgeryDay]);
    const firstStart = await storedAfter(page, '2026-04-03T08:00:00+02:00');
    expect(firstStart).toBeGreaterThanOrEqual(0);
    expect(firstStart).toBeLessThan(60_000);

    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await page.clock.setSystemTime(new Date('2026-04-03T19:00:00+02:00'));
    await page.reload();
    await settled(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await storedAfter(page, '2026-04-03T08:00:00+02:00')).toBe(firstStart);

    await page.clock.setSystemTime(new Date('2026-04-03T20:30:00+02:00'));
    await page.reload();
    await expect(messages).toHaveText([evening]);
    await page.getByRole('button', { name: 'Cerrar' }).click();

    await page.clock.setSystemTime(new Date('2026-04-04T10:30:00+02:00'));
    await page.reload();
    await expect(messages).toHaveText([dayAfter]);
    expect(await storedAfter(page, '2026-04-04T10:30:00+02:00')).toBeLessThan(60_000);
  });

  test('a patient who skipped the profile gets no toast', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-04-03T08:00:00+02:00') });
    await seedStore(page, {
      halvoraUserData: {
        name: '',
        dateSurgery: '2026-04-03T06:00:00.000Z',
        surgeryDaysOffset: 0,
        hasSkippedLogin: true,
      },
    });
    await page.goto('/');
    await settled(page);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(await readStore(page, LAST_SHOWN)).toBeNull();
  });
});
