import { randomUUID } from 'node:crypto';
import { ConsoleMessage, Page } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator } from './support/emulator';
import { openPageInApp } from './support/screens';
import { profile, seedStore } from './support/store';

let emulator: Emulator;
test.beforeAll(async () => (emulator = await Emulator.connect()));
test.afterAll(() => emulator.dispose());

/** Every console line of the page, as written, with the values' own texts. */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  const write = async (message: ConsoleMessage) => {
    const values = await Promise.all(
      message
        .args()
        .map((arg) =>
          arg
            .evaluate((value) => (value instanceof Object ? JSON.stringify(value) : String(value)))
            .catch(() => ''),
        ),
    );
    lines.push([message.text(), ...values].join(' '));
  };
  page.on('console', (message) => void write(message));
  page.on('pageerror', (error) => lines.push(`${error.name}: ${error.message}`));
  return lines;
}

test.describe('nothing personal in the console', () => {
  test('a send the trial server refuses writes no trial code, name or date while logging is off', async ({
    page,
  }) => {
    const code = `PRIV-${randomUUID()}`;
    const patient = profile('Zoë Quiñones', 5);
    await emulator.setSwitches(code, { failStatus: 503 });
    const lines = consoleLines(page);
    await seedStore(page, { halvoraUserData: patient, halvoraTrackingCode: code });
    await page.goto('/');
    await expect(page).toHaveURL(/\/home$/);

    // Time spent on an exercise is sent as the player is left by its back row.
    await openPageInApp(page, '/exercises/0');
    await page.getByText('Volver', { exact: true }).click();
    await expect(page).toHaveURL(/\/home$/);

    await expect.poll(() => lines.join('\n')).toContain('Uncaught error of kind HttpErrorResponse');
    const written = lines.join('\n');
    for (const secret of [
      code,
      encodeURIComponent(code),
      'Zoë',
      'Quiñones',
      patient.dateSurgery.slice(0, 10),
    ]) {
      expect(written, secret).not.toContain(secret);
    }
    await emulator.clearSwitches(code);
  });
});
