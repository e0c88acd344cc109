import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, Request, TestInfo, expect } from '@playwright/test';
import { profile, seedStore } from './store';

/** The page on show: Ionic keeps earlier pages in the DOM, hidden. */
export function shown(page: Page, selector: string): Locator {
  return page.locator(`${selector}:not(.ion-page-hidden)`);
}

/** Closes the day's reminder toasts, which sit over the header. */
export async function dismissToasts(page: Page): Promise<void> {
  // All in one go: several can be open at once, and each leaves the page as it closes.
  await page
    .locator('ion-toast')
    .evaluateAll((toasts) =>
      Promise.all(
        toasts.map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss()),
      ),
    );
}

/** Opens an address inside the running app, as a link would; a reload would start the app afresh. */
export async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(path.replace(/[/]/g, '\\/') + '$'));
}

/** Opens an address inside the running app and waits until its new page alone is on show. */
export async function openPageInApp(page: Page, path: string): Promise<void> {
  const onShow = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const before = await onShow.first().elementHandle();
  await openInApp(page, path);
  await expect
    .poll(() =>
      onShow.evaluateAll((pages, previous) => pages.length === 1 && pages[0] !== previous, before),
    )
    .toBe(true);
}

/** The rules of WCAG 2.2 at levels A and AA. */
export const WCAG22_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** No serious or critical accessibility violation on what is shown now. */
export async function expectAccessible(page: Page, screen: string, tags?: string[]): Promise<void> {
  const builder = new AxeBuilder({ page }).exclude('.ion-page-hidden');
  const result = await (tags ? builder.withTags(tags) : builder).analyze();
  const blocking = result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.nodes.map((node) => node.target.join(' ')).join(', ')}`,
    );
  expect(blocking, `accessibility of ${screen}`).toEqual([]);
}

/** A screenshot of the screen for a look, kept out of the repository. */
export async function snap(page: Page, testInfo: TestInfo, screen: string): Promise<void> {
  // Wait for the page transition to end, so that one page is on show.
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await page.screenshot({
    path: `/tmp/halvora-screens/${testInfo.project.name}-${screen}.png`,
    fullPage: true,
    animations: 'disabled',
  });
}

/** Requests to the trial server, with their answers, as the app sent them. */
export function trialRequests(
  page: Page,
): { path: string; body: unknown; status: Promise<number | undefined> }[] {
  const seen: { path: string; body: unknown; status: Promise<number | undefined> }[] = [];
  page.on('request', (request: Request) => {
    const url = request.url();
    const at = url.indexOf('/api/patient/');
    if (at < 0 || request.method() !== 'POST') return;
    seen.push({
      path: url.slice(at + '/api/'.length),
      body: request.postDataJSON(),
      status: request.response().then((response) => response?.status()),
    });
  });
  return seen;
}

/**
 * Opens the side menu where it slides in; beside the pages it is open already. The menu is made
 * once the first page is shown, and its button on the page shows from then.
 */
export async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
  await expect(menu).toHaveClass(/hydrated/);
  const button = page.locator(
    'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-menu-button',
  );
  // The menu's code loads after the first page: until then neither its button nor the fixed pane shows.
  await expect(button.or(page.locator('ion-split-pane.split-pane-visible')).first()).toBeVisible();
  if (await button.isVisible()) {
    await button.click();
    // Open, not still sliding in: the toolkit drops what is asked of a menu mid-slide.
    await expect.poll(() => menu.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  }
  return menu;
}

/** Starts at home with a profile in the language, the day's reminders counted as shown; time runs. */
export async function openHomeIn(page: Page, language: string, daysToSurgery = 45): Promise<void> {
  await seedStore(page, {
    halvoraUserData: profile('Ana', daysToSurgery),
    halvoraSelectedLanguage: language,
    halvoraLastShowedNotificationDate: new Date().toISOString(),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Starts the app with a profile, in English, so that start-up lands on the home page; the day's
 * reminders count as shown, so that no toast lies over the player.
 */
export async function startAtHome(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install();
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraSelectedLanguage: 'en',
    halvoraLastShowedNotificationDate: new Date().toISOString(),
    ...extra,
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

/**
 * Stops the page's clock, so that ticks come only when the test moves time on. The page renders on
 * timers of its own too, so every check lies a little after or before a tick, never on it.
 */
export async function holdTime(page: Page): Promise<void> {
  // On a busy machine the page's clock may pass the moment before the pause reaches it: try again.
  for (let attempt = 1; ; attempt++) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 50);
      return;
    } catch (error) {
      if (attempt >= 5 || !/to the past/.test(String(error))) throw error;
    }
  }
}

/** From home, in Spanish, the profile page ("Mis datos"), the day's toasts closed first. */
export async function openMisDatos(page: Page): Promise<Locator> {
  await expect(page).toHaveURL(/\/home$/);
  await dismissToasts(page);
  await shown(page, 'app-home').getByRole('button', { name: 'Cambiar Mis datos' }).click();
  await expect(page).toHaveURL(/\/init$/);
  return shown(page, 'app-init');
}
