// Serves a built app on loopback as the deployment does: the response headers of deploy/_headers
// (security and caching), the app's page for its own addresses, a 404 for any missing file with an
// extension, and text compressed as any real web server does, so that the benchmarks measure what
// patients get and the browser tests run under the production headers. Given a certificate, it
// answers over HTTP/2 with TLS, as the deployment does: the many chunks of a start then share one
// connection instead of queueing for six.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createGzip } from 'node:zlib';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { dirname, extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest)|image\/svg)/;

export const HEADERS_FILE = join(dirname(fileURLToPath(import.meta.url)), '../deploy/_headers');

/**
 * The rules of a `_headers` file, in file order: a path pattern (`*` stands for any run of
 * characters) and the headers it sets.
 */
export function readHeaderRules(text) {
  const rules = [];
  for (const line of text.split('\n')) {
    if (!line.trim() || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = line
        .trim()
        .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
        .replace(/\*/g, '.*');
      rules.push({ path: line.trim(), match: new RegExp(`^${pattern}$`), headers: {} });
      continue;
    }
    const header = /^\s+([\w-]+):\s*(.*)$/.exec(line);
    if (!header || rules.length === 0) throw new Error(`Not a header rule: ${line}`);
    rules.at(-1).headers[header[1].toLowerCase()] = header[2].trim();
  }
  return rules;
}

/** The headers every rule matching the path sets. */
export function headersFor(rules, path) {
  return Object.assign(
    {},
    ...rules.filter((rule) => rule.match.test(path)).map((rule) => rule.headers),
  );
}

/**
 * `connectSrc` adds origins to the policy's connections: the browser tests' bundle talks to the
 * trial-server emulator, which the production policy rightly leaves out. `tls`, `{ key, cert }` as
 * PEM texts, serves HTTP/2. `headersFile` is the `_headers` of the build's own source, where that
 * is another version (its policy names its own inline script).
 */
export function serveDist(
  root,
  port,
  host = '127.0.0.1',
  { connectSrc = ['http://localhost:5100'], tls = undefined, headersFile = HEADERS_FILE } = {},
) {
  const base = resolve(root);
  const rules = readHeaderRules(readFileSync(headersFile, 'utf8')).map((rule) => {
    const policy = rule.headers['content-security-policy'];
    if (!policy || connectSrc.length === 0) return rule;
    const widened = policy.replace(
      /connect-src ([^;]*)/,
      (_, sources) => `connect-src ${sources} ${connectSrc.join(' ')}`,
    );
    return { ...rule, headers: { ...rule.headers, 'content-security-policy': widened } };
  });
  const answer = (request, response) => {
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    const file = normalize(join(base, pathname));
    const inside = file === base || file.startsWith(base + sep);
    let target = join(base, 'index.html');
    if (inside && isFile(file)) {
      target = file;
    } else if (extname(pathname)) {
      // A missing file is never answered with the app's page: a chunk would receive HTML as code.
      // Nor cached: a file still on its way up must not be remembered as missing.
      response.writeHead(404, {
        ...headersFor(rules, pathname),
        'cache-control': 'no-store',
        'content-type': TYPES['.txt'],
      });
      response.end('Not found');
      return;
    }
    const served =
      '/' +
      target
        .slice(base.length + 1)
        .split(sep)
        .join('/');
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    const compress =
      COMPRESSIBLE.test(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      // The app's own addresses get its page's headers.
      ...headersFor(rules, served === '/index.html' ? '/index.html' : pathname),
      'content-type': type,
      vary: 'accept-encoding',
      ...(compress ? { 'content-encoding': 'gzip' } : {}),
    });
    const body = createReadStream(target);
    (compress ? body.pipe(createGzip()) : body).pipe(response);
  };
  const server = tls
    ? createSecureServer({ ...tls, allowHTTP1: true }, answer)
    : createServer(answer);
  return new Promise((resolvePromise) => server.listen(port, host, () => resolvePromise(server)));
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [root = 'dist/e2e/browser', port = '4300'] = process.argv.slice(2);
  await serveDist(root, Number(port));
  console.log(`Serving ${root} on http://127.0.0.1:${port}`);
}
