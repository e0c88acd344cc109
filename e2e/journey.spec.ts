/*
 * Walks through the app as a patient would: first start, profile, trial code, home, advice,
 * warnings, contacts and a change of language, with pictures and accessibility checks on the way.
 * The screens are checked together with what lies behind them, namely the values in the store and
 * the requests to the trial server. Those requests are collected in the order they are sent and
 * addressed by index, so recording has to begin before the app loads, and a step that sends one
 * more shifts the later indexes.
 */
import { expect, test } from './support/test';
import {
  dismissToasts,
  expectAccessible,
  openMenu,
  shown,
  snap,
  trialRequests,
} from './support/screens';
import { readStore, seedStore, profile } from './support/store';

test.use({ locale: 'en-US' });

/**
 * Finds an alert by text it contains, which tells the empty-name alert from the refused-code one.
 */
const alertWith = (page: import('@playwright/test').Page, header: string) =>
  page.locator('ion-alert').filter({ hasText: header });

test.describe('the patient journey', () => {
  test('first start, profile with a trial code, home, advice, warnings and contacts', async ({
    page,
  }, testInfo) => {
    // Recording starts before the first load. In this test index 0 is the enabling of the code, 1
    // the opened advice and 2 the warnings page.
    const requests = trialRequests(page);
    // In the evening, when both of the day of surgery's reminders have come due.
    await page.clock.install({ time: new Date(2027, 0, 4, 19) });
    // Loading comes after the clock is installed, so the app sees 4 January 2027, 19:00 local
    // time, from its first line on.
    await page.goto('/');
    // With nothing stored, the app opens the profile page instead of home.
    await expect(page).toHaveURL(/\/init$/);

    const disclaimer = page.locator('ion-modal.disclaimer-modal');
    await expect(disclaimer.getByText('Your data', { exact: true })).toBeVisible();
    await expect(disclaimer.locator('ul li')).toHaveCount(3);
    await snap(page, testInfo, '01-disclaimer');
    await expectAccessible(page, 'the disclaimer');
    await disclaimer.getByRole('button', { name: 'Continue' }).click();
    await expect(disclaimer).toHaveCount(0);

    const init = shown(page, 'app-init');
    await expect(init.getByRole('heading', { name: 'Welcome' })).toBeVisible();
    // The statistics button belongs to a patient who already has a profile; the skipping test
    // below sees it appear.
    await expect(init.getByRole('button', { name: 'STATISTICS' })).toHaveCount(0);
    await snap(page, testInfo, '02-init');
    await expectAccessible(page, 'the profile page');

    await init.getByLabel('Name').fill('Ana');
    await init.getByRole('button', { name: 'Date of Surgery' }).click();
    const picker = page.locator('ion-modal ion-datetime');
    await expect(picker).toBeVisible();
    await snap(page, testInfo, '03-date-picker');
    await expectAccessible(page, 'the date picker');
    // Accepted without picking a day, so the surgery is on the day the picker opens at, the
    // clock's today. That gives the 0 days and the two due reminders seen later.
    await page.getByRole('button', { name: 'Accept' }).click();
    await expect(picker).toBeHidden();
    await init.getByLabel('Type your code').fill('DEMO-1234');
    await init.getByRole('button', { name: 'Continue' }).click();

    await expect(page).toHaveURL(/\/home$/);
    // The day of surgery has two reminders, both due by the evening: the desktop build shows both at once.
    await expect(page.locator('ion-toast')).toHaveCount(2);
    // A store value has no built-in retry as a locator has, so it is polled until the code has
    // been written; the request list is read after that.
    await expect.poll(() => readStore(page, 'halvoraTrackingCode')).toBe('DEMO-1234');
    expect(requests[0].path).toBe('patient/DEMO-1234/enable');
    // toMatchObject looks at the named fields and ignores others, such as the surgery date.
    expect(await readStore(page, 'halvoraUserData')).toMatchObject({
      name: 'Ana',
      hasSkippedLogin: false,
    });

    // Cleared before the picture and the accessibility check, which are about the home page
    // itself.
    await dismissToasts(page);
    const home = shown(page, 'app-home');
    await expect(home.getByRole('heading', { name: 'Welcome Ana' })).toBeVisible();
    await expect(home.getByRole('heading', { name: 'Days to surgery' })).toBeVisible();
    await expect(home.getByTestId('days-number')).toHaveText('0');
    await snap(page, testInfo, '04-home');
    await expectAccessible(page, 'the home page');

    await home.getByRole('button', { name: 'Advice Pre-operative' }).click();
    const advices = shown(page, 'app-advices-pre');
    await expect(advices.getByText('Please, select an option in the menu.')).toBeVisible();
    await snap(page, testInfo, '05-advices-pre');
    await expectAccessible(page, 'the pre-operative advice');
    await advices.getByRole('button', { name: 'Stop Smoking' }).click();
    await expect(advices.getByRole('heading', { name: 'Stop Smoking' })).toBeInViewport();
    // The array form checks that there are exactly these three headings, in this order.
    await expect(advices.locator('li.text-list-intro')).toHaveText(['Why?', 'When?', 'How?']);
    await snap(page, testInfo, '06-advice-open');
    await expectAccessible(page, 'an open advice');
    await expect
      .poll(() => readStore<{ advicesPre: number[] }>(page, 'halvoraFullStats'))
      .toMatchObject({ advicesPre: [12] });
    // Waiting for one track request makes it certain that index 1 exists before it is read below.
    await expect.poll(() => requests.filter((r) => r.path.endsWith('/track')).length).toBe(1);
    // pageId 12 is the same number that the store just received in advicesPre, so the local record
    // and the report to the server agree on the advice.
    expect(requests[1]).toMatchObject({
      path: 'patient/DEMO-1234/track',
      body: { typeId: 2, pageId: 12, patientCode: 'DEMO-1234', isDone: true },
    });
    expect(await requests[1].status).toBe(200);

    // Back closes the advice first, then leads home.
    await advices.locator('.back-line').click();
    // The first Back leaves the page open with its menu prompt showing again; it takes the second
    // one, in the header, to reach home.
    await expect(advices.getByText('Please, select an option in the menu.')).toBeVisible();
    await dismissToasts(page);
    await advices.locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);

    await shown(page, 'app-home').getByRole('button', { name: 'Alerts Warnings' }).click();
    const warnings = shown(page, 'app-warnings');
    // The emergency warnings come first; the others follow by urgency.
    await expect(warnings.locator('.level').first()).toContainText('Call 112 at once');
    await expect(warnings.locator('li')).toHaveCount(12);
    await snap(page, testInfo, '07-warnings');
    await expectAccessible(page, 'the warnings');
    await expect.poll(() => requests.filter((r) => r.path.endsWith('/track')).length).toBe(2);
    // Index 2 is the second track request, as index 0 was the enabling of the code. The warnings
    // page reports typeId 4 with pageId 0, where the advice sent 2 and 12.
    expect(requests[2].body).toMatchObject({ typeId: 4, pageId: 0, patientCode: 'DEMO-1234' });

    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'References Contact details' }).click();
    await expect(page).toHaveURL(/\/contact$/);
    const contact = shown(page, 'app-contact');
    await expect(contact.locator('ion-card')).toHaveCount(6);
    // The desktop build: e-mail and a call on the three cards with an address, no directions; the
    // teams' cards have no buttons at all.
    await expect(contact.getByRole('button', { name: 'Send an E-mail' })).toHaveCount(3);
    await expect(contact.locator('.contact-card__actions')).toHaveCount(3);
    await expect(contact.getByRole('button', { name: 'How to get there' })).toHaveCount(0);
    await expect(contact.getByRole('link', { name: 'Call us' })).toHaveCount(3);
    await snap(page, testInfo, '08-contact');
    await expectAccessible(page, 'the contacts');
    // Without exact, the name would match as a part of a longer one, and any button containing the
    // word would do.
    await contact.getByRole('button', { name: 'References', exact: true }).click();
    // Fourteen entries cover the highest source number that the advice cards cite in
    // e2e/evidence.spec.ts.
    await expect(contact.locator('ol li')).toHaveCount(14);
    await snap(page, testInfo, '09-references');
    await expectAccessible(page, 'the references');
    // Only the warnings page reported itself: one event, not one per later screen.
    expect(
      requests.filter((r) => (r.body as { typeId?: number } | null)?.typeId === 4),
    ).toHaveLength(1);
  });

  test('skipping the set-up step', async ({ page }, testInfo) => {
    await page.goto('/');
    await page
      .locator('ion-modal.disclaimer-modal')
      .getByRole('button', { name: 'Continue' })
      .click();
    await shown(page, 'app-init')
      .getByRole('button', { name: 'Use the app without saving my details' })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    const home = shown(page, 'app-home');
    // toHaveText compares the whole heading, so a name, or a space and comma meant for one, would
    // fail here.
    await expect(home.getByRole('heading', { level: 1 })).toHaveText('Welcome');
    await expect(home.getByText('Days to surgery')).toHaveCount(0);
    // Skipping still stores a record, with an empty name and the flag set. It counts as a profile:
    // the profile page then shows the statistics button and no disclaimer.
    expect(await readStore(page, 'halvoraUserData')).toMatchObject({
      name: '',
      hasSkippedLogin: true,
    });
    await snap(page, testInfo, '10-home-skipped');

    // The profile page now has the statistics button and no disclaimer.
    await home.getByRole('button', { name: 'Change My data' }).click();
    const init = shown(page, 'app-init');
    await expect(init.getByRole('button', { name: 'STATISTICS' })).toBeVisible();
    await expect(page.locator('ion-modal.disclaimer-modal')).toHaveCount(0);
    await snap(page, testInfo, '11-init-change');
    await expectAccessible(page, 'the profile page with a profile');
  });

  test('an empty name and a refused code are told in alerts', async ({ page }, testInfo) => {
    await page.goto('/');
    await page
      .locator('ion-modal.disclaimer-modal')
      .getByRole('button', { name: 'Continue' })
      .click();
    const init = shown(page, 'app-init');
    // The date is filled in first, which leaves the name as the missing field when Continue is
    // pressed.
    await init.getByRole('button', { name: 'Date of Surgery' }).click();
    await page.locator('ion-modal.date-modal').getByRole('button', { name: 'Accept' }).click();
    await expect(page.locator('ion-modal.date-modal')).toBeHidden();
    await init.getByRole('button', { name: 'Continue' }).click();
    const nameAlert = alertWith(page, 'Name field is empty');
    await expect(nameAlert).toBeVisible();
    await expect(nameAlert).toContainText(
      'Please write your name in the Name field before you continue.',
    );
    await snap(page, testInfo, '12-alert-name');
    await expectAccessible(page, 'the empty-name alert');
    await nameAlert.getByRole('button', { name: 'Accept' }).click();
    // A missing name holds the patient on the profile page.
    await expect(page).toHaveURL(/\/init$/);

    await init.getByLabel('Name').fill('Ana');
    await init.getByLabel('Type your code').fill('NOT-A-CODE');
    await init.getByRole('button', { name: 'Continue' }).click();
    // A refused code, unlike a missing name, does not stop the patient: the app goes home and the
    // alert appears there.
    await expect(page).toHaveURL(/\/home$/);
    const codeAlert = alertWith(page, 'Code is not valid');
    await expect(codeAlert).toBeVisible();
    await snap(page, testInfo, '13-alert-code');
    await codeAlert.getByRole('button', { name: 'Accept' }).click();
    // The refused code is not kept, so nothing is stored under the tracking key.
    expect(await readStore(page, 'halvoraTrackingCode')).toBeNull();
  });

  test('a language chosen in the side menu survives the restart', async ({ page }, testInfo) => {
    // No language is seeded, so the 'pt' read back below comes from the choice made in this test.
    await seedStore(page, { halvoraUserData: profile('Ana', 12) });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await dismissToasts(page);
    // The second argument of profile is the number of days until surgery, and it returns here as
    // the figure on the home page.
    await expect(shown(page, 'app-home').getByTestId('days-number')).toHaveText('12');
    const menu = await openMenu(page);
    // The version is written out, so this text has to move along with the app's version.
    await expect(menu.getByText('v3.2.2')).toBeVisible();
    await snap(page, testInfo, '14-menu');
    await expectAccessible(page, 'the side menu');
    await menu.getByRole('button', { name: 'Change Language' }).click();
    const picker = page.locator('ion-alert');
    await picker.getByRole('radio', { name: 'Português' }).click();
    // The radio only marks the choice; the test confirms it with Accept before looking for the new
    // greeting.
    await picker.getByRole('button', { name: 'Accept' }).click();

    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page, 'app-home').getByRole('heading', { name: 'Olá Ana' })).toBeVisible();
    expect(await readStore(page, 'halvoraSelectedLanguage')).toBe('pt');
    // Loading again discards what the page held in memory, so the Portuguese greeting afterwards
    // has to come from what was stored.
    await page.reload();
    await expect(shown(page, 'app-home').getByRole('heading', { name: 'Olá Ana' })).toBeVisible();
  });
});

test.describe('bad input on the profile page', () => {
  test('a long name with markup is shown as plain text and keeps the layout', async ({ page }) => {
    // Two trials in one name: an image whose error handler would set window.__ran if the markup
    // were parsed, and a 35-letter word repeated eight times, 280 letters with no place to break.
    const name =
      '<img src=x onerror="window.__ran=1"><b>Ana</b> ' +
      'Wolfeschlegelsteinhausenbergerdorff'.repeat(8);
    await seedStore(page, { halvoraUserData: { ...profile(name, 3) } });
    await page.goto('/');
    const home = shown(page, 'app-home');
    // The tags must be readable as characters in the heading; parsed as markup, they would be
    // missing from its text.
    await expect(home.getByRole('heading', { level: 1 })).toContainText('<b>Ana</b>');
    // The flag stays undefined as long as the handler has not run; the next check makes sure that
    // no such image element was created either.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
    await expect(home.locator('img[src="x"]')).toHaveCount(0);
    // Measures how far the content is wider than the visible area, using the scrolling element in
    // the shadow root. Content of 390 in a width of 390 gives 0; content of 450 would give 60 and
    // fail.
    const overflow = await home
      .locator('ion-content')
      .evaluate(
        (content) =>
          content.shadowRoot!.querySelector('.inner-scroll')!.scrollWidth - content.clientWidth,
      );
    expect(overflow).toBeLessThanOrEqual(0);
  });

  test('a trial code with reserved characters reaches the server as one path segment', async ({
    page,
  }) => {
    const requests = trialRequests(page);
    await page.goto('/');
    await page
      .locator('ion-modal.disclaimer-modal')
      .getByRole('button', { name: 'Continue' })
      .click();
    const init = shown(page, 'app-init');
    await init.getByLabel('Name').fill('Ana');
    // Each reserved character would change the address if sent as it is: the slash would start a
    // new segment, the question mark a query, and the hash would cut off the rest.
    await init.getByLabel('Type your code').fill('A/B?C#D E');
    await init.getByRole('button', { name: 'Continue' }).click();
    await expect(alertWith(page, 'Code is not valid')).toBeVisible();
    // In the path they appear as %2F, %3F, %23 and, for the space, %20. Comparing the whole list
    // also shows that a single request was sent.
    expect(requests.map((r) => r.path)).toEqual(['patient/A%2FB%3FC%23D%20E/enable']);
    // The server answers 200 although the alert calls the code invalid, so the refusal is not
    // carried by the HTTP status.
    expect(await requests[0].status).toBe(200);
  });
});
