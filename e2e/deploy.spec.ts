import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { shown, startAtHome } from './support/screens';

const CHUNK = /\/chunk-[^/]+\.js$/;

/**
 * A new version was deployed and the old one's files removed: every module this tab has not
 * loaded yet is gone from the server, as a deploy that keeps no older files leaves it.
 */
async function deployRemovesOldChunks(page: Page, loaded: ReadonlySet<string>): Promise<void> {
  await page.route(CHUNK, (route) =>
    loaded.has(route.request().url())
      ? route.fallback()
      : route.fulfill({ status: 404, body: 'Not found' }),
  );
}

const offer = (page: Page) => page.locator('.reload-offer');

// The worker would serve the old version's files from its cache; this is a tab without one.
test.use({ serviceWorkers: 'block' });

test.describe('a tab left open on the old version after a deploy', () => {
  test('a section not yet loaded offers a reload in the patient language, and the reload opens it', async ({
    page,
  }) => {
    const loaded = new Set<string>();
    page.on('requestfinished', (request) => {
      if (CHUNK.test(request.url())) loaded.add(request.url());
    });
    await startAtHome(page, { halvoraSelectedLanguage: 'en' });
    await page.clock.resume();
    await deployRemovesOldChunks(page, loaded);

    await shown(page, 'app-home')
      .getByRole('button', { name: /Warnings/ })
      .click();
    await expect(offer(page)).toHaveAttribute('role', 'alert');
    await expect(offer(page)).toContainText('Part of Halvora could not be loaded');
    await expect(page).toHaveURL(/\/home$/);

    // The patient may close it and go on where the old version still works.
    await offer(page).getByRole('button', { name: 'Close' }).click();
    await expect(offer(page)).toHaveCount(0);
    await shown(page, 'app-home')
      .getByRole('button', { name: /Warnings/ })
      .click();
    await expect(offer(page)).toBeVisible();

    // The server now holds the new version's files; the reload takes them.
    await page.unrouteAll();
    await offer(page).getByRole('button', { name: 'Reload' }).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(offer(page)).toHaveCount(0);
    await shown(page, 'app-home')
      .getByRole('button', { name: /Warnings/ })
      .click();
    await expect(page).toHaveURL(/\/warnings$/);
  });

  test("a catalogue that cannot be loaded offers a reload in the patient's language", async ({
    page,
  }) => {
    await page.route('**/assets/i18n/da.json', (route) => route.fulfill({ status: 404 }));
    await startAtHome(page, { halvoraSelectedLanguage: 'da' });
    await page.clock.resume();
    await expect(offer(page)).toHaveAttribute('lang', 'da');
    await expect(offer(page)).toContainText('En del af Halvora kunne ikke indlæses');
    await expect(offer(page).getByRole('button', { name: 'Genindlæs' })).toBeVisible();
  });
});
