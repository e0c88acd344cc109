/*
 * Takes the app offline and back online and compares the text of the status element that home and
 * the player show. Each test seeds the store before the first load and waits for the notice to be
 * attached before cutting the network. The first test seeds a trial code and builds on its own
 * steps: pages loaded online, two records made offline, then the reconnection. The second leaves
 * the code out and expects other wording.
 */
import { expect, test } from './support/test';
import { openPageInApp, shown } from './support/screens';
import { profile, seedStore } from './support/store';

test.use({ locale: 'en-US', serviceWorkers: 'block' });

test.describe('offline, calmly told', () => {
  test('home and the player say the exercises are kept and count the waiting trial records; back online, that they were sent', async ({
    page,
    context,
  }) => {
    // The page's timers have to be replaced before the app loads and starts its own; runFor can
    // then play five seconds through without a real wait.
    await page.clock.install();
    await seedStore(page, {
      halvoraUserData: profile('Ana', 5),
      halvoraSelectedLanguage: 'en',
      halvoraLastShowedNotificationDate: new Date().toISOString(),
      halvoraTrackingCode: 'DEMO-1234',
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    const home = shown(page, 'app-home');
    await expect(home.locator('app-offline-notice')).toBeAttached();
    await expect(home.getByRole('status')).toHaveText('');

    // The pages' code is fetched while online (this test keeps the service worker out).
    await openPageInApp(page, '/exercises/2');
    await openPageInApp(page, '/home');
    await context.setOffline(true);
    await expect(shown(page, 'app-home').getByRole('status')).toHaveText(
      'You are offline. Your exercises are saved and will be sent when you are back online.',
    );
    // Five seconds on an exercise, then the next: a trial record, kept while offline.
    await openPageInApp(page, '/exercises/2');
    await page.clock.runFor(5000);
    const player = shown(page, 'app-exercise-detail');
    await player.getByRole('button', { name: 'Next exercise' }).click();
    await expect(player.getByRole('status').filter({ hasText: 'offline' })).toContainText(
      'Trial records waiting to be sent: 1',
    );
    // Five seconds on the next one, then home: a second one.
    await page.clock.runFor(5000);
    await openPageInApp(page, '/home');
    // A locator is looked up afresh at each assertion, so this one also serves after the
    // reconnection.
    const notice = shown(page, 'app-home').getByRole('status');
    await expect(notice).toContainText('Trial records waiting to be sent: 2');

    await context.setOffline(false);
    await expect(notice).toHaveText('You are back online: your trial records have been sent.');
  });

  test('without a trial code it says the exercises stay on the device, and counts nothing', async ({
    page,
    context,
  }) => {
    await seedStore(page, {
      halvoraUserData: profile('Ana', 5),
      halvoraSelectedLanguage: 'en',
      halvoraLastShowedNotificationDate: new Date().toISOString(),
    });
    await page.goto('/');
    const home = shown(page, 'app-home');
    await expect(home.locator('app-offline-notice')).toBeAttached();
    await context.setOffline(true);
    // A string given to toHaveText must match the whole text, so an added count of waiting records
    // would fail here.
    await expect(home.getByRole('status')).toHaveText(
      "You are offline. That's fine: your exercises are saved on this device.",
    );
  });
});
