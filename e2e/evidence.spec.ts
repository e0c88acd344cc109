/*
 * Drives the app in a browser to check that the warnings page orders its levels and makes 112
 * dialable, that warnings lead on to the phone numbers, and that an advice card links to the
 * references behind it. The tests begin with the local startAtHome, which seeds the store, loads
 * the app and waits for the home address; from there they move by clicks. In the last test the
 * source numbers travel from the card to the contact page in the query string, together with the
 * way back.
 */
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectAccessible, openMenu, shown, snap } from './support/screens';
import { profile, seedStore } from './support/store';

// Roles and texts are matched by their English wording, so the browser's locale agrees with the
// language seeded below.
test.use({ locale: 'en-US' });

/** Starts at home with a profile, in English, with the day's reminders already shown. */
async function startAtHome(page: Page): Promise<void> {
  // Seeding comes before the first load because the app chooses its start page from the stored
  // profile: without one it opens /init instead of /home.
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraSelectedLanguage: 'en',
    halvoraLastShowedNotificationDate: new Date().toISOString(),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

test.describe('red flags and the evidence behind the content', () => {
  test('the warnings stand by urgency, each level in words, the emergency number first', async ({ page }, testInfo) => {
    await startAtHome(page);
    await shown(page, 'app-home').getByRole('button', { name: 'Alerts Warnings' }).click();
    const warnings = shown(page, 'app-warnings');
    // Given an array, toHaveText compares the number of headings, their order and their whole
    // text, so a swapped or added level fails here.
    await expect(warnings.getByRole('heading', { level: 2 })).toHaveText([
      'Call 112 or press the call bell:',
      'Straight away:',
      'The same day:',
      'At your next check-up:',
      'During the exercises:',
    ]);
    const emergency = warnings.locator('.level--emergency');
    await expect(emergency.locator('li').first()).toContainText('Call 112 at once, or in hospital press the call bell');
    // Every build dials it: a browser on a phone hands the link to its phone app.
    await expect(emergency.getByRole('link', { name: '112' })).toHaveAttribute('href', 'tel:112');
    await expect(warnings.locator('.warnings__team')).toContainText('call the ward');
    await expect(warnings.locator('.apart')).toContainText('Always follow the instructions of your own surgical team');
    await snap(page, testInfo, 'content-warnings');
    await expectAccessible(page, 'the warnings');
  });

  test('every number dials, and the warnings that say to tell the team lead to its numbers', async ({ page }) => {
    await startAtHome(page);
    await shown(page, 'app-home').getByRole('button', { name: 'Alerts Warnings' }).click();
    const warnings = shown(page, 'app-warnings');
    const toContacts = warnings.getByRole('link', { name: "Your team's phone numbers, in Contacts" });
    // The six that send the patient to the nurse or the team; not the others.
    for (const [text, count] of [['mucus', 1], ['fever', 1], ['calf', 1], ['dizzy', 0], ['hold your breath', 0]] as const) {
      // The count covers the links in whichever items contain the text. The word is also passed as
      // the message, so a failure tells which of the five rows broke.
      await expect(warnings.locator('li.warning').filter({ hasText: text }).getByRole('link'), text).toHaveCount(count);
    }
    await expect(toContacts).toHaveCount(6);
    await toContacts.nth(1).click();
    await expect(page).toHaveURL(/\/contact$/);
    const contact = shown(page, 'app-contact');
    const numbers = contact.locator('a.contact-card__phone');
    await expect(numbers).toHaveCount(3);
    // evaluateAll reads the links once and does not retry; the count of 3 above is what waits for
    // the cards to be drawn.
    expect(await numbers.evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual([
      'tel:+34555010001',
      'tel:+34555010002',
      'tel:+34555010003',
    ]);
    await expect(contact.getByRole('link', { name: 'Call us' }).first()).toHaveAttribute('href', 'tel:+34555010001');
  });

  test('an advice card names its references and opens them marked', async ({ page }, testInfo) => {
    await startAtHome(page);
    await shown(page, 'app-home').getByRole('button', { name: 'Advice Pre-operative' }).click();
    const advices = shown(page, 'app-advices-pre');
    await advices.getByRole('button', { name: 'Stop Smoking' }).click();
    const evidence = advices.getByRole('link', { name: 'Sources: 3, 4, 9, 14' });
    await expect(evidence).toBeVisible();
    await snap(page, testInfo, 'content-advice-evidence');
    await expectAccessible(page, 'an advice with its evidence');

    await evidence.click();
    // The page to return to is percent-encoded, %2F being its slash. The pattern stops after
    // card=, so the card's own value is left open.
    await expect(page).toHaveURL(/\/contact\?references=3,4,9,14&from=%2Fadvices-pre&card=/);
    const contact = shown(page, 'app-contact');
    const marked = contact.locator('ol li[aria-current="true"]');
    await expect(marked).toHaveCount(4);
    // Positions here count within the marked entries, in list order: sources 3, 4, 9 and 14 are
    // first, nth(1), nth(2) and last.
    await expect(marked.first()).toContainText('Agostini PJ, Lugg ST');
    await expect(marked.nth(1)).toContainText('Batchelor T');
    await expect(marked.nth(2)).toContainText('Mills E');
    await expect(marked.last()).toContainText('Thomsen T');
    await expect(marked.first()).toBeInViewport();
    await expect(marked.first()).toBeFocused();
    await snap(page, testInfo, 'content-references-marked');
    await expectAccessible(page, 'the marked references');

    // Back leads to the card the references were opened from, not home.
    await contact.getByRole('button', { name: 'Back' }).last().click();
    await expect(page).toHaveURL(/\/advices-pre\?card=/);
    // The sources link was reached by opening the card; finding it in view without another click
    // shows that the card was opened again on return.
    await expect(shown(page, 'app-advices-pre').getByRole('link', { name: 'Sources: 3, 4, 9, 14' })).toBeInViewport();

    // Another card's evidence, reached through the menu, marks its own entries on the contact page.
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Advice Post-operative' }).click();
    const post = shown(page, 'app-advices-post');
    await post.getByRole('button', { name: 'Do you feel pain?' }).click();
    // The pain card's emergency sentence dials the number as the warnings page does.
    await expect(post.locator('.advice-texts').getByRole('link', { name: '112' })).toHaveAttribute('href', 'tel:112');
    await snap(page, testInfo, 'content-pain-card');
    await post.getByRole('link', { name: 'Sources: 2, 4, 11' }).click();
    await expect(page).toHaveURL(/\/contact\?references=2,4,11&from=%2Fadvices-post&card=/);
    const again = shown(page, 'app-contact').locator('ol li[aria-current="true"]');
    // Marks left over from the first card would show in the count: 3, 4, 9, 14 joined with 2, 4,
    // 11 makes six entries, not three.
    await expect(again).toHaveCount(3);
    await expect(again.first()).toContainText('Agostini PJ, Naidu B');
    await expect(again.first()).toBeInViewport();
  });
});
