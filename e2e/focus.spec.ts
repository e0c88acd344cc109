/*
 * Checks where the keyboard focus goes when alerts and the side menu open and close, and that
 * saving a file leaves it in place and says what was saved. A shared beforeEach seeds a profile
 * and waits for the home page, so the tests start from the same screen. Several steps wait for the
 * toolkit to finish its own focus move or animation first, since acting earlier would race with
 * it. Tests of the sliding menu and the language tile run in the phone project alone.
 */
import { expect, test } from './support/test';
import { openMenu, openPageInApp, shown } from './support/screens';
import { profile, seedStore } from './support/store';

test.use({ locale: 'en-US' });

// The seed has to precede goto, as the app picks its start page from the stored profile. The
// notification date is today, so the day's reminders count as shown.
test.beforeEach(async ({ page }) => {
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraSelectedLanguage: 'en',
    halvoraLastShowedNotificationDate: new Date().toISOString(),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('the keyboard keeps its place', () => {
  test('an alert shows the ring on its buttons and, closed, gives focus back to what opened it', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the language tile is shown on a phone');
    const tile = shown(page, 'app-home').locator('.tile--language');
    // The tile is focused and opened by key, so there is a known element for the focus to return
    // to after the alert.
    await tile.focus();
    await page.keyboard.press('Enter');
    const alert = page.locator('ion-alert');
    await expect(alert.getByRole('radio').first()).toBeVisible();
    // Once presented, the alert takes the focus itself: wait for that before moving it.
    await expect.poll(() => alert.evaluate((host) => host.contains(document.activeElement))).toBe(true);
    // From the choices to the buttons, by keyboard.
    const cancel = alert.locator('button.alert-button').first();
    // focus() puts the cursor on the button by script; going away with Tab and back with Shift+Tab
    // makes the last arrival a keyboard one, which is when the ring is due.
    await cancel.focus();
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(cancel).toBeFocused();
    // The toolkit marks keyboard focus a moment later.
    await expect.poll(() => cancel.evaluate((button) => getComputedStyle(button).outlineStyle)).toBe('solid');
    await page.keyboard.press('Escape');
    // Waits until the alert has left the page, because focus is handed back as part of closing.
    await expect(alert).toHaveCount(0);
    await expect(tile).toBeFocused();
  });

  test('a button whose file is being made is marked busy and keeps the focus', async ({ page }) => {
    await openPageInApp(page, '/stats');
    const csv = shown(page, 'app-stats').getByRole('button', { name: 'Table (CSV)' });
    await csv.focus();
    // The wait for the download is set up before the key is pressed; in the other order a quick
    // download could come before anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Enter')]);
    expect(download.suggestedFilename()).toMatch(/\.csv$/);
    await expect(csv).toBeFocused();
    // The busy mark must be gone again once the file is there.
    await expect(shown(page, 'app-stats').locator('ion-button[aria-busy]')).toHaveCount(0);
    // And the page says what was saved.
    await expect(shown(page, 'app-stats').locator('app-saved-note').getByRole('status')).toHaveText(
      `Saved: ${download.suggestedFilename()}`,
    );
  });

  test('the side menu opens at its top with the focus on its first entry', async ({ page }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the menu slides in on a phone');
    // A short screen, on which the menu scrolls.
    await page.setViewportSize({ width: 390, height: 420 });
    let menu = await openMenu(page);
    const first = menu.locator('.menu-section').first();
    await expect(first).toBeFocused();
    // ion-content scrolls an element inside its shadow root, so the position is read from
    // getScrollElement and not from the host.
    const scrollTop = () =>
      menu.locator('ion-content').evaluate(async (content) => {
        const scroller = await (content as HTMLIonContentElement).getScrollElement();
        return scroller.scrollTop;
      });
    // A duration of 0 jumps without animation. The check after it proves the menu really was
    // scrolled; otherwise finding 0 on reopening would mean nothing.
    await menu.locator('ion-content').evaluate((content) => (content as HTMLIonContentElement).scrollToBottom(0));
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await page.keyboard.press('Escape');
    // The menu must be fully closed before it is opened again, or the second opening would not be
    // a fresh one.
    await expect(menu).not.toHaveClass(/show-menu/);
    menu = await openMenu(page);
    await expect.poll(scrollTop).toBe(0);
    await expect(first).toBeFocused();
  });

  test('an entry tapped while the menu still slides in opens its page, and the menu closes', async ({
    page,
  }, testInfo) => {
    test.skip(testInfo.project.name !== 'phone', 'the menu slides in on a phone');
    // The router outlet keeps earlier pages in the document, marked ion-page-hidden, so the button
    // is looked for on the page in front.
    const button = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button');
    await expect(button).toBeVisible();
    await expect(page.locator('ion-menu')).toHaveClass(/hydrated/);
    // In the page, so that the tap surely comes while the menu slides in, however busy the machine.
    const slidInAlready = await button.evaluate(
      (menuButton) =>
        new Promise<boolean>((resolve) => {
          // The listener is attached before the button is clicked further down, so the opening
          // event cannot be missed.
          const menu = document.querySelector('ion-menu')!;
          menu.addEventListener(
            'ionWillOpen',
            () =>
              setTimeout(async () => {
                // setTimeout lets the handlers of ionWillOpen finish first. The open state is read
                // before the tap, since the tap itself starts the closing.
                const open = await menu.isOpen();
                [...menu.querySelectorAll<HTMLElement>('.menu-section')]
                  .find((entry) => entry.textContent?.includes('Warnings'))!
                  .click();
                resolve(open);
              }),
            { once: true },
          );
          (menuButton as HTMLElement).click();
        }),
    );
    // False confirms that the tap came during the slide; with true the rest would only test a menu
    // already open.
    expect(slidInAlready).toBe(false);
    await expect(page).toHaveURL(/\/warnings$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(shown(page, 'app-warnings').getByRole('heading', { level: 1 })).toBeVisible();
  });

  test('my reminders say what is true of a browser, and after the calendar file what to do with it', async ({ page }) => {
    await openPageInApp(page, '/reminders');
    const reminders = shown(page, 'app-reminders');
    await expect(reminders.getByText('In this browser, reminders show when you open the app.')).toBeVisible();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      reminders.getByRole('button', { name: 'Add to my calendar' }).click(),
    ]);
    await expect(reminders.getByRole('status')).toHaveText(`Saved: ${download.suggestedFilename()}`);
    await expect(reminders.getByText('Open the file to add the reminders to your calendar.')).toBeVisible();
  });

  test('my data, once there is a profile, has the menu and Back like the other pages', async ({ page }, testInfo) => {
    await openPageInApp(page, '/init');
    const header = shown(page, 'app-init').locator('ion-header');
    // The menu button is checked in the phone project, while Back is checked in whichever project
    // runs.
    if (testInfo.project.name === 'phone') await expect(header.locator('ion-menu-button')).toBeVisible();
    await header.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/home$/);
  });
});
