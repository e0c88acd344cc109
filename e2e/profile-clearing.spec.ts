import { Page, expect, test } from '@playwright/test';
import { dismissToasts, expectAccessible, shown } from './support/screens';
import { profile, readStore, seedStore } from './support/store';

test.use({ locale: 'en-GB' });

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
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await dismissToasts(page);
  await shown(page, 'app-home').getByRole('button', { name: 'Change My data' }).click();
  const init = shown(page, 'app-init');
  await expect(init.getByLabel('Name')).toHaveValue('Ana');
  return init;
}

test.describe('nothing on the profile page is wiped without asking', () => {
  test('a new name asks first; Cancel changes nothing, and going on keeps the language', async ({
    page,
  }, testInfo) => {
    const init = await openMyData(page);
    const before = await everything(page);
    await init.getByLabel('Name').fill('Anna');
    await init.getByRole('button', { name: 'Continue' }).click();

    const ask = question(page, 'Save under a new name?');
    await expect(ask).toContainText('Your progress on this device will be cleared');
    await page.screenshot({
      path: `/tmp/shots-start/${testInfo.project.name}-confirm-new-name.png`,
    });
    await expectAccessible(page, 'the question before a new name');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page).toHaveURL(/\/init$/);
    expect(await everything(page)).toEqual(before);

    await init.getByRole('button', { name: 'Continue' }).click();
    await question(page, 'Save under a new name?')
      .getByRole('button', { name: 'Clear and save' })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStore(page, 'halvoraUserData')).toMatchObject({ name: 'Anna' });
    expect(await readStore(page, 'halvoraSelectedLanguage')).toBe('en');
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
  }, testInfo) => {
    const init = await openMyData(page);
    const before = await everything(page);
    await init.getByRole('button', { name: 'Skip this step' }).click();

    const ask = question(page, 'Continue without your details?');
    await expect(ask).toContainText('your surgery date and reminders');
    await page.screenshot({ path: `/tmp/shots-start/${testInfo.project.name}-confirm-skip.png` });
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    await expect(page).toHaveURL(/\/init$/);
    expect(await everything(page)).toEqual(before);

    await init.getByRole('button', { name: 'Skip this step' }).click();
    await question(page, 'Continue without your details?')
      .getByRole('button', { name: 'Clear and continue' })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readStore(page, 'halvoraUserData')).toMatchObject({
      name: '',
      hasSkippedLogin: true,
    });
    expect(await readStore(page, 'halvoraFullStats')).toEqual(PROGRESS);
  });

  test('the same name with a new date asks nothing', async ({ page }) => {
    const init = await openMyData(page);
    await init.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readStore(page, 'halvoraFullStats')).toEqual(PROGRESS);
  });
});
