import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { shown } from './support/screens';
import { profile, seedStore } from './support/store';

/** A patient at home at noon five days before surgery, whose reminder of the day is still to be shown. */
async function startWithTheDaysReminder(page: Page): Promise<void> {
  const noon = new Date('2026-04-01T12:00:00+02:00');
  await page.clock.install({ time: noon });
  await seedStore(page, { halvoraUserData: profile('Ana', 5, noon.getTime()), halvoraSelectedLanguage: 'en' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

const toastWrapper = (page: Page) => page.locator('ion-toast .toast-wrapper').first();

/** Whether the focus is on the toast's close button, and whether that button shows a ring. */
const focusInToast = (page: Page) =>
  page.evaluate(() => {
    const toast = document.activeElement;
    if (toast?.tagName !== 'ION-TOAST') return null;
    const button = toast.shadowRoot?.activeElement as HTMLElement | null;
    return { button: button?.textContent?.trim(), ring: button ? getComputedStyle(button).outlineStyle : '' };
  });

test.describe("the day's reminder toast", () => {
  test.use({ timezoneId: 'Europe/Madrid' });

  test('lies below the page heading, and the keyboard reaches it, sees its ring and closes it with Escape', async ({ page }) => {
    await startWithTheDaysReminder(page);
    const home = shown(page, 'app-home');
    const heading = home.getByRole('heading', { level: 1 });
    await expect(toastWrapper(page)).toBeVisible();
    // Once it has come to rest, the page has moved its content below it.
    await expect
      .poll(async () => {
        const toast = (await toastWrapper(page).boundingBox())!;
        const title = (await heading.boundingBox())!;
        return title.y >= toast.y + toast.height;
      })
      .toBe(true);

    // The skip link first, then the toast, before the menu and the page.
    await page.keyboard.press('Tab');
    await expect(page.locator('.skip-link')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect.poll(() => focusInToast(page)).toEqual({ button: 'Close', ring: 'solid' });

    await page.keyboard.press('Escape');
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(heading).toBeFocused();
    // With the toast gone the page takes its room back.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--halvora-toast-top')))
      .toBe('0px');
  });

  test('stays below the header of the next page: on the player it leaves the arrows and the first instruction free', async ({
    page,
  }) => {
    await startWithTheDaysReminder(page);
    await expect(toastWrapper(page)).toBeVisible();
    await page.evaluate(() => {
      history.pushState({}, '', '/exercises/0');
      dispatchEvent(new PopStateEvent('popstate', { state: {} }));
    });
    const player = shown(page, 'app-exercise-detail');
    await expect(player.locator('.title-row')).toBeVisible();
    const header = player.locator('ion-header');
    const next = header.getByRole('button', { name: 'Next exercise' });
    await expect
      .poll(async () => {
        const toast = (await toastWrapper(page).boundingBox())!;
        const bar = (await header.boundingBox())!;
        const animation = (await player.locator('.master-view').boundingBox())!;
        return [toast.y >= bar.y + bar.height, animation.y >= toast.y + toast.height];
      })
      .toEqual([true, true]);
    await next.click();
    await expect(header.locator('ion-title')).toHaveText(/2\s+of\s+10/);
  });
});
