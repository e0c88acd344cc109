/*
 * Browser tests of how the app counts the days to a surgery and picks its reminders when the time
 * zone, the clock and the stored form of the date vary. Each test fixes a zone, installs the
 * page's clock and seeds the store before it loads the app, so that the first render already sees
 * them. The expected numbers are calendar days in the patient's present zone, not spans of 24
 * hours. The home page's number is then checked beside the reminders, the toasts or the text of
 * the PDF summary.
 */
import { readFileSync } from 'node:fs';
import { Browser, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openMisDatos, openInApp, shown } from './support/screens';
import { dailyText, es } from './support/reminders';
import { seedRawStore, seedStore } from './support/store';

const EVENING = es.notifications.surgery_6pm.text;

/** A profile as older versions stored it: a moment only, at the time of day it was picked. */
const ana = (dateSurgery: string) => ({
  halvoraUserData: { name: 'Ana', dateSurgery, surgeryDaysOffset: 0, hasSkippedLogin: false },
  halvoraSelectedLanguage: 'es',
});

const daysNumber = (page: Page) => shown(page, 'app-home').getByTestId('days-number');
/**
 * Playwright's CSS locators pass through open shadow roots, so this reaches the message inside the
 * toast element.
 */
const toastTexts = (page: Page) => page.locator('ion-toast .toast-message');

/** The text of the one-page PDF summary, runs joined by spaces. */
async function summaryText(page: Page): Promise<string> {
  await openInApp(page, '/stats');
  // The wait for the download starts before the click, so that a quick download cannot be missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    shown(page, 'app-stats').getByRole('button', { name: 'Resumen (PDF)' }).click(),
  ]);
  const bytes = readFileSync((await download.path()) as string);
  const { getDocument } = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const pdf = await getDocument({ data: new Uint8Array(bytes), useSystemFonts: false }).promise;
  const content = await (await pdf.getPage(1)).getTextContent();
  // Items without a str are marks, not text, and count as empty. Collapsing the white space lets a
  // phrase split over several runs match as one sentence.
  return content.items
    .map((item) => ('str' in item ? item.str : ''))
    .join(' ')
    .replace(/\s+/g, ' ');
}

test.describe('the surgery day picked at 23:30 in Madrid', () => {
  async function pickInMadrid(browser: Browser): Promise<Record<string, string>> {
    // A context of its own, because the test needs three zones and a context keeps the one it was
    // made with.
    const context = await browser.newContext({ timezoneId: 'Europe/Madrid', locale: 'es-ES' });
    const page = await context.newPage();
    await page.clock.install({ time: new Date('2027-01-02T23:30:00+01:00') });
    // The stored surgery is on 20 January, so a count of 3 later on can only come from the new
    // pick.
    await seedStore(page, {
      ...ana('2027-01-20T10:00:00.000Z'),
      halvoraLastShowedNotificationDate: '2027-01-02T22:00:00.000Z',
    });
    await page.goto('/');
    const init = await openMisDatos(page);
    await init.getByRole('button', { name: 'Fecha de la cirugía' }).click();
    const modal = page.locator('ion-modal.date-modal');
    await modal.locator('ion-datetime').evaluate((element) => {
      (element as HTMLElement & { value: string }).value = '2027-01-05';
    });
    await modal.getByRole('button', { name: 'Aceptar' }).click();
    await expect(modal).toBeHidden();
    await init.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // From 2 to 5 January is three calendar days, although at 23:30 only 48 and a half hours are
    // left until the 5th begins.
    await expect(daysNumber(page)).toHaveText('3');
    // Copied as raw strings, and before the context closes, since its storage goes with it.
    const store = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    await context.close();
    return store;
  }

  test('is the same calendar day in Tokyo and in New York: count, date and reminders', async ({
    browser,
  }) => {
    const store = await pickInMadrid(browser);
    // The moment is noon in Madrid in winter. The day is kept beside it without a zone, so it
    // reads the same wherever the patient travels.
    expect(JSON.parse(store['halvoraUserData']).item).toMatchObject({
      dateSurgery: '2027-01-05T11:00:00.000Z',
      surgeryDay: '2027-01-05',
    });
    for (const zone of ['Asia/Tokyo', 'America/New_York']) {
      const context = await browser.newContext({ timezoneId: zone, locale: 'es-ES' });
      const page = await context.newPage();
      // 09:00 on 4 January where the patient now is.
      const nine = await page.evaluate(() => new Date(2027, 0, 4, 9).getTime());
      // The page worked out this moment itself because the Date constructor reads its parts in the
      // context's zone: 00:00 UTC for Tokyo, 14:00 UTC for New York.
      await page.clock.install({ time: nine });
      await seedRawStore(page, store);
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(daysNumber(page), zone).toHaveText('1');

      const init = await openMisDatos(page);
      await expect(init.getByRole('button', { name: 'Fecha de la cirugía' }), zone).toHaveText(
        '5 de enero de 2027',
      );
      await openInApp(page, '/reminders');
      const items = shown(page, 'app-reminders').locator('li.reminder');
      await expect(items.nth(0), zone).toContainText('lunes, 4 de enero de 2027');
      await expect(items.nth(1), zone).toContainText('martes, 5 de enero de 2027');
      await expect(items.nth(1), zone).toContainText('07:00');
      await expect(items.nth(2), zone).toContainText('18:00');
      await context.close();
    }
  });
});

// An older record: the moment of surgery at 23:19 on 4 January, the time of day it was picked.
for (const [zone, offset] of [
  ['Europe/Madrid', '+01:00'],
  ['Pacific/Auckland', '+13:00'],
] as const) {
  test.describe(`days to a surgery stored at 23:19, in ${zone}`, () => {
    // The zone applies to a whole describe block, hence one block for each pass of the loop. The
    // offset must match the zone in January, as the moments are built outside the page.
    test.use({ timezoneId: zone });

    test('the ring, the PDF and the reminders agree at 09:00 the day before and 08:00 on the day', async ({
      page,
    }) => {
      await page.clock.install({ time: new Date(`2027-01-03T09:00:00${offset}`) });
      // At 09:00 on the 3rd this is 38 hours 19 minutes away, which would round to 2 days. At
      // 08:00 on the 4th, 15 hours 19 minutes remain, which would round to 1. The calendar gives 1
      // and 0.
      await seedStore(page, ana(`2027-01-04T23:19:00${offset}`));
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await expect(daysNumber(page)).toHaveText('1');
      await expect(shown(page, 'app-home').getByText('Días para la cirugía')).toBeVisible();
      // The day before's reminder ("tomorrow") is due at 10:00, not yet.
      await expect(toastTexts(page)).toHaveCount(0);
      expect(await summaryText(page)).toContain('Días para la cirugía: 1');

      // Setting the time fires no timers, so the page is loaded again to count from the new
      // moment.
      await page.clock.setSystemTime(new Date(`2027-01-04T08:00:00${offset}`));
      await page.goto('/');
      await expect(daysNumber(page)).toHaveText('0');
      await expect(toastTexts(page)).toHaveText([dailyText(0)]);
      expect(await summaryText(page)).toContain('La cirugía es hoy');
    });
  });
}

test.describe('the day changing while the app stays open', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test('the home page counts the new day just after midnight', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-03T23:59:00+01:00') });
    await seedStore(page, {
      ...ana('2027-01-04T22:19:00.000Z'),
      halvoraLastShowedNotificationDate: '2027-01-03T22:00:00.000Z',
    });
    await page.goto('/');
    await expect(daysNumber(page)).toHaveText('1');
    // From 23:59:00 this passes midnight by two seconds. It fires the timers due on the way, so
    // the page has to update without a reload.
    await page.clock.runFor(62_000);
    await expect(daysNumber(page)).toHaveText('0');
  });
});

test.describe("the day of surgery's two reminders on the desktop build", () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test('at 08:00 only the morning one; twelve hours later the evening one, and the morning one not again', async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2027-01-04T08:00:00+01:00') });
    await seedStore(page, ana('2027-01-04T22:19:00.000Z'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(toastTexts(page)).toHaveText([dailyText(0)]);

    // Past 18:00 on the same day. The array of one text below also checks the number of toasts, so
    // a repeated morning reminder would fail it.
    await page.clock.setSystemTime(new Date('2027-01-04T20:30:00+01:00'));
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(toastTexts(page)).toHaveText([EVENING]);
  });

  test('a last showing stored later than now counts as none today', async ({ page }) => {
    await page.clock.install({ time: new Date('2027-01-04T08:00:00+01:00') });
    // The last showing lies five days ahead of the clock, as after a device's date was set back.
    // Taken at face value, it would hold back the reminder due today.
    await seedStore(page, {
      ...ana('2027-01-04T22:19:00.000Z'),
      halvoraLastShowedNotificationDate: '2027-01-09T10:00:00.000Z',
    });
    await page.goto('/');
    await expect(toastTexts(page)).toHaveText([dailyText(0)]);
  });
});
