import { Browser, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { openMenu, shown } from './support/screens';
import { profile, seedStore } from './support/store';

/** A browser of the given language whose service worker cannot answer for the network. */
async function openIn(browser: Browser, locale: string): Promise<{ page: Page; errors: Error[] }> {
  const context = await browser.newContext({ locale, serviceWorkers: 'block' });
  const page = await context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  return { page, errors };
}

const NOT_KEPT = 'Este navegador no permite que Halvora guarde nada en este dispositivo';

test.describe('a browser that refuses its storage', () => {
  const refusals: [string, () => void][] = [
    [
      'reading localStorage itself throws',
      () =>
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          },
        }),
    ],
    [
      'every method of the store throws',
      () => {
        for (const method of ['getItem', 'setItem', 'removeItem', 'clear', 'key'] as const) {
          Storage.prototype[method] = () => {
            throw new DOMException('Access is denied for this document.', 'SecurityError');
          };
        }
      },
    ],
  ];

  for (const [refusal, refuse] of refusals) {
    test(`starts on memory and says once that nothing is kept when ${refusal}`, async ({
      browser,
    }) => {
      const { page, errors } = await openIn(browser, 'es-ES');
      await page.addInitScript(refuse);
      await page.goto('/');
      await expect(page).toHaveURL(/\/init$/);
      await expect(page.locator('app-init h1')).toHaveText('Hola');
      const notice = page.locator('ion-toast').filter({ hasText: NOT_KEPT });
      await expect(notice).toBeVisible();

      // The patient goes on as usual for this start.
      await page
        .locator('ion-modal.disclaimer-modal')
        .getByRole('button', { name: 'Continuar' })
        .click();
      await shown(page, 'app-init').getByLabel('Nombre').fill('Ana');
      await shown(page, 'app-init').getByRole('button', { name: 'Fecha de la cirugía' }).click();
      await page.locator('ion-modal.date-modal').getByRole('button', { name: 'Aceptar' }).click();
      await expect(page.locator('ion-modal.date-modal')).toBeHidden();
      await shown(page, 'app-init').getByRole('button', { name: 'Continuar' }).click();
      await expect(page).toHaveURL(/\/home$/);
      await expect(
        shown(page, 'app-home').getByRole('heading', { name: 'Hola Ana' }),
      ).toBeVisible();
      await expect(notice).toHaveCount(1);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});

test.describe('a catalogue that cannot be loaded', () => {
  const answers: [string, { status: number; contentType?: string; body: string }][] = [
    ['404', { status: 404, body: 'Not found' }],
    [
      'garbage',
      { status: 200, contentType: 'application/json', body: '<html>Gateway error</html>' },
    ],
    ['JSON that is no catalogue', { status: 200, contentType: 'application/json', body: '[1, 2]' }],
  ];

  for (const [what, answer] of answers) {
    test(`answered with ${what} gives way to Spanish, with one more request, and the language picker opens`, async ({
      browser,
    }) => {
      const { page, errors } = await openIn(browser, 'en-US');
      await seedStore(page, {
        halvoraUserData: profile('Ana', 5),
        halvoraLastShowedNotificationDate: new Date().toISOString(),
      });
      await page.route('**/assets/i18n/en.json', (route) => route.fulfill(answer));
      const requested: string[] = [];
      page.on('request', (request) => {
        const match = /assets\/i18n\/(\w+)\.json/.exec(request.url());
        if (match) requested.push(match[1]);
      });
      await page.goto('/');
      await expect(
        shown(page, 'app-home').getByRole('heading', { name: 'Hola Ana' }),
      ).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'es');
      expect(requested).toEqual(['en', 'es']);

      const menu = await openMenu(page);
      await menu.getByRole('button', { name: 'Cambiar Idioma' }).click();
      const picker = page.locator('ion-alert');
      await expect(picker.getByRole('radio', { name: 'English' })).toBeVisible();
      await expect(picker.getByRole('radio')).toHaveCount(7);
      expect(errors).toEqual([]);
      await page.context().close();
    });
  }
});
