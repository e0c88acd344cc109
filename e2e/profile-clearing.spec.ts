/*
 * Checks when the profile page asks before clearing stored data, and what the store holds after
 * each answer. Every test starts from openMyData, which seeds a profile with progress and walks
 * from the home page to the form. The two tests that expect a question pass through askedFirst,
 * which cancels once, compares the whole store, and returns the question open for the test to
 * confirm. The last test submits an unchanged name and expects no question.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { dismissToasts, expectAccessible, shown } from './support/screens';
import { profile, readRawStore, readStore, seedStore } from './support/store';

test.use({ locale: 'en-GB' });

/**
 * The list holding 11 matters: the renaming test expects it to read as empty afterwards, which
 * would prove nothing had it started empty.
 */
const PROGRESS = {
  exercises: [{ excerciseId: 3, exerciseTime: 60000, exerciseCompleted: true }],
  advicesPre: [11],
  advicesPost: [],
  advicesWarns: [],
};

const question = (page: Page, header: string) =>
  page.locator('ion-alert').filter({ hasText: header });

/** The whole store as the app left it. */
const everything = (page: Page) => page.evaluate(() => ({ ...localStorage }));

/** Starts with Ana's profile and progress, and opens "My data" from the home page. */
async function openMyData(page: Page) {
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraSelectedLanguage: 'en',
    halvoraFullStats: PROGRESS,
    halvoraLastShowedNotificationDate: new Date().toISOString(),
    // Another page of the same origin keeps its own key beside the app's.
    'otherPage.theme': 'dark',
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await dismissToasts(page);
  await shown(page, 'app-home').getByRole('button', { name: 'Change My data' }).click();
  const init = shown(page, 'app-init');
  // Retries until the stored name is in the field, so callers don't type into or submit a form
  // that is still filling.
  await expect(init.getByLabel('Name')).toHaveValue('Ana');
  return init;
}

/**
 * Taps the button and finds the question saying what it clears; Cancel closes it and changes
 * nothing. Then taps the button again and hands over the question.
 */
async function askedFirst(
  page: Page,
  init: Locator,
  button: string,
  header: string,
  clears: string,
): Promise<Locator> {
  // Taken after the caller's edits and before the tap, so the later comparison covers only what
  // asking and cancelling did.
  const before = await everything(page);
  await init.getByRole('button', { name: button }).click();
  const ask = question(page, header);
  await expect(ask).toContainText(clears);
  await expectAccessible(page, `the question "${header}"`);
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page).toHaveURL(/\/init$/);
  expect(await everything(page)).toEqual(before);

  // Nothing is typed again here. The new name has to survive Cancel, since an unchanged name would
  // bring up no question.
  await init.getByRole('button', { name: button }).click();
  return ask;
}

test.describe('nothing on the profile page is wiped without asking', () => {
  test("a new name asks first; Cancel changes nothing, and going on keeps the language and other pages' keys", async ({
    page,
  }) => {
    const init = await openMyData(page);
    await init.getByLabel('Name').fill('Anna');
    const ask = await askedFirst(
      page,
      init,
      'Continue',
      'Save under a new name?',
      'Your progress on this device will be cleared',
    );
    await ask.getByRole('button', { name: 'Clear and save' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStore(page, 'halvoraUserData')).toMatchObject({ name: 'Anna' });
    expect(await readStore(page, 'halvoraSelectedLanguage')).toBe('en');
    expect(await readRawStore(page, 'otherPage.theme')).toBe('{"item":"dark"}');
    // A removed record and one with an empty list both pass; the seeded [11] fails.
    expect((await readStore<typeof PROGRESS>(page, 'halvoraFullStats'))?.advicesPre ?? []).toEqual(
      [],
    );

    // The next start is still in English.
    await page.reload();
    await expect(
      shown(page, 'app-home').getByRole('heading', { name: 'Welcome Anna' }),
    ).toBeVisible();
  });

  test('skipping a named profile asks first; Cancel keeps the name, date and reminders', async ({
    page,
  }) => {
    const init = await openMyData(page);
    const ask = await askedFirst(
      page,
      init,
      'Use the app without saving my details',
      'Continue without your details?',
      'your surgery date and reminders',
    );
    await ask.getByRole('button', { name: 'Clear and continue' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStore(page, 'halvoraUserData')).toMatchObject({
      name: '',
      hasSkippedLogin: true,
    });
    // Unlike a new name, skipping keeps the progress exactly as seeded.
    expect(await readStore(page, 'halvoraFullStats')).toEqual(PROGRESS);
  });

  test('the same name asks nothing', async ({ page }) => {
    const init = await openMyData(page);
    await init.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/home$/);
    // A count of zero passes at once if no alert has appeared yet, so it is checked only after
    // arriving at home.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readStore(page, 'halvoraFullStats')).toEqual(PROGRESS);
  });
});
