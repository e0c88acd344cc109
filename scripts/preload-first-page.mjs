// After a production build: lists in index.html the modules of the two pages start-up may open
// first (the profile page, the home page), for its inline script to preload the one it will open
// beside the main bundle instead of after it has run; and gives the service worker's manifest the
// new hash of index.html.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { rehashInWorkerManifest } from './worker-manifest.mjs';

// Quotes of either bundler: esbuild writes "…", the chunk optimizer `…`.
const STATIC_IMPORT = /\bimport\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;
const Q = '["\'`]';
const FIRST_PAGES = ['init', 'home'];

/** The chunks a chunk imports statically, itself included, transitively. */
function closure(dir, start) {
  const found = new Set();
  const pending = [...start];
  while (pending.length > 0) {
    const file = pending.pop();
    if (found.has(file)) continue;
    found.add(file);
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(STATIC_IMPORT)) {
      pending.push(match[1]);
    }
  }
  return found;
}

/** The scripts and module preloads that index.html names itself. */
function indexEntries(html) {
  return [
    ...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g),
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g),
  ].map((match) => match[1]);
}

/**
 * The JavaScript that runs before the first page: what index.html names and, transitively, every
 * chunk that imports statically; lazily loaded chunks (`import()`) are left out.
 */
export function startUpModules(dir) {
  return closure(dir, indexEntries(readFileSync(join(dir, 'index.html'), 'utf8')));
}

export function preloadFirstPage(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('<meta name="first-page-modules"')) return;
  const entries = indexEntries(html);
  const initial = closure(dir, entries);
  const routeTable = [...initial]
    .map((file) => readFileSync(join(dir, file), 'utf8'))
    .find((code) => FIRST_PAGES.every((path) => new RegExp(`path:${Q}${path}${Q}`).test(code)));
  if (!routeTable) throw new Error('preload-first-page: the route table was not found');
  const attributes = FIRST_PAGES.map((path) => {
    const route = new RegExp(
      `path:${Q}${path}${Q}[^}]*?import\\(${Q}\\./([\\w.-]+\\.js)${Q}\\)`,
    ).exec(routeTable);
    if (!route) throw new Error(`preload-first-page: no lazily loaded chunk for /${path}`);
    const files = [...closure(dir, [route[1]])].filter((file) => !initial.has(file));
    return `data-${path}="${files.join(' ')}"`;
  });
  // The build preloads only some of the chunks the main bundle imports; the rest would wait for those.
  const listed = new Set(entries);
  const rest = [...initial]
    .filter((file) => !listed.has(file))
    .map((file) => `<link rel="modulepreload" href="${file}">`);
  const tag = [`<meta name="first-page-modules" ${attributes.join(' ')}>`, ...rest].join('\n    ');
  // In the head, before the inline script at the end of the body, which reads it.
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('preload-first-page: index.html has no head');
  html = `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
  writeFileSync(indexFile, html);

  rehashInWorkerManifest(dir, new Map([['index.html', html]]), 'preload-first-page');
}

/** The modules of the first pages, as the tag above lists them for the inline script to preload. */
export function firstPageModules(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const meta = /<meta name="first-page-modules"([^>]*)>/.exec(html);
  if (!meta) return [];
  return [...meta[1].matchAll(/data-[\w-]+="([^"]*)"/g)].flatMap((match) =>
    match[1].split(' ').filter(Boolean),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  preloadFirstPage(process.argv[2] ?? 'dist/halvora/browser');
}
