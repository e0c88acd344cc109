// The nginx configuration sends what deploy/_headers says, so that the two deployments agree.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { HEADERS_FILE, headersFor, readHeaderRules } from './serve-dist.mjs';

const rules = readHeaderRules(readFileSync(HEADERS_FILE, 'utf8'));
const nginxHeaders = (text) =>
  Object.fromEntries(
    [...text.matchAll(/^\s*add_header\s+([\w-]+)\s+"([^"]*)"(?:\s+always)?;/gm)].map(
      ([, name, value]) => [name.toLowerCase(), value],
    ),
  );

test('nginx sends the security headers of every answer as _headers gives them', () => {
  const security = nginxHeaders(readFileSync('deploy/nginx/security-headers.conf', 'utf8'));
  assert.deepEqual(security, headersFor(rules, '/any/address'));
});

test('nginx caches each kind of file as _headers does, and answers a missing file with a 404', () => {
  const site = readFileSync('deploy/nginx/halvora.conf', 'utf8');
  const locations = [...site.matchAll(/location ([^{]+)\{([^}]*)\}/g)].map(([, pattern, body]) => ({
    pattern: pattern.trim(),
    cache: nginxHeaders(body)['cache-control'],
    includesSecurity: body.includes('include security-headers.conf;'),
  }));
  assert.ok(locations.every((location) => location.includesSecurity));
  const cacheOf = (path) => {
    const exact = locations.find((l) => l.pattern === `= ${path}`);
    const prefix = locations.find(
      (l) => l.pattern.startsWith('^~ ') && path.startsWith(l.pattern.slice(3)),
    );
    const regex = locations.find(
      (l) => l.pattern.startsWith('~ ') && new RegExp(l.pattern.slice(2)).test(path),
    );
    return (exact ?? prefix ?? regex ?? locations.find((l) => l.pattern === '/'))?.cache;
  };
  for (const path of [
    '/index.html',
    '/ngsw.json',
    '/ngsw-worker.js',
    '/safety-worker.js',
    '/offline-worker.js',
    '/manifest.webmanifest',
    '/assets/i18n/es.json',
    '/main-PDGUF2V4.js',
    '/chunk-BA-OSJA4.js',
    '/styles-DGTX5456.css',
    '/media/font-AB12.woff2',
  ]) {
    assert.equal(cacheOf(path), headersFor(rules, path)['cache-control'], path);
  }
  assert.match(site, /location ~ \\\.\[A-Za-z0-9\]\+\$ \{[^}]*try_files \$uri =404;/);
  assert.match(site, /location \/ \{[^}]*try_files \$uri \/index\.html;/);
});
