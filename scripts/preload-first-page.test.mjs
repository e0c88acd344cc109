// The build step that lists the app's scripts and the first pages' modules in index.html for its
// script to start.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import {
  firstPageModules,
  firstPageSources,
  preloadFirstPage,
  startUpModules,
} from './preload-first-page.mjs';

const SOURCES = { init: 'src/init-module.ts', home: 'src/home-module.ts' };

/**
 * A build as the bundler accounts for it: the main bundle imports the core chunk statically (the
 * build's own index.html preloads only the main bundle) and the pages lazily; both pages share a
 * chunk, and the core chunk is imported by the pages too.
 */
function build(outputs = {}) {
  const dir = join(mkdtempSync(join(tmpdir(), 'preload-first-page-')), 'browser');
  mkdirSync(dir);
  const index = '<head><title>x</title></head><body><script src="main.js" type="module"></script>';
  writeFileSync(join(dir, 'index.html'), index);
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: { '/index.html': 'old' } }));
  const statically = (...paths) => paths.map((path) => ({ path, kind: 'import-statement' }));
  const lazily = (...paths) => paths.map((path) => ({ path, kind: 'dynamic-import' }));
  const all = {
    'main.js': {
      inputs: { 'src/main.ts': {} },
      imports: [...statically('chunk-core.js'), ...lazily('chunk-i.js', 'chunk-h.js')],
    },
    'chunk-core.js': { inputs: {}, imports: [] },
    'chunk-i.js': {
      inputs: { [SOURCES.init]: {}, 'src/form.ts': {} },
      imports: statically('chunk-core.js', 'chunk-pages.js'),
    },
    'chunk-h.js': { inputs: { [SOURCES.home]: {} }, imports: statically('chunk-pages.js') },
    'chunk-pages.js': { inputs: {}, imports: lazily('chunk-later.js') },
    'chunk-later.js': { inputs: {}, imports: [] },
    'styles.css': { inputs: { [SOURCES.home]: {} }, imports: [] },
    ...outputs,
  };
  writeFileSync(join(dir, '..', 'browser-stats.json'), JSON.stringify({ outputs: all }));
  return dir;
}

describe("the first pages' modules", () => {
  it('lists each page its own chunks and those they import, without what start-up loads anyway', () => {
    const dir = build();
    preloadFirstPage(dir, SOURCES);
    preloadFirstPage(dir, SOURCES);
    assert.deepEqual(firstPageModules(dir, 'init').sort(), ['chunk-i.js', 'chunk-pages.js']);
    assert.deepEqual(firstPageModules(dir, 'home').sort(), ['chunk-h.js', 'chunk-pages.js']);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The page loads no script itself: its inline script starts the main bundle, then the core
    // chunk beside it, which then waits for nothing.
    assert.doesNotMatch(html, /<script|modulepreload/);
    assert.equal(
      html.match(/<meta name="app-scripts" content="main.js chunk-core.js">/g)?.length,
      1,
    );
    assert.ok(html.indexOf('first-page-modules') < html.indexOf('</head>'));
    assert.deepEqual([...startUpModules(dir)].sort(), ['chunk-core.js', 'main.js']);
    const { hashTable } = JSON.parse(readFileSync(join(dir, 'ngsw.json'), 'utf8'));
    assert.notEqual(hashTable['/index.html'], 'old');
  });

  it('stops the build when a page module is in no chunk, or the account is missing', () => {
    const dir = build({ 'chunk-h.js': { inputs: {}, imports: [] } });
    assert.throws(() => preloadFirstPage(dir, SOURCES), /src\/home-module\.ts is in 0 chunks/);
    const unaccounted = join(mkdtempSync(join(tmpdir(), 'preload-first-page-')), 'browser');
    mkdirSync(unaccounted);
    writeFileSync(join(unaccounted, 'index.html'), '<head></head>');
    assert.throws(() => preloadFirstPage(unaccounted, SOURCES), /--stats-json/);
  });

  it('stops the build when index.html loads other than the one main bundle', () => {
    const dir = build();
    const index = join(dir, 'index.html');
    writeFileSync(
      index,
      '<head></head><body><script src="main.js" type="module"></script>' +
        '<script src="polyfills.js" type="module"></script></body>',
    );
    assert.throws(() => preloadFirstPage(dir, SOURCES), /loads 2 scripts, not one/);
  });

  it("reads the pages' modules from the app's source, whatever else it imports", () => {
    assert.deepEqual(firstPageSources(), {
      init: 'src/app/pages/init/init-page.ts',
      home: 'src/app/pages/home/home-page.ts',
    });
    assert.throws(() => firstPageSources("home: () => import('../pages/home/home-page')"), /init/);
  });
});
