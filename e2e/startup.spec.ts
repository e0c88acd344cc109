import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './support/test';
import { profile, readRawStore, readStore, seedStore } from './support/store';

test.describe('start-up', () => {
  test('a fresh start ends on /init and leaves no profile in the store', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/init$/);
    expect(await readRawStore(page, 'halvoraUserData')).toBe('{"item":null}');
  });

  test('a stored profile ends on /home with its days recomputed and saved', async ({ page }) => {
    await seedStore(page, { halvoraUserData: { ...profile('Ana', 5), surgeryDaysOffset: 99 } });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);
    await expect
      .poll(() => readStore<{ surgeryDaysOffset: number }>(page, 'halvoraUserData'))
      .toMatchObject({
        surgeryDaysOffset: 5,
      });
  });

  for (const [address, stored] of [
    ['/exercises/3', true],
    ['/contact', false],
    ['/no/such/page?x=1#y', true],
    ['/stats', false],
  ] as const) {
    test(`opening ${address} ends on ${stored ? '/home' : '/init'}`, async ({ page }) => {
      if (stored) await seedStore(page, { halvoraUserData: profile('Ana', 2) });
      await page.goto(address);
      await expect(page).toHaveURL(stored ? /\/home$/ : /\/init$/);
    });
  }
});

test.describe('start-up layout', () => {
  for (const stored of [false, true]) {
    test(`the ${stored ? 'home' : 'profile'} page comes in its place: nothing on screen moves`, async ({
      page,
    }) => {
      await page.addInitScript(() => {
        const shifts: number[] = [];
        (window as unknown as { shifts: number[] }).shifts = shifts;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as { value: number }[]) {
            shifts.push(entry.value);
          }
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // Today's reminders already shown: their toasts make room on the page when they come, which
      // their own tests cover.
      if (stored) {
        await seedStore(page, {
          halvoraUserData: profile('Ana', 5),
          halvoraLastShowedNotificationDate: new Date().toISOString(),
        });
      }
      await page.goto('/');
      // Settled: the page's last parts (the home page's tiles, the disclaimer) and the side menu.
      await expect(
        page.locator(stored ? 'app-home .tile--section' : 'ion-modal.disclaimer-modal').first(),
      ).toBeVisible();
      await expect(page.locator('ion-menu.side-menu')).toBeAttached();
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      const shifts = await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts);
      // Well under the 0.1 that counts as good: the menu button's arrival nudges the title only.
      expect(shifts.reduce((sum, value) => sum + value, 0)).toBeLessThan(0.01);
    });
  }
});

const GREETINGS = { es: 'Hola', en: 'Welcome', pt: 'Olá' } as const;

test.describe('start-up language', () => {
  const catalogueRequests = (page: import('@playwright/test').Page): string[] => {
    const requested: string[] = [];
    page.on('request', (request) => {
      const match = /assets\/i18n\/(\w+)\.json/.exec(request.url());
      if (match) requested.push(match[1]);
    });
    return requested;
  };

  for (const [locale, stored, expected] of [
    ['de-DE', undefined, 'es'],
    ['en-US', undefined, 'en'],
    ['en-GB', 'pt', 'pt'],
    ['es-ES', 'pt', 'pt'],
    ['en-US', 'xx', 'en'],
  ] as const) {
    test(`a device in ${locale}${stored ? ` with "${stored}" stored` : ''} starts in ${expected}`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      if (stored) await seedStore(page, { halvoraSelectedLanguage: stored });
      const requested = catalogueRequests(page);
      await page.goto('/');
      await expect(page).toHaveURL(/\/init$/);
      await expect.poll(() => requested).toContain(expected);
      // The first page needs one catalogue: the default one is fetched only when a key is missing.
      // (The service worker asks for the one in use again, from the browser's cache, to keep it.)
      expect(new Set(requested)).toEqual(new Set([expected]));
      await expect(page.locator('app-init h1')).toHaveText(GREETINGS[expected]);
      await expect(page.locator('html')).toHaveAttribute('lang', expected);
      await context.close();
    });
  }
});

test.describe("the build's still copy of the first screen", () => {
  for (const [name, stored, first, text] of [
    ['a fresh start', false, 'init', 'Importante'],
    ['a stored profile', true, 'home', 'Hola Ana'],
  ] as const) {
    test(`${name} paints the ${first} page before the app has started; the app's own takes its place`, async ({
      page,
    }) => {
      if (stored) await seedStore(page, { halvoraUserData: profile('Ana', 2) });
      let arrive!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      await page.route(/\/main-[\w-]+\.js$/, async (route) => {
        await arrived;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      const still = page.locator('#first-paint');
      await expect(still).toContainText(text);
      // A phone's screen; wider ones show the app's own layout, which the copy does not draw.
      if (page.viewportSize()!.width < 768) await expect(still).toBeVisible();
      else await expect(still).toBeHidden();
      await expect(page.locator('app-root')).toBeEmpty();

      arrive();
      await expect(page).toHaveURL(new RegExp(`/${first}$`));
      await expect(still).toHaveCount(0);
      await expect(
        first === 'init' ? page.locator('app-disclaimer-dialog') : page.locator('app-home h1'),
      ).toContainText(text);
    });
  }
});

test.describe('start-up preloads', () => {
  const DIST = process.env['E2E_DIST'] ?? 'dist/e2e/browser';
  const builtPage = () => readFileSync(join(DIST, 'index.html'), 'utf8');
  /** The first pages' modules, as the build lists them in index.html. */
  function listed(): Record<'init' | 'home', string[]> {
    const html = builtPage();
    const meta = /<meta name="first-page-modules" data-init="([^"]+)" data-home="([^"]+)">/.exec(
      html,
    );
    expect(meta, 'the build lists the first pages’ modules').not.toBeNull();
    return { init: meta![1].split(' '), home: meta![2].split(' ') };
  }
  const preloaded = (page: import('@playwright/test').Page) =>
    page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLLinkElement>(
          'head link[rel="modulepreload"], head link[rel="preload"]',
        ),
      ].map((link) => new URL(link.href).pathname.slice(1)),
    );

  for (const [name, stored, first, other] of [
    ['a fresh start', false, 'init', 'home'],
    ['a stored profile', true, 'home', 'init'],
  ] as const) {
    test(`${name} preloads the ${first} page's modules and the catalogue, not the ${other} page's`, async ({
      page,
    }) => {
      const modules = listed();
      if (stored) await seedStore(page, { halvoraUserData: profile('Ana', 2) });
      await page.goto('/');
      await expect(page).toHaveURL(new RegExp(`/${first}$`));
      const links = await preloaded(page);
      expect(links).toEqual(expect.arrayContaining([...modules[first], 'assets/i18n/es.json']));
      // The other page's own chunk (the first of its list) waits until that page is opened.
      expect(links).not.toContain(modules[other][0]);
    });
  }

  test('the page asks for nothing before its first paint, then for the main bundle first', async ({
    page,
  }) => {
    const html = builtPage();
    expect(html).not.toMatch(/<script[^>]+src=|rel="modulepreload"|rel="stylesheet"/);
    await page.goto('/');
    await expect(page).toHaveURL(/\/init$/);
    const asked = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => ({ path: new URL(entry.name).pathname, at: entry.startTime }))
        .filter(({ path }) => /\.(js|json)$/.test(path))
        .sort((a, b) => a.at - b.at)
        .map(({ path }) => path.slice(1)),
    );
    const main = /<meta name="app-scripts" content="(main-[\w-]+\.js)[ "]/.exec(html)![1];
    expect(asked[0]).toBe(main);
    expect(asked).toEqual(expect.arrayContaining([...listed().init, 'assets/i18n/es.json']));
  });
});
