/*
 * Runs the built app with its service worker and checks offline reloads, the queue of trial
 * events, installability and the offer of a new version. Nearly everything rests on
 * waitUntilOfflineReady: going offline or changing the served version before the worker holds its
 * files would test a half-finished install. Events are followed from the queue in the page's store
 * to the emulator, where a code unique to each test picks out its own. The last two tests set up a
 * browser profile or a server of their own and remove it in a finally block.
 */
import { randomUUID } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../scripts/find-chromium.mjs';
import { Emulator } from './support/emulator';
import { openInApp, shown, snap, trialRequests } from './support/screens';
import { profile, readStore, seedStore } from './support/store';
import { expect, test } from './support/test';

/**
 * Has to be the build that the tested server hands out, since the list of files to wait for is
 * read from here.
 */
const DIST = process.env['E2E_DIST'] ?? 'dist/e2e/browser';
const QUEUE = 'halvoraRequestsPending';

/** The files the service worker fetches when it installs, as its manifest lists them. */
function prefetched(): string[] {
  const manifest = JSON.parse(readFileSync(join(DIST, 'ngsw.json'), 'utf8')) as {
    assetGroups: { installMode: string; urls: string[] }[];
  };
  // Files of groups with another install mode are cached only once requested, so waiting for them
  // might never end.
  return manifest.assetGroups
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls);
}

/**
 * Waits until the service worker controls the page and holds every file it prefetches, and the
 * catalogue in use when it is not the default one.
 */
async function waitUntilOfflineReady(page: Page, catalogue = 'es'): Promise<void> {
  // The set drops the catalogue's second mention when the manifest already lists it.
  const urls = [...new Set([...prefetched(), `/assets/i18n/${catalogue}.json`])];
  await expect
    .poll(
      () =>
        page.evaluate(async (wanted) => {
          // A made-up entry keeps the list from being empty, so polling goes on, and a timeout
          // shows this reason instead of file names.
          if (!navigator.serviceWorker.controller) return ['(no controlling service worker)'];
          const missing: string[] = [];
          for (const url of wanted) if (!(await caches.match(url))) missing.push(url);
          return missing;
        }, urls),
      { timeout: 30_000 },
    )
    .toEqual([]);
}

let emulator: Emulator;
test.beforeAll(async () => (emulator = await Emulator.connect()));
test.afterAll(() => emulator.dispose());

/**
 * Seeds a finished profile so that the app opens on home, then returns only when an offline reload
 * can work. The catalogue waited for has to match the seeded language.
 */
async function startOnce(page: Page, code: string): Promise<void> {
  await seedStore(page, {
    halvoraUserData: profile('Ana', 5),
    halvoraTrackingCode: code,
    halvoraSelectedLanguage: 'en',
    halvoraLastShowedNotificationDate: new Date().toISOString(),
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/home$/);
  await waitUntilOfflineReady(page, 'en');
}

test.describe('offline use of the desktop build', () => {
  test('after one visit the app reloads offline, opens every page, and an exercise finished offline is sent once back online', async ({
    page,
    context,
  }) => {
    // The emulator's events are filtered by this code, so other projects and earlier runs cannot
    // add to what this test sees.
    const code = `E2E offline ${test.info().project.name}/${randomUUID()}`;
    await startOnce(page, code);

    await context.setOffline(true);
    await page.reload();
    // Chromium's emulation leaves a page reloaded under it believing it is online (its requests
    // fail all the same); set again, the page knows it is offline, as on a device without a network.
    await context.setOffline(false);
    await context.setOffline(true);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await expect(page).toHaveURL(/\/home$/);
    await expect(
      shown(page, 'app-home').getByRole('heading', { name: 'Welcome Ana' }),
    ).toBeVisible();

    const pages: [string, string, RegExp][] = [
      ['/advices-pre', 'app-advices-pre', /Pre-operative/i],
      ['/advices-post', 'app-advices-post', /Post-operative/i],
      ['/warnings', 'app-warnings', /Warnings/i],
      ['/contact', 'app-contact', /Contact/i],
      ['/stats', 'app-stats', /Basic Position/i],
      ['/init', 'app-init', /Name/i],
      ['/exercises', 'app-exercises-menu', /exercises/i],
    ];
    for (const [path, selector, text] of pages) {
      await openInApp(page, path);
      await expect(shown(page, selector).getByText(text).first()).toBeVisible();
    }
    await openInApp(page, '/exercises/2');
    const player = shown(page, 'app-exercise-detail');
    await expect(player.locator('img').first()).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete; only a natural width above 0 shows
    // that its data arrived and was decoded.
    expect(
      await player
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // Installed before the tap on play, so the timers it starts are the replaced ones and 61
    // seconds pass at once.
    await page.clock.install();
    await player.locator('button.play').click();
    await page.clock.runFor(61_000);
    await expect(player.locator('app-steps-indicator .sr-only')).toHaveText('10 / 10');
    // The route's position counts from 0 and pageId from 1, so /exercises/2 is queued as pageId 3.
    // Other events may be in the queue too, hence a search for one match.
    await expect
      .poll(() => readStore<{ payload: unknown }[]>(page, QUEUE))
      .toContainEqual(
        expect.objectContaining({
          payload: expect.objectContaining({ typeId: 1, pageId: 3, isDone: true }),
        }),
      );

    await context.setOffline(false);
    await expect
      .poll(async () =>
        (await emulator.events()).filter((event) => event.code === code).map((event) => event.body),
      )
      .toContainEqual(
        expect.objectContaining({ typeId: 1, pageId: 3, isDone: true, patientCode: code }),
      );
    // The stored key is gone once the queue has been sent, so null, not an empty list, is the sign
    // that nothing waits.
    await expect.poll(() => readStore(page, QUEUE)).toBeNull();
  });

  test('requests to the trial server never come from the service worker or its cache', async ({
    page,
    context,
  }) => {
    const code = `E2E offline ${test.info().project.name}/${randomUUID()}`;
    // Both recorders are set up before the first load, so that no early request to the trial
    // server escapes them.
    const requests = trialRequests(page);
    const fromWorker: boolean[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/api/patient/')) fromWorker.push(response.fromServiceWorker());
    });
    await startOnce(page, code);

    await openInApp(page, '/warnings');
    await expect
      .poll(() => emulator.events().then((events) => events.filter((e) => e.code === code).length))
      .toBe(1);
    await expect.poll(() => fromWorker).toEqual([false]);

    // Offline, nothing answers in the server's place: the event waits in the queue until online.
    await context.setOffline(true);
    // Going by way of home makes /warnings open anew. Home itself queues nothing: the length stays
    // at 1.
    await openInApp(page, '/home');
    await openInApp(page, '/warnings');
    await expect
      .poll(() => readStore<unknown[]>(page, QUEUE).then((queue) => queue?.length))
      .toBe(1);
    await context.setOffline(false);
    await expect
      .poll(() => emulator.events().then((events) => events.filter((e) => e.code === code).length))
      .toBe(2);
    // A request that fails offline yields no response, so the list grows only from one entry to
    // two: the event sent online and the one sent after reconnecting.
    await expect.poll(() => fromWorker).toEqual([false, false]);
    expect(await Promise.all(requests.map((request) => request.status))).toEqual([200, 200]);
  });

  test('Chromium can install the app: a valid manifest and a service worker controlling the page', async ({
    playwright,
  }, testInfo) => {
    // Chromium never offers to install from a private window, which every test context is.
    const profileDir = mkdtempSync(join(tmpdir(), 'e2e-install-'));
    const { baseURL, viewport } = testInfo.project.use;
    const context = await playwright.chromium.launchPersistentContext(profileDir, {
      executablePath: findChromium(),
      args: CHROMIUM_ARGS,
      baseURL,
      viewport,
    });
    try {
      // A persistent context usually starts with a page already open, which is used before a new
      // one is made.
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      // The fresh profile has an empty store, so the app opens on /init here and not on home.
      await expect(page).toHaveURL(/\/init$/);
      await waitUntilOfflineReady(page);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        display: 'standalone',
        lang: 'es',
      });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
    } finally {
      // The browser keeps files open in the profile directory, so it is closed before the
      // directory is deleted.
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  test('a new version is offered in a toast, and the app reloads only when the patient asks', async ({
    page,
  }, testInfo) => {
    // A server of its own, whose files turn into the next version while the app runs.
    const { serveDist } = await import('../scripts/serve-dist.mjs');
    const root = mkdtempSync(join(tmpdir(), 'e2e-update-'));
    // The manifest is rewritten below; working on a copy leaves the build that the other tests use
    // as it was.
    cpSync(DIST, root, { recursive: true });
    // Port 0 lets the system pick a free port, which is then read back from the server's address.
    const server = await serveDist(root, 0);
    const origin = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    try {
      await seedStore(page, {
        halvoraUserData: profile('Ana', 5),
        halvoraSelectedLanguage: 'de',
        halvoraLastShowedNotificationDate: new Date().toISOString(),
      });
      await page.goto(`${origin}/`);
      await expect(page).toHaveURL(/\/home$/);
      await waitUntilOfflineReady(page, 'de');
      await openInApp(page, '/exercises/2');

      // Angular's worker tells versions apart by a hash of the manifest. The added appData changes
      // that hash while every listed file stays the same. The rewrite has to come after the wait
      // above, or the worker could install this manifest as its first version.
      const manifest = JSON.parse(readFileSync(join(root, 'ngsw.json'), 'utf8'));
      writeFileSync(
        join(root, 'ngsw.json'),
        JSON.stringify({ ...manifest, appData: { next: true } }),
      );
      // This is the message by which Angular's worker is asked to look for an update, so the test
      // need not wait for a check of the app's own.
      await page.evaluate(() =>
        navigator.serviceWorker.controller?.postMessage({ action: 'CHECK_FOR_UPDATES', nonce: 1 }),
      );

      const toast = page.locator('ion-toast');
      await expect(toast.getByText(/Eine neue Version von Halvora ist bereit/)).toBeVisible();
      await snap(page, testInfo, 'update-toast');
      // The exercise stays open until the patient chooses.
      await expect(page).toHaveURL(/\/exercises\/2$/);
      const reload = toast.getByRole('button', { name: 'Neu laden' });
      await expect(reload).toBeVisible();
      await reload.click();
      // The move from the exercise to home shows that the reload took place, and the missing toast
      // that the same version is not offered again.
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    } finally {
      server.close();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
