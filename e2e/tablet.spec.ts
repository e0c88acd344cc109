import { expect, test } from './support/test';
import { snap } from './support/screens';
import { profile } from './support/store';

// The phone builds on a tablet: Capacitor's custom-platform hook makes the web bundle run as the
// Android app, with the plugins' web implementations (Preferences keeps its keys in localStorage).
test.describe('the phone build on a tablet', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('shows the side menu entries in the fixed pane', async ({ page }, testInfo) => {
    await page.addInitScript(
      (stored) => {
        (window as unknown as { CapacitorCustomPlatform: object }).CapacitorCustomPlatform = {
          name: 'android',
        };
        localStorage.setItem('CapacitorStorage.halvoraUserData', JSON.stringify({ item: stored }));
      },
      profile('Ana', 5),
    );
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);

    const menu = page.locator('ion-menu');
    await expect(menu.getByRole('navigation')).toBeVisible();
    await expect(menu.locator('.menu-section').first()).toBeVisible();
    await expect(menu.getByRole('button', { name: /idioma/i })).toBeVisible();
    await snap(page, testInfo, 'tablet-phone-build-home');
  });
});
