import { Page } from '@playwright/test';

/** Stores values in the app's envelope before any script of the app runs. */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  const texts = Object.fromEntries(
    Object.entries(values).map(([key, value]) => [key, JSON.stringify({ item: value })]),
  );
  await page.addInitScript((entries) => {
    // Seed once per test, not on every reload: a reload must see what the app itself stored.
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, texts);
}

/** Writes raw texts, for stores left broken by an outside writer. */
export async function seedRawStore(page: Page, texts: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, text] of Object.entries(entries)) localStorage.setItem(key, text);
  }, texts);
}

export function readRawStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), key);
}

/** The value inside the envelope under the key, or null when nothing is stored. */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  const text = await readRawStore(page, key);
  return text === null ? null : (JSON.parse(text) as { item: T }).item;
}

/** A stored profile whose surgery lies the given number of days from now. */
export function profile(name: string, daysToSurgery: number, now = Date.now()) {
  return {
    name,
    dateSurgery: new Date(now + daysToSurgery * 86400000).toISOString(),
    surgeryDaysOffset: 0,
    hasSkippedLogin: false,
  };
}
