import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible, openMenu, shown, snap } from './support/screens';
import { profile, seedStore } from './support/store';

test.use({ locale: 'en-US' });

/** Starts at home with a profile, in English, with the day's reminders already shown. */
async function startAtHome(page: Page): Promise<void> {
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraSelectedLanguage: 'en',
    halvoraLastShowedNotificationDate: new Date().toISOString(),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('red flags and the evidence behind the content', () => {
  test('the warnings open with the emergency number, set apart', async ({ page }, testInfo) => {
    await startAtHome(page);
    await shown(page, 'app-home').getByRole('button', { name: 'Alerts Warnings' }).click();
    const warnings = shown(page, 'app-warnings');
    const emergency = warnings.locator('.emergency');
    await expect(emergency).toContainText('Call 112 at once if you have sudden chest pain');
    // The desktop build has no phone to dial: the number is shown as text.
    await expect(emergency.locator('strong')).toHaveText('112');
    await expect(emergency.getByRole('button')).toHaveCount(0);
    const order = await warnings
      .locator('.emergency, li.warning')
      .evaluateAll((nodes) => nodes.map((node) => node.className.split(' ')[0]));
    expect(order).toEqual(['emergency', ...Array(6).fill('warning')]);
    await expect(warnings.locator('li.warning').first()).toContainText('dizzy');
    await expect(warnings.locator('li.warning').last()).toContainText('calf');
    await snap(page, testInfo, 'content-warnings');
    await expectAccessible(page, 'the warnings');
  });

  test('an advice card names its references and opens them marked', async ({ page }, testInfo) => {
    await startAtHome(page);
    await shown(page, 'app-home').getByRole('button', { name: 'Advice Pre-operative' }).click();
    const advices = shown(page, 'app-advices-pre');
    await advices.getByRole('button', { name: 'Stop Smoking' }).click();
    const evidence = advices.getByRole('link', { name: 'Evidence: 4, 9, 14' });
    await expect(evidence).toBeVisible();
    await snap(page, testInfo, 'content-advice-evidence');
    await expectAccessible(page, 'an advice with its evidence');

    await evidence.click();
    await expect(page).toHaveURL(/\/contact\?references=4,9,14$/);
    const contact = shown(page, 'app-contact');
    const marked = contact.locator('ol li[aria-current="true"]');
    await expect(marked).toHaveCount(3);
    await expect(marked.first()).toContainText('Batchelor T');
    await expect(marked.nth(1)).toContainText('Mills E');
    await expect(marked.last()).toContainText('Thomsen T');
    await expect(marked.first()).toBeInViewport();
    await expect(marked.first()).toBeFocused();
    await snap(page, testInfo, 'content-references-marked');
    await expectAccessible(page, 'the marked references');

    // Another card's evidence, reached through the menu, marks its own entries on the contact page.
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Advice Post-operative' }).click();
    const post = shown(page, 'app-advices-post');
    await post.getByRole('button', { name: 'Do you feel pain?' }).click();
    await post.getByRole('link', { name: 'Evidence: 2, 4' }).click();
    await expect(page).toHaveURL(/\/contact\?references=2,4$/);
    const again = shown(page, 'app-contact').locator('ol li[aria-current="true"]');
    await expect(again).toHaveCount(2);
    await expect(again.first()).toContainText('Agostini PJ, Naidu B');
    await expect(again.first()).toBeInViewport();
  });
});
