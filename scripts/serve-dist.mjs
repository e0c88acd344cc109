// Serves a built app on loopback, answering deep links with index.html as a phone's WebView would,
// and compressing text as any real web server does, so that the benchmarks measure what patients get.
import { createReadStream, statSync } from 'node:fs';
import { createGzip } from 'node:zlib';
import { createServer } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';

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

export function serveDist(root, port, host = '127.0.0.1') {
  const base = resolve(root);
  const server = createServer((request, response) => {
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
    } else if (extname(pathname) && pathname.startsWith('/assets/')) {
      response.writeHead(404).end('Not found');
      return;
    }
    const type = TYPES[extname(target)] ?? 'application/octet-stream';
    const compress =
      COMPRESSIBLE.test(type) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
    response.writeHead(200, {
      'content-type': type,
      'cache-control': target.endsWith('index.html') ? 'no-cache' : 'public, max-age=31536000',
      vary: 'accept-encoding',
      ...(compress ? { 'content-encoding': 'gzip' } : {}),
    });
    const body = createReadStream(target);
    (compress ? body.pipe(createGzip()) : body).pipe(response);
  });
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
