import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { ConsoleMessage, Page, Route } from '@playwright/test';
import { expect, test } from './support/test';
import { Emulator } from './support/emulator';
import { expectAccessible, openPageInApp, shown } from './support/screens';
import { profile, readStore, seedStore } from './support/store';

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

    // The refusal has come back once the browser reports it; the app's handling of it runs before
    // the next frames are drawn.
    await expect.poll(() => lines.join('\n')).toContain('status of 503');
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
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

/** gtag.js's hosts, which a deployment adds to its policy once it sets a tracker id. */
const ANALYTICS_HOSTS = 'https://www.googletagmanager.com https://*.google-analytics.com';
const isAnalytics = (url: string) =>
  /^https:\/\/([\w-]+\.)*(googletagmanager|google-analytics)\.com\//.test(url);

/** The policy a deployment with a tracker id sends: gtag.js's hosts added for scripts and connections. */
function withAnalyticsHosts(policy: string): string {
  return policy
    .replace(/script-src ([^;"]*)/, `script-src $1 https://www.googletagmanager.com`)
    .replace(/connect-src ([^;"]*)/, `connect-src $1 ${ANALYTICS_HOSTS}`);
}

/**
 * Runs the app as a deployment with a web tracker id would: the id set, the policy allowing gtag.js,
 * and a stand-in for gtag.js that sends one request per event it is handed (and none while gtag's
 * own off switch is set). Answers with every request that left for an analytics host.
 */
async function withTracker(page: Page, id: string): Promise<string[]> {
  await page.addInitScript((trackerId) => {
    (window as unknown as { halvoraE2eAnalyticsId: string }).halvoraE2eAnalyticsId = trackerId;
  }, id);
  await page.route('**/*', async (route: Route) => {
    if (route.request().resourceType() !== 'document') return route.fallback();
    const response = await route.fetch();
    const headers = { ...response.headers() };
    if (headers['content-security-policy']) {
      headers['content-security-policy'] = withAnalyticsHosts(headers['content-security-policy']);
    }
    const body = (await response.text()).replace(
      /(http-equiv="Content-Security-Policy"\s+content=")([^"]*)/,
      (_, start: string, policy: string) => start + withAnalyticsHosts(policy),
    );
    await route.fulfill({ response, headers, body });
  });
  await page.route('https://www.googletagmanager.com/**', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `(function () {
        var id = new URL(document.currentScript.src).searchParams.get('id');
        var layer = (window.dataLayer = window.dataLayer || []);
        function handle(args) {
          if (args[0] !== 'event' || window['ga-disable-' + id]) return;
          var params = args[2] || {};
          fetch('https://region1.google-analytics.com/g/collect?tid=' + id + '&en=' + encodeURIComponent(args[1]) +
            '&dt=' + encodeURIComponent(params.page_title || ''), { method: 'POST', mode: 'no-cors' });
        }
        for (var i = 0; i < layer.length; i++) handle(layer[i]);
        var push = layer.push.bind(layer);
        layer.push = function (args) { handle(args); return push(args); };
      })();`,
    }),
  );
  await page.route(/^https:\/\/[\w.-]+\.google-analytics\.com\//, (route) =>
    route.fulfill({ status: 204 }),
  );
  const sent: string[] = [];
  page.on('request', (request) => {
    if (isAnalytics(request.url())) sent.push(request.url());
  });
  return sent;
}

const pageViews = (sent: string[]) =>
  sent
    .map((url) => new URL(url))
    .filter((url) => url.pathname === '/g/collect' && url.searchParams.get('en') === 'page_view')
    .map((url) => url.searchParams.get('dt'));

test.describe('usage statistics only with consent', () => {
  test.use({ locale: 'en-GB', serviceWorkers: 'block' });

  test('with a tracker id set, nothing leaves for analytics until the patient says yes; page views go after', async ({
    page,
  }) => {
    const sent = await withTracker(page, 'G-E2ETEST');
    await page.goto('/');
    await expect(page).toHaveURL(/\/init$/);
    const disclaimer = page.locator('ion-modal.disclaimer-modal');
    await disclaimer.locator('ion-button.disclaimer__button').click();

    // Asked once, after the disclaimer; no is the answer that keeps everything on the device.
    const question = page.locator('ion-alert').filter({ hasText: 'Help us improve Halvora?' });
    await expect(question).toContainText('never sent');
    await question.getByRole('button', { name: 'No, thanks' }).click();
    await expect(question).toHaveCount(0);
    expect(await readStore(page, 'halvoraAnalyticsConsent')).toBe('refused');

    await shown(page, 'app-init')
      .getByRole('button', { name: 'Use the app without saving my details' })
      .click();
    await expect(page).toHaveURL(/\/home$/);
    await openPageInApp(page, '/warnings');
    await openPageInApp(page, '/init');
    const toggle = shown(page, 'app-init').getByRole('switch', { name: 'Send usage statistics' });
    await expect(toggle).not.toBeChecked();
    await expectAccessible(page, 'My data with the usage statistics switch');
    expect(sent).toEqual([]);
    expect(
      await page.evaluate(
        () => document.querySelectorAll('script[src*="googletagmanager"]').length,
      ),
    ).toBe(0);

    // Turned on in My data: the tracker starts, and the pages opened from then on are counted.
    await toggle.click();
    await expect(toggle).toBeChecked();
    expect(await readStore(page, 'halvoraAnalyticsConsent')).toBe('granted');
    await openPageInApp(page, '/warnings');
    await expect.poll(() => pageViews(sent)).toEqual(['app.warnings']);
    expect(sent[0]).toBe('https://www.googletagmanager.com/gtag/js?id=G-E2ETEST');

    // The next start asks nothing and counts from its first page.
    await page.reload();
    await expect(page).toHaveURL(/\/home$/);
    await expect.poll(() => pageViews(sent)).toEqual(['app.warnings', 'app.main-menu']);

    // Turned off again: nothing more is sent.
    await openPageInApp(page, '/init');
    await shown(page, 'app-init').getByRole('switch', { name: 'Send usage statistics' }).click();
    await openPageInApp(page, '/warnings');
    await openPageInApp(page, '/home');
    expect(pageViews(sent)).toEqual(['app.warnings', 'app.main-menu', 'app.init']);
  });
});

test.describe('the headers of the deployment', () => {
  test('a page of another origin cannot frame the app, which shows nothing inside it', async ({
    page,
    baseURL,
    request,
  }) => {
    // Another port of the same host is another origin, as in the attack the headers stop.
    const framer = createServer((_, response) =>
      response
        .writeHead(200, { 'content-type': 'text/html' })
        .end(`<iframe src="${baseURL}/" title="app"></iframe>`),
    );
    await new Promise<void>((resolve) => framer.listen(0, '127.0.0.1', resolve));
    try {
      await page.goto(`http://127.0.0.1:${(framer.address() as AddressInfo).port}/`);
    } finally {
      framer.close();
    }

    const frame = () => page.frames().find((candidate) => candidate !== page.mainFrame());
    await expect.poll(() => frame()?.url()).toMatch(/^chrome-error:/);
    // The headers said no; the page itself would have been served.
    const answer = await request.get('/');
    expect(answer.headers()['x-frame-options']).toBe('DENY');
    expect(answer.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(await frame()!.locator('app-root').count()).toBe(0);
  });

  test('the server answers with the security and caching headers, and a 404 for a missing file', async ({
    request,
  }) => {
    const page = await request.get('/home');
    expect(page.headers()).toMatchObject({
      'cache-control': 'no-cache',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
    expect(page.headers()['strict-transport-security']).toMatch(/max-age=\d+/);
    expect(page.headers()['permissions-policy']).toContain('camera=()');
    const script = /<meta name="app-scripts" content="(main-[^" ]+\.js)/.exec(
      await page.text(),
    )![1];
    expect((await request.get(`/${script}`)).headers()['cache-control']).toContain('immutable');
    expect((await request.get('/ngsw.json')).headers()['cache-control']).toBe('no-cache');
    for (const missing of ['/chunk-GONE1234.js', '/assets/i18n/xx.json', '/gone.png']) {
      const answer = await request.get(missing);
      expect(answer.status(), missing).toBe(404);
      expect(answer.headers()['cache-control'], missing).not.toContain('immutable');
      expect(await answer.text()).not.toContain('<app-root');
    }
  });
});
