import { Page } from '@playwright/test';
import { expect } from './test';
import { profile, seedStore } from './store';

/** A patient with the trial code stored, on the home page. */
export async function startWithCode(
  page: Page,
  code: string,
  extra: Record<string, unknown> = {},
): Promise<void> {
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraTrackingCode: code,
    ...extra,
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
}

export async function openFirstExercise(page: Page): Promise<void> {
  await page
    .getByRole('button', { name: /Ejercicios/ })
    .first()
    .click();
  await page.getByText('Posición', { exact: false }).first().click();
  await expect(page).toHaveURL(/\/exercises\/0$/);
}

/** The player's back row records the time spent on the exercise, which makes a tracking event. */
export async function leaveByBackRow(page: Page): Promise<void> {
  await page.getByText('Volver', { exact: true }).click();
  await expect(page).toHaveURL(/\/home$/);
}

export async function spendTimeOnFirstExercise(page: Page): Promise<void> {
  await openFirstExercise(page);
  await leaveByBackRow(page);
}
