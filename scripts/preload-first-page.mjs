// After a production build: index.html names the app's scripts (the main bundle first, then the
// chunks it imports) and the modules of the two pages start-up may open first (the profile page, the
// home page) in its head, and loads none of them itself; its inline script starts the scripts and
// the modules of the page it will open together, once the first screen's still copy has painted (on
// a slow connection, a script asked for beside the page's first paint shares the link with it).
// Gives the service worker's manifest the new hash of index.html. The chunks are found in the
// bundler's account of the build (`ng build --stats-json`, browser-stats.json beside the browser
// folder), never in the minified code.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix } from 'node:path';
import { rehashInWorkerManifest } from './worker-manifest.mjs';

/** The source that names the first pages' modules, as `name: () => import('path')`. */
export const FIRST_PAGES_SOURCE = 'src/app/shell/first-pages.ts';

/** The first pages and their modules' source files, read from the app's own source. */
export function firstPageSources(source = readFileSync(FIRST_PAGES_SOURCE, 'utf8')) {
  const pages = {};
  for (const [, name, path] of source.matchAll(/(\w+): \(\) => import\('([^']+)'\)/g)) {
    pages[name] = `${posix.join(posix.dirname(FIRST_PAGES_SOURCE), path)}.ts`;
  }
  if (!pages.init || !pages.home) {
    throw new Error(`preload-first-page: ${FIRST_PAGES_SOURCE} names no module for init and home`);
  }
  return pages;
}

/** The bundler's outputs of the build whose browser folder is `dir`. */
function bundlerOutputs(dir) {
  const file = join(dirname(dir), 'browser-stats.json');
  if (!existsSync(file))
    throw new Error(`preload-first-page: no ${file} (build with --stats-json)`);
  return JSON.parse(readFileSync(file, 'utf8')).outputs;
}

/** The chunks the chunks import statically, themselves included, transitively. */
function closure(outputs, start) {
  const found = new Set();
  const pending = [...start];
  while (pending.length > 0) {
    const file = pending.pop();
    if (found.has(file)) continue;
    const output = outputs[file];
    if (!output) throw new Error(`preload-first-page: the bundler did not write ${file}`);
    found.add(file);
    for (const { path, kind } of output.imports)
      if (kind === 'import-statement') pending.push(path);
  }
  return found;
}

const SCRIPT_TAG = /<script[^>]+src="([^"]+\.js)"[^>]*><\/script>/g;
const MODULE_PRELOAD_TAG = /<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"[^>]*>/g;
const APP_SCRIPTS_TAG = /<meta name="app-scripts" content="([^"]*)">/;

/** The scripts and module preloads that index.html names: loaded itself, or listed for its script. */
function indexEntries(html) {
  return [
    ...[...html.matchAll(SCRIPT_TAG), ...html.matchAll(MODULE_PRELOAD_TAG)].map((m) => m[1]),
    ...(APP_SCRIPTS_TAG.exec(html)?.[1].split(' ').filter(Boolean) ?? []),
  ];
}

/**
 * The JavaScript that runs before the first page: what index.html names and, transitively, every
 * chunk that imports statically; lazily loaded chunks (`import()`) are left out.
 */
export function startUpModules(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  return closure(bundlerOutputs(dir), indexEntries(html));
}

export function preloadFirstPage(dir, sources = firstPageSources()) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('<meta name="first-page-modules"')) return;
  const outputs = bundlerOutputs(dir);
  const scripts = [...html.matchAll(SCRIPT_TAG)].map((match) => match[1]);
  if (scripts.length !== 1) {
    throw new Error(`preload-first-page: index.html loads ${scripts.length} scripts, not one`);
  }
  const entries = indexEntries(html);
  const initial = closure(outputs, entries);
  const attributes = Object.entries(sources).map(([page, source]) => {
    const chunks = Object.keys(outputs).filter(
      (file) => file.endsWith('.js') && source in (outputs[file].inputs ?? {}),
    );
    if (chunks.length !== 1) {
      throw new Error(`preload-first-page: ${source} is in ${chunks.length} chunks, not one`);
    }
    const files = [...closure(outputs, chunks)].filter((file) => !initial.has(file));
    return `data-${page}="${files.join(' ')}"`;
  });
  // The main bundle first; then every chunk it imports, where the build preloads only some of them
  // and the rest would wait for those.
  const app = [...new Set([...scripts, ...initial])];
  html = html.replace(SCRIPT_TAG, '').replace(MODULE_PRELOAD_TAG, '');
  const tag = [
    `<meta name="app-scripts" content="${app.join(' ')}">`,
    `<meta name="first-page-modules" ${attributes.join(' ')}>`,
  ].join('\n    ');
  // In the head, before the inline script at the end of the body, which reads them.
  const at = html.indexOf('</head>');
  if (at < 0) throw new Error('preload-first-page: index.html has no head');
  html = `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`;
  writeFileSync(indexFile, html);

  rehashInWorkerManifest(dir, new Map([['index.html', html]]), 'preload-first-page');
}

/** The modules of the first pages, as the tag above lists them for the inline script to preload. */
export function firstPageModules(dir, page) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const meta = /<meta name="first-page-modules"([^>]*)>/.exec(html);
  if (!meta) return [];
  return [...meta[1].matchAll(/data-([\w-]+)="([^"]*)"/g)]
    .filter((match) => page === undefined || match[1] === page)
    .flatMap((match) => match[2].split(' ').filter(Boolean));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  preloadFirstPage(process.argv[2] ?? 'dist/halvora/browser');
}
