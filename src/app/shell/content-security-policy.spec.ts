// Checks the desktop build's Content-Security-Policy in index.html against what the app loads and
// where it connects. Browser tests run under the policy and fail on any violation.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { productionSettings } from '../../environments/production-settings';

const INDEX = readFileSync(join(process.cwd(), 'src/index.html'), 'utf8');
/** What the server sends with every answer of the production deployment. */
const HEADERS = readFileSync(join(process.cwd(), 'deploy/_headers'), 'utf8');
/** gtag.js and where it reports; the web tracker adds its script only when it has an id. */
const GTAG_HOST = 'https://www.googletagmanager.com';
const ANALYTICS_HOSTS = [GTAG_HOST, 'https://*.google-analytics.com'];
const analytics = [
  productionSettings.analyticsIdWeb,
  productionSettings.analyticsIdAndroid,
  productionSettings.analyticsIdIos,
].some((id) => id !== '');

function policy(): Map<string, string[]> {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(INDEX);
  if (!meta) throw new Error('index.html has no Content-Security-Policy');
  return directives(meta[1]);
}

function directives(text: string): Map<string, string[]> {
  return new Map(
    text
      .split(';')
      .map((directive) => directive.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources]),
  );
}

describe('the Content-Security-Policy of the desktop build', () => {
  it('runs scripts from the app itself (and gtag.js when a tracker id is set), and inline ones only by their hash', () => {
    const directives = policy();
    const inline = [...INDEX.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
      (match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`,
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    expect(directives.get('script-src')).toEqual([
      "'self'",
      ...inline,
      ...(analytics ? [GTAG_HOST] : []),
    ]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'self'"]);
    expect(INDEX).not.toMatch(/<script(?![^>]*\bsrc=)(?!>)[^>]*>/);
    expect(INDEX).not.toMatch(/\son[a-z]+\s*=/i);
  });

  it('connects to the app, the trial-server bases the builds use, and analytics only when a tracker id is set', () => {
    const bases = [
      productionSettings.baseUrlProd,
      productionSettings.baseUrlStaging,
      productionSettings.baseUrlEmulators,
    ].map((base) => new URL(base).origin);
    expect(policy().get('connect-src')).toEqual([
      "'self'",
      ...bases,
      ...(analytics ? ANALYTICS_HOSTS : []),
    ]);
  });

  it('is sent by the server too, with frame-ancestors, and connects to the production trial server alone', () => {
    const header = /^\/\*\n(?:\s+.*\n)*?\s+Content-Security-Policy:\s*(.+)$/m.exec(HEADERS);
    if (!header) throw new Error('deploy/_headers sends no Content-Security-Policy for /*');
    const sent = directives(header[1]);
    // A meta tag cannot carry frame-ancestors; everything else follows index.html's policy.
    const expected = new Map(policy());
    expected.set('connect-src', [
      "'self'",
      new URL(productionSettings.baseUrlProd).origin,
      ...(analytics ? ANALYTICS_HOSTS : []),
    ]);
    expected.set('frame-ancestors', ["'none'"]);
    expect(Object.fromEntries(sent), 'deploy/_headers against index.html').toEqual(
      Object.fromEntries(expected),
    );
  });
});
