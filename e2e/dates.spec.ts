/*
 * Follows a surgery date through the app: accepted, picked or typed in the date picker, stored,
 * read back, and turned into toasts, a reminder list and a calendar file. Where a test fixes the
 * clock or seeds a profile, it does so before the first navigation, so that the app starts with
 * both in place. Stored dates are read back in the page's own time zone, since the day a patient
 * sees depends on it. Some expected texts come from the shared reminder helpers, and the last
 * group switches from Spanish labels to English ones.
 */
import { readFileSync } from 'node:fs';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import ICAL from 'ical.js';
import { openMisDatos, expectAccessible, openMenu, shown } from './support/screens';
import { dailyText, es } from './support/reminders';
import { readStore, seedStore } from './support/store';

/**
 * The profile has no surgeryDay, so a test that later finds that field knows the app wrote it
 * while saving.
 */
const ana = (dateSurgery: string) => ({
  halvoraUserData: { name: 'Ana', dateSurgery, surgeryDaysOffset: 0, hasSkippedLogin: false },
});

/** The stored surgery date as the browser's own calendar reads it: day and time of day. */
function storedLocal(page: Page): Promise<string> {
  // Runs in the page, where Date follows the zone set by timezoneId; in Node it would follow the
  // machine that runs the tests. In America/Sao_Paulo, 2027-01-15T01:30Z comes out as 2027-01-14
  // 22:30.
  return page.evaluate(() => {
    // The profile sits inside an item wrapper. With nothing stored there is no item and the read
    // throws, so call this after a profile has been seeded or saved.
    const text = JSON.parse(localStorage.getItem('halvoraUserData') ?? '{}').item
      .dateSurgery as string;
    const date = new Date(text);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
  });
}

/** Opens the picker from the date button, accepts it untouched, and saves the profile. */
async function acceptUntouched(page: Page, init: ReturnType<typeof shown>): Promise<void> {
  // Expects My data to be open in Spanish, and ends on the home page. The waits between the clicks
  // matter: Accept needs the picker on screen, and Continue lies behind the modal until that has
  // closed.
  await init.getByRole('button', { name: 'Fecha de la cirugía' }).click();
  const modal = page.locator('ion-modal.date-modal');
  await expect(modal.locator('ion-datetime')).toBeVisible();
  await modal.getByRole('button', { name: 'Aceptar' }).click();
  await expect(modal).toBeHidden();
  await init.getByRole('button', { name: 'Continuar' }).click();
  await expect(page).toHaveURL(/\/home$/);
}

// Each time of day lies on the other side of midnight in UTC, where the picker once read the day.
for (const [zone, stored, local] of [
  ['America/Sao_Paulo', '2027-01-15T01:30:00.000Z', '2027-01-14 22:30'],
  ['Europe/Madrid', '2027-01-13T23:30:00.000Z', '2027-01-14 00:30'],
  ['Pacific/Auckland', '2027-01-13T11:30:00.000Z', '2027-01-14 00:30'],
] as const) {
  // São Paulo is three hours behind UTC, so its stored instant carries the 15th in UTC while the
  // patient's day is the 14th. Madrid is one hour ahead and Auckland, in its summer, thirteen, so
  // theirs carry the 13th. Taking the UTC day would thus be a day late in one case and a day early
  // in the other two.
  test.describe(`the surgery date in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test('opens on the local day, and accepting it unchanged keeps the day, at its local noon', async ({
      page,
    }) => {
      await page.clock.install({ time: new Date('2027-01-05T12:00:00Z') });
      await seedStore(page, ana(stored));
      await page.goto('/');
      const init = await openMisDatos(page);
      await expect(init.getByRole('button', { name: 'Fecha de la cirugía' })).toHaveText(
        '14 de enero de 2027',
      );
      // Opening the page must not rewrite the stored instant: it still has its original time of
      // day here.
      expect(await storedLocal(page)).toBe(local);

      await acceptUntouched(page, init);
      // Saving keeps the 14th but moves 22:30 or 00:30 to 12:00. Noon leaves twelve hours on
      // either side before a shift of zone could tip the day over.
      expect(await storedLocal(page)).toBe('2027-01-14 12:00');
      // The day is also stored as plain text, which needs no zone to be read.
      expect(await readStore<{ surgeryDay: string }>(page, 'halvoraUserData')).toMatchObject({
        surgeryDay: '2027-01-14',
      });
    });
  });
}

test.describe('the surgery date across a new year', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test('a surgery on 28 December, opened in January, stays on 28 December', async ({ page }) => {
    // The clock stands in 2027 and the surgery in 2026, so a picker that filled in the current
    // year would move the date to 28 December 2027.
    await page.clock.install({ time: new Date('2027-01-10T12:00:00Z') });
    await seedStore(page, ana('2026-12-28T09:00:00.000Z'));
    await page.goto('/');
    const init = await openMisDatos(page);
    await expect(init.getByRole('button', { name: 'Fecha de la cirugía' })).toHaveText(
      '28 de diciembre de 2026',
    );
    await acceptUntouched(page, init);
    expect(await storedLocal(page)).toBe('2026-12-28 12:00');
  });
});

test.describe('a new profile', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test('asks for the date of surgery instead of assuming today', async ({ page }, testInfo) => {
    await page.clock.install({ time: new Date('2026-12-24T10:00:00+01:00') });
    await page.goto('/');
    // With nothing seeded the app leads to the profile form and lays the disclaimer over it, which
    // has to be gone before the form can be used.
    await expect(page).toHaveURL(/\/init$/);
    await page
      .locator('ion-modal.disclaimer-modal')
      .getByRole('button', { name: 'Continuar' })
      .click();
    await expect(page.locator('ion-modal.disclaimer-modal')).toHaveCount(0);
    const init = shown(page, 'app-init');
    const dateButton = init.getByRole('button', { name: 'Fecha de la cirugía' });
    await expect(dateButton).toHaveText('Elija la fecha');
    await page.screenshot({ path: `/tmp/shots-dates/${testInfo.project.name}-new-profile.png` });

    // The name is filled in, so the date is what is missing when Continue is pressed.
    await init.getByLabel('Nombre').fill('Ana');
    await init.getByRole('button', { name: 'Continuar' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Falta la fecha de la cirugía')).toBeVisible();
    await expect(
      alert.getByText('Elija la fecha de su cirugía antes de continuar, por favor.'),
    ).toBeVisible();
    // A refused form must leave nothing in the store; null shows that the date is checked before
    // the profile is saved.
    expect(await readStore(page, 'halvoraUserData')).toBeNull();
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await expect(alert).toHaveCount(0);

    await dateButton.click();
    const modal = page.locator('ion-modal.date-modal');
    await expect(modal.getByRole('heading', { name: 'Fecha de la cirugía' })).toBeVisible();
    for (const name of ['Cerrar', 'Aceptar']) {
      // boundingBox gives null for an element that is not visible, so the heading check above
      // comes first: it shows that the modal is open.
      const box = await modal.getByRole('button', { name }).boundingBox();
      expect(box!.height, `the height of "${name}"`).toBeGreaterThanOrEqual(44);
    }
    await expectAccessible(page, 'the date picker');
    await page.screenshot({ path: `/tmp/shots-dates/${testInfo.project.name}-picker.png` });
    // The wheel starts on today; moving it a day on picks the 25th.
    await modal.locator('ion-datetime').evaluate((element) => {
      (element as HTMLElement & { value: string }).value = '2026-12-25';
    });
    await modal.getByRole('button', { name: 'Aceptar' }).click();
    await expect(modal).toBeHidden();
    await expect(dateButton).toHaveText('25 de diciembre de 2026');

    await init.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // A newly picked day follows the same rule as an accepted one: it is stored at local noon.
    expect(await storedLocal(page)).toBe('2026-12-25 12:00');
  });
});

test.describe('the two toasts of the surgery day', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test('show at once at a first start in the evening, oldest first, one below the other, below the header and its buttons', async ({
    page,
  }, testInfo) => {
    // Madrid is at UTC+2 in April, so the surgery is at 12:30 local time, and at 18:00 both
    // messages of that day have fallen due. No last-shown date is seeded, which makes this a first
    // start.
    await page.clock.install({ time: new Date('2026-04-03T18:00:00+02:00') });
    await seedStore(page, ana('2026-04-03T10:30:00.000Z'));
    await page.goto('/');
    await expect(page.locator('ion-toast .toast-message')).toHaveText([
      dailyText(0),
      es.notifications.surgery_6pm.text,
    ]);
    const wrappers = page.locator('ion-toast .toast-wrapper');
    await expect(wrappers.nth(1)).toBeVisible();
    // Both have come to rest when their places no longer change.
    const boxes = async () =>
      Promise.all([0, 1].map(async (i) => (await wrappers.nth(i).boundingBox())!));
    await expect
      .poll(async () => JSON.stringify(await boxes()), { intervals: [200] })
      .toBe(JSON.stringify(await boxes()));
    const [first, second] = await boxes();
    const header = (await shown(page, 'app-home').locator('ion-header').boundingBox())!;
    // Read from top to bottom: the header ends, the older toast follows, the newer one starts
    // below it and ends within the viewport. Neither toast covers the other or the header's
    // buttons.
    expect(first.y).toBeGreaterThanOrEqual(header.y + header.height);
    expect(second.y).toBeGreaterThanOrEqual(first.y + first.height);
    expect(second.y + second.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await page.screenshot({ path: `/tmp/shots-dates/${testInfo.project.name}-toasts.png` });

    // Closing the first leaves the second open.
    await page.getByRole('button', { name: 'Cerrar' }).first().click();
    // The text left over is that of the later message, so the button closed its own toast and not
    // the newest one.
    await expect(page.locator('ion-toast .toast-message')).toHaveText([
      es.notifications.surgery_6pm.text,
    ]);
  });
});

test.describe('my reminders', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test('lists the reminders to come and hands them over as a calendar file', async ({
    page,
  }, testInfo) => {
    await page.clock.install({ time: new Date('2026-04-01T12:00:00+02:00') });
    // The last-shown date is 11:00 in Madrid, an hour before the clock. The first reminder listed
    // is for the next day at 10:00, so none falls due between the two.
    await seedStore(page, {
      ...ana('2026-04-03T10:30:00.000Z'),
      halvoraLastShowedNotificationDate: '2026-04-01T09:00:00.000Z',
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      shown(page, 'app-home').getByRole('button', { name: 'Notificaciones Mis recordatorios' }),
    ).toBeVisible();
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Notificaciones Mis recordatorios' }).click();
    await expect(page).toHaveURL(/\/reminders$/);

    const screen = shown(page, 'app-reminders');
    await expect(
      screen.getByRole('heading', { level: 1, name: 'Mis recordatorios' }),
    ).toBeVisible();
    await expect(
      screen.getByText(
        /^En este navegador, los recordatorios se muestran al abrir la aplicación\./,
      ),
    ).toBeVisible();
    const items = screen.locator('li.reminder');
    // From the day before surgery on: 1, the surgery day's two, and the fourteen after it.
    await expect(items).toHaveCount(17);
    // The order is by time: 10:00 on the day before surgery, then 07:00 and 18:00 on 3 April, the
    // day itself.
    await expect(items.first()).toContainText('jueves, 2 de abril de 2026');
    await expect(items.first()).toContainText('10:00');
    await expect(items.nth(1)).toContainText('07:00');
    await expect(items.nth(2)).toContainText('18:00');
    await expectAccessible(page, 'my reminders');

    for (const width of [390, 899, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      // Waits for the page to be in view again after the resize, so that the picture does not
      // catch it hidden.
      await expect(screen.getByRole('heading', { level: 1 })).toBeVisible();
      await page.screenshot({
        path: `/tmp/shots-dates/${testInfo.project.name}-reminders-${width}.png`,
        fullPage: true,
      });
    }

    // The wait for the download starts before the click; started afterwards, it could miss the
    // event and run into its timeout.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      screen.getByRole('button', { name: 'Añadir a mi calendario' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('halvora-recordatorios.ics');
    // path() resolves once the download has finished, so the file is complete when read. Parsing
    // it, instead of comparing text, leaves line folding and the order of properties free.
    const text = readFileSync(await download.path(), 'utf8');
    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent').map((vevent) => ({
      event: new ICAL.Event(vevent),
      alarms: vevent
        .getAllSubcomponents('valarm')
        .map((alarm) => alarm.getFirstPropertyValue('action')),
    }));
    // Naming the zone in the formatter makes an instant read as the patient's clock shows it,
    // whatever the zone of the test process.
    const madrid = new Intl.DateTimeFormat('es-ES', {
      timeZone: 'Europe/Madrid',
      dateStyle: 'short',
      timeStyle: 'short',
    });
    expect(events).toHaveLength(17);
    // The first four events cover each kind of day: the one before surgery, both times on the day
    // itself, and the first day after it.
    expect(
      events.map(({ event }) => madrid.format(event.startDate.toJSDate())).slice(0, 4),
    ).toEqual(['2/4/26, 10:00', '3/4/26, 7:00', '3/4/26, 18:00', '4/4/26, 10:00']);
    expect(events[0].event.summary).toBe('Recordatorio de Halvora');
    // The argument of dailyText counts the days left: 1 here for 2 April, and 0 in the toast test
    // for the day of surgery. Index 2 below is the 18:00 reminder of 3 April.
    expect(events[0].event.description).toBe(dailyText(1));
    expect(events[2].event.description).toBe(es.notifications.surgery_6pm.text);
    // A DISPLAY alarm shows a message. Exactly one in each event means that the calendar reminds
    // the patient once for each entry.
    expect(events.every(({ alarms }) => alarms.length === 1 && alarms[0] === 'DISPLAY')).toBe(true);
  });

  test('without a profile points to My data', async ({ page }) => {
    await seedStore(page, {
      halvoraUserData: {
        name: '',
        dateSurgery: '2026-04-03T10:30:00.000Z',
        surgeryDaysOffset: 0,
        hasSkippedLogin: true,
      },
    });
    await page.goto('/reminders');
    // The direct visit ends on the home page, so the reminders are then opened through their tile.
    await expect(page).toHaveURL(/\/home$/);
    await shown(page, 'app-home')
      .getByRole('button', { name: 'Notificaciones Mis recordatorios' })
      .click();
    const screen = shown(page, 'app-reminders');
    await expect(
      screen.getByText(/Escriba su nombre y la fecha de la cirugía en Mis datos/),
    ).toBeVisible();
    await screen.getByRole('button', { name: 'Mis datos' }).click();
    await expect(page).toHaveURL(/\/init$/);
  });
});

test.describe('the date wheel', () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  async function openWheel(page: Page): Promise<{
    init: Awaited<ReturnType<typeof openMisDatos>>;
    modal: ReturnType<Page['locator']>;
  }> {
    // Clock and surgery both lie in December 2026: the key test below steps back from that month
    // and expects the year to stay.
    await page.clock.install({ time: new Date('2026-12-10T12:00:00+01:00') });
    await seedStore(page, ana('2026-12-30T11:00:00.000Z'));
    await page.goto('/');
    const init = await openMisDatos(page);
    await init.getByRole('button', { name: 'Fecha de la cirugía' }).click();
    const modal = page.locator('ion-modal.date-modal');
    // Ionic sets this class once the picker is ready; keys pressed or values read before that
    // could miss the wheels.
    await expect(modal.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    return { init, modal };
  }

  /** The value a wheel column stands on (its spoken text lags a change the app makes). */
  const wheel = (modal: ReturnType<Page['locator']>, column: 'day' | 'month' | 'year') =>
    modal.locator('ion-datetime').evaluate(
      (picker, name) =>
        (
          picker.shadowRoot!.querySelector(`ion-picker-column.${name}-column`) as unknown as {
            value: number;
          }
        ).value,
      column,
    );

  /**
   * Once the column has stood still for longer than the toolkit waits (250 ms) before it settles a
   * scroll on the month in its middle: a key pressed while the last step still scrolls is undone by
   * that settling, as a patient's quick second press is.
   */
  const atRest = (column: Locator) =>
    column.evaluate(
      (slider) =>
        new Promise<void>((resolve) => {
          // The 400 ms start counting at once, so a column already at rest resolves after a single
          // wait. Each scroll event starts them again, so the promise resolves 400 ms after the
          // last one.
          let still = setTimeout(resolve, 400);
          slider.addEventListener('scroll', () => {
            clearTimeout(still);
            still = setTimeout(resolve, 400);
          });
        }),
    );

  test('from 30 December to January keeps the 30th, Space leaves the day, Enter accepts', async ({
    page,
  }) => {
    const { init, modal } = await openWheel(page);
    const day = modal.getByRole('slider', { name: 'Día' });
    const month = modal.getByRole('slider', { name: 'Mes' });
    await expect(month).toHaveAttribute('aria-valuetext', 'diciembre');

    // Space on the focused day must neither move it nor accept the date: after two presses the
    // wheel and its spoken text both still say 30.
    await day.focus();
    await page.keyboard.press('Space');
    await page.keyboard.press('Space');
    await expect.poll(() => wheel(modal, 'day')).toBe(30);
    await expect(day).toHaveAttribute('aria-valuetext', '30');

    // A month at a time, through February: on a mobile platform the toolkit's keys run the other way.
    await month.focus();
    const mobile = await page.evaluate(() =>
      document.documentElement.classList.contains('plt-mobile'),
    );
    const back = mobile ? 'ArrowDown' : 'ArrowUp';
    const months = ['noviembre', 'octubre', 'septiembre', 'agosto', 'julio'];
    months.push('junio', 'mayo', 'abril', 'marzo', 'febrero');
    // The wheel starts on 12, so index 0 ends on 11 for noviembre and index 9 on 2 for febrero.
    for (const [index, name] of months.entries()) {
      await atRest(month);
      await page.keyboard.press(back);
      await expect.poll(() => wheel(modal, 'month')).toBe(11 - index);
      await expect(month).toHaveAttribute('aria-valuetext', name);
    }
    // 2026 is not a leap year, so February pulls the 30th back to 28. The step to January must
    // then bring 30 back, which needs a picker that remembers the chosen day and not the shortened
    // one.
    await expect.poll(() => wheel(modal, 'day')).toBe(28);
    await atRest(month);
    await page.keyboard.press(back);
    await expect(month).toHaveAttribute('aria-valuetext', 'enero');
    await expect.poll(() => wheel(modal, 'day')).toBe(30);

    await page.keyboard.press('Enter');
    await expect(modal).toBeHidden();
    // The year wheel was not touched, so this is January 2026. It lies before the clock's day and
    // is accepted all the same.
    await expect(init.getByRole('button', { name: 'Fecha de la cirugía' })).toHaveText(
      '30 de enero de 2026',
    );
  });

  test('takes a typed date, and says what is wrong with one it cannot take', async ({ page }) => {
    const { init, modal } = await openWheel(page);
    const field = modal.getByRole('textbox', { name: 'O escriba la fecha' });
    await expect(modal.getByText('Así: dd/mm/aaaa')).toBeVisible();

    // The two entries fail for different reasons. April has 30 days, so 31/04/2027 is no date at
    // all and must not roll over to 1 May; 14/01/2035 exists but lies outside the years allowed.
    for (const [typed, error] of [
      ['31/04/2027', 'No reconocemos esta fecha. Escríbala así: dd/mm/aaaa.'],
      ['14/01/2035', 'Escriba una fecha entre 2026 y 2028.'],
    ]) {
      await field.fill(typed);
      await modal.getByRole('button', { name: 'Aceptar' }).click();
      await expect(modal.getByText(error)).toBeVisible();
      await expect(field).toHaveAttribute('aria-invalid', 'true');
      // The message has to be tied to the field as its description, so that a screen reader speaks
      // it together with the field.
      await expect(field).toHaveAccessibleDescription(error);
      await expect(modal).toBeVisible();
    }
    // Judge the colours at rest, not mid-ripple under the pointer that pressed Accept.
    await page.mouse.move(0, 0);
    // Ionic marks a pressed button with ion-activated and draws the ripple as an element of its
    // own; while either is there, the contrast check would measure passing colours.
    await expect(modal.locator('ion-button.ion-activated, .ripple-effect')).toHaveCount(0);
    await expectAccessible(page, 'the date picker with an error');

    await field.fill('14/01/2027');
    // The wheels must follow the typed text before it is accepted: they stood on 30, 12 and 2026
    // and move to 14, 1 and 2027.
    await expect
      .poll(async () => [
        await wheel(modal, 'day'),
        await wheel(modal, 'month'),
        await wheel(modal, 'year'),
      ])
      .toEqual([14, 1, 2027]);
    // Enter in the field accepts the date as the button does, and the two earlier errors no longer
    // hold the picker open.
    await field.press('Enter');
    await expect(modal).toBeHidden();
    await expect(init.getByRole('button', { name: 'Fecha de la cirugía' })).toHaveText(
      '14 de enero de 2027',
    );
  });
});

// The device's region, with the catalogue's language: English reads differently in the US.
for (const [locale, written, pattern] of [
  ['en-US', 'January 14, 2027', 'mm/dd/yyyy'],
  ['en-GB', '14 January 2027', 'dd/mm/yyyy'],
  ['de-DE', '14 January 2027', 'dd/mm/yyyy'],
] as const) {
  // The region decides the order within English: en-US puts the month first and en-GB the day. A
  // German device follows the day-first form too, although the app's language is English.
  test.describe(`English on a device in ${locale}`, () => {
    test.use({ locale, timezoneId: 'Europe/Madrid' });

    test(`writes the date of surgery as ${written}`, async ({ page }) => {
      await page.clock.install({ time: new Date('2027-01-05T12:00:00+01:00') });
      // The language is seeded, so the app speaks English even under de-DE, while the region still
      // comes from the browser's locale.
      await seedStore(page, {
        ...ana('2027-01-14T11:00:00.000Z'),
        halvoraSelectedLanguage: 'en',
        halvoraLastShowedNotificationDate: '2027-01-05T10:00:00.000Z',
      });
      await page.goto('/');
      await expect(page).toHaveURL(/\/home$/);
      await shown(page, 'app-home').getByRole('button', { name: 'Change My data' }).click();
      const init = shown(page, 'app-init');
      const date = init.getByRole('button', { name: 'Date of Surgery' });
      await expect(date).toHaveText(written);
      await date.click();
      // The typing hint must agree with the region as the button's text does, or a patient could
      // enter day and month the wrong way round.
      await expect(
        page.locator('ion-modal.date-modal').getByText(`Like this: ${pattern}`),
      ).toBeVisible();
    });
  });
}
