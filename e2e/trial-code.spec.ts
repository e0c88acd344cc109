import { randomUUID } from 'node:crypto';
import { Page } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator } from './support/emulator';
import { openMisDatos, openInApp, shown, trialRequests } from './support/screens';
import { profile, readRawStore, readStore, seedRawStore, seedStore } from './support/store';

// The emulator accepts this code; no switch is set on it, as other tests use it side by side.
const CODE = 'DEMO-5678';
const WAITING_NOTICE =
  'Su código de ensayo está pendiente de comprobar. La aplicación lo comprobará en cuanto tenga conexión.';

/** Ana's profile in Spanish, without a trial code, the day's reminder already shown. */
function seedAnaWithoutCode(page: Page) {
  return seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraSelectedLanguage: 'es',
    halvoraLastShowedNotificationDate: new Date().toISOString(),
  });
}

/** Types a new name and the code, and confirms the fresh start for the new name. */
async function saveAsBerta(page: Page, init: ReturnType<typeof shown>, code: string) {
  await init.getByLabel('Nombre').fill('Berta');
  await init.getByLabel('Escriba su código').fill(code);
  await init.getByRole('button', { name: 'Continuar' }).click();
  return page.locator('ion-alert').getByRole('button', { name: 'Borrar y guardar' });
}

test.describe('the trial code', () => {
  test.beforeEach(async ({ page }) => {
    await page.clock.install();
  });

  test('an accepted code unchanged in the field survives a name change and a reload straight after', async ({
    page,
  }) => {
    const requests = trialRequests(page);
    await seedStore(page, {
      halvoraUserData: profile('Ana', 5),
      halvoraSelectedLanguage: 'es',
      halvoraTrackingCode: CODE,
      halvoraLastShowedNotificationDate: new Date().toISOString(),
    });
    await page.goto('/');
    const init = await openMisDatos(page);
    await expect(init.getByLabel('Escriba su código')).toHaveValue(CODE);
    await (await saveAsBerta(page, init, CODE)).click();
    await expect(page).toHaveURL(/\/home$/);
    await page.reload();
    // The app's own home page, not only the address it was left on: start-up sends a page opened
    // before it back home.
    await expect(page.locator('app-home .tile--section').first()).toBeVisible();
    expect(await readStore(page, 'halvoraTrackingCode')).toBe(CODE);
    expect(requests.filter((request) => request.path.endsWith('/enable'))).toEqual([]);
    // The new patient's events go to the trial server under the code, at once.
    await openInApp(page, '/warnings');
    await expect
      .poll(() => requests.map((request) => request.path))
      .toContain(`patient/${CODE}/track`);
  });

  test('a new code whose check a reload cuts short waits, says so, and is checked at the next start', async ({
    page,
  }) => {
    await seedAnaWithoutCode(page);
    // The trial server takes its time: the page is reloaded before it answers.
    await page.route('**/api/patient/*/enable', () => undefined);
    await page.goto('/');
    const init = await openMisDatos(page);
    await (await saveAsBerta(page, init, CODE)).click();
    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page, 'app-home').getByText(WAITING_NOTICE)).toBeVisible();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.reload();
    await expect.poll(() => readStore(page, 'halvoraTrackingCode')).toBe(CODE);
    expect(await readStore(page, 'halvoraTrackingCodeWaiting')).toBeNull();
    await expect(shown(page, 'app-home').getByText(WAITING_NOTICE)).toHaveCount(0);
  });

  test('a new code entered offline waits, on home and on My data, and is checked once back online', async ({
    page,
    context,
  }) => {
    await seedAnaWithoutCode(page);
    await page.goto('/');
    const init = await openMisDatos(page);
    // No connection for the check: the request fails at once, as on a device without a network.
    await page.route('**/api/patient/*/enable', (route) => route.abort('internetdisconnected'));
    await init.getByLabel('Escriba su código').fill(CODE);
    await init.getByRole('button', { name: 'Continuar' }).click();
    const alert = page
      .locator('ion-alert')
      .filter({ hasText: 'No se ha podido comprobar el código' });
    await expect(alert).toContainText('Lo hemos guardado y la aplicación lo comprobará');
    await alert.getByRole('button', { name: 'Aceptar' }).click();
    await context.setOffline(true);
    await expect(page).toHaveURL(/\/home$/);
    await expect(shown(page, 'app-home').getByText(WAITING_NOTICE)).toBeVisible();
    expect(await readStore(page, 'halvoraTrackingCodeWaiting')).toBe(CODE);
    expect(await readStore(page, 'halvoraTrackingCode')).toBeNull();

    const again = await openMisDatos(page);
    await expect(again.getByLabel('Escriba su código')).toHaveValue(CODE);
    await expect(
      again.getByText('Este código está pendiente de comprobar.', { exact: false }),
    ).toBeVisible();

    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await context.setOffline(false);
    await expect.poll(() => readStore(page, 'halvoraTrackingCode')).toBe(CODE);
    await expect(
      again.getByText('Este código está pendiente de comprobar.', { exact: false }),
    ).toHaveCount(0);
  });

  test('a new code the trial server fails to check right after a new name is confirmed is said to wait', async ({
    page,
  }) => {
    // A code of this run's own, so that the switch meets no other test's requests, nor this test's
    // on the other projects that run beside it.
    const failing = `FAILS-503-${randomUUID().slice(0, 8)}`;
    const emulator = await Emulator.connect();
    await emulator.setSwitches(failing, { failStatus: 503 });
    try {
      await seedAnaWithoutCode(page);
      await page.goto('/');
      const init = await openMisDatos(page);
      await (await saveAsBerta(page, init, failing)).click();
      const alert = page
        .locator('ion-alert')
        .filter({ hasText: 'No se ha podido comprobar el código' });
      await expect(alert).toContainText('Lo hemos guardado y la aplicación lo comprobará');
      await alert.getByRole('button', { name: 'Aceptar' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page).toHaveURL(/\/home$/);
      await expect(shown(page, 'app-home').getByText(WAITING_NOTICE)).toBeVisible();
      expect(await readStore(page, 'halvoraTrackingCodeWaiting')).toBe(failing);
    } finally {
      await emulator.clearSwitches(failing);
      await emulator.dispose();
    }
  });

  test('a stored code that cannot be read is reported on home and on My data, and kept until typed again', async ({
    page,
  }) => {
    const unreadable = '{"item":{"code":"DEMO-1234"}}';
    await seedRawStore(page, {
      halvoraUserData: JSON.stringify({ item: profile('Ana', 5) }),
      halvoraSelectedLanguage: '{"item":"es"}',
      halvoraTrackingCode: unreadable,
      halvoraLastShowedNotificationDate: JSON.stringify({ item: new Date().toISOString() }),
    });
    await page.goto('/');
    const notice = shown(page, 'app-home').getByRole('button', {
      name: 'No se ha podido leer su código de ensayo guardado. Escríbalo de nuevo en Mis datos, por favor.',
    });
    await expect(notice).toBeVisible();
    await notice.click();
    await expect(page).toHaveURL(/\/init$/);
    const init = shown(page, 'app-init');
    await expect(
      init.getByText('No se ha podido leer el código de ensayo guardado en este dispositivo.', {
        exact: false,
      }),
    ).toBeVisible();
    await init.getByRole('button', { name: 'Continuar' }).click();
    await expect(page).toHaveURL(/\/home$/);
    expect(await readRawStore(page, 'halvoraTrackingCode')).toBe(unreadable);
  });
});
