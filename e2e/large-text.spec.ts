// Large text on a phone, under each of the text families the tests install (see the projects of
// playwright.config.ts): what is judged is the layout, which must hold whatever the font.
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { expectWholeText } from './support/layout';
import {
  WCAG22_AA,
  expectAccessible,
  openHomeIn,
  openMenu,
  openPageInApp,
  shown,
  snap,
} from './support/screens';

const LANGUAGES = ['es', 'de', 'en', 'da', 'fr', 'it', 'pt'] as const;

/** Every text doubled, as the phone's largest text size does, before the app draws anything. */
async function doubleTheText(page: Page): Promise<void> {
  // The parser makes the document's root element anew, so the size is set once it stands.
  await page.addInitScript(() =>
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    }),
  );
}

test.describe('large text on a phone', () => {
  for (const language of LANGUAGES) {
    test(`no text is cut, broken or overlapping in ${language}`, async ({ page }, testInfo) => {
      await doubleTheText(page);
      await openHomeIn(page, language, 128);

      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe(
        '32px',
      );
      const home = shown(page, 'app-home');
      await expect(home.getByTestId('days-number')).toHaveText('128');
      await expectWholeText(home, 'home');
      // The figure stays inside the ring's stroke: its corners lie within the inner circle.
      const ring = await home.locator('.days__ring').boundingBox();
      const figure = await home.getByTestId('days-number').evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        const box = range.getBoundingClientRect();
        return { left: box.left, right: box.right, top: box.top, bottom: box.bottom };
      });
      const centre = { x: ring!.x + ring!.width / 2, y: ring!.y + ring!.height / 2 };
      const inner = (ring!.width / 2) * (60 / 75);
      for (const [x, y] of [
        [figure.left, figure.top],
        [figure.right, figure.top],
        [figure.left, figure.bottom],
        [figure.right, figure.bottom],
      ]) {
        expect(
          Math.hypot(x - centre.x, y - centre.y),
          'the days figure inside its ring',
        ).toBeLessThan(inner);
      }
      if (language === 'es') await snap(page, testInfo, 'large-text-home');

      await home.locator('.tile--language').click();
      const choice = page.locator('ion-alert');
      await expect(choice.getByRole('radio', { checked: true })).toBeInViewport();
      await expectWholeText(choice.locator('.alert-wrapper'), 'the language choice');
      await choice.locator('button.alert-button').first().click();
      await expect(choice).toHaveCount(0);

      const menu = await openMenu(page);
      // Read once it has slid all the way in.
      await expect
        .poll(() =>
          menu
            .locator('ion-header')
            .evaluate((header) => Math.round(header.getBoundingClientRect().left)),
        )
        .toBe(0);
      await expectWholeText(menu, 'the side menu');
      if (language === 'es') await snap(page, testInfo, 'large-text-menu');
      await page.keyboard.press('Escape');
      await expect(menu).not.toHaveClass(/show-menu/);

      for (const position of [0, 2, 9]) {
        await openPageInApp(page, `/exercises/${position}`);
        const player = shown(page, 'app-exercise-detail');
        await expect(player.locator('h1')).not.toBeEmpty();
        await expectWholeText(player, `player ${position}`);
        if (language === 'es') {
          await snap(page, testInfo, `large-text-player-${position}`);
          await expectAccessible(page, `player ${position} with large text`, WCAG22_AA);
        }
      }

      for (const path of ['/exercises', '/init', '/advices-pre', '/warnings', '/contact']) {
        await openPageInApp(page, path);
        const screen = shown(page, 'ion-router-outlet > .ion-page');
        await expect(screen.locator('h1')).not.toBeEmpty();
        await expectWholeText(screen, path);
        if (language === 'es') {
          await snap(page, testInfo, `large-text-${path.slice(1)}`);
          await expectAccessible(page, `${path} with large text`, WCAG22_AA);
        }
      }
      const contact = shown(page, 'app-contact');
      await contact.locator('.view-header').nth(1).click();
      await expect(contact.locator('ol li').first()).toBeVisible();
      await expectWholeText(contact, 'references');
    });
  }

  test('the disclaimer says it goes on until its end has been seen', async ({ page }, testInfo) => {
    await doubleTheText(page);
    await page.goto('/');
    const disclaimer = page.locator('ion-modal.disclaimer-modal');
    const hint = disclaimer.getByRole('button', {
      name: 'Desplácese hacia abajo para leerlo todo',
    });
    await expect(hint).toBeVisible();
    // The hint lies over the text on purpose, as its fade.
    await expectWholeText(disclaimer.locator('.disclaimer'), 'the disclaimer');
    await snap(page, testInfo, 'large-text-disclaimer');
    // Each tap moves the text on, until Continue is in view and the hint goes.
    await expect(async () => {
      if ((await hint.count()) > 0) await hint.click({ timeout: 1000 });
      await expect(hint).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(disclaimer.getByRole('button', { name: 'Continuar' })).toBeInViewport();
  });
  test('alerts and the date picker keep every word whole, and a clearing button looks it', async ({
    page,
  }, testInfo) => {
    await doubleTheText(page);
    await openHomeIn(page, 'es');
    await openPageInApp(page, '/init');
    const init = shown(page, 'app-init');

    // A new name clears the records: the question's text scrolls in its box, and its buttons differ.
    await init.getByLabel('Nombre').fill('Berta');
    await init.getByRole('button', { name: 'Continuar' }).click();
    const alert = page.locator('ion-alert');
    const clear = alert.getByRole('button', { name: 'Borrar y guardar' });
    const cancel = alert.getByRole('button', { name: 'Cancelar' });
    await expect(clear).toBeInViewport({ ratio: 1 });
    await expect(cancel).toBeInViewport({ ratio: 1 });
    await expectWholeText(alert.locator('.alert-wrapper'), 'the question before clearing');
    const look = (button: typeof clear) =>
      button.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(await look(clear)).toBe('rgb(179, 38, 30)');
    expect(await look(cancel)).not.toBe(await look(clear));
    // The whole message can be reached: its box scrolls where it is taller than the room.
    const message = await alert.locator('.alert-message').evaluate((element) => ({
      overflow: getComputedStyle(element).overflowY,
      fits: element.scrollHeight <= element.clientHeight + 1,
    }));
    expect(message.fits || message.overflow === 'auto').toBe(true);
    await snap(page, testInfo, 'large-text-alert');
    await cancel.click();
    await expect(alert).toHaveCount(0);

    await init.getByRole('button', { name: 'Fecha de la cirugía' }).click();
    const picker = page.locator('ion-modal.date-modal');
    await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
    for (const name of ['Cerrar', 'Aceptar']) {
      await expect(picker.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
    }
    await expectWholeText(picker.locator('.date-modal__body'), 'the date picker');
    // The wheel's figures are drawn larger than the toolkit's own 22 px.
    const figure = await picker.locator('ion-datetime').evaluate((element) => {
      const option = element.shadowRoot!.querySelector('ion-picker-column-option')!;
      return option.getBoundingClientRect().height;
    });
    expect(figure).toBeGreaterThan(34);
    await snap(page, testInfo, 'large-text-date-picker');
  });
});
