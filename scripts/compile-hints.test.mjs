// The build step that marks start-up code for eager compilation.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { COMPILE_HINT, markStartUpCode } from './compile-hints.mjs';

const sha1 = (text) => createHash('sha1').update(text).digest('hex');

/**
 * A build: the main bundle imports a shared chunk statically and the pages lazily; the home page's
 * module is listed for preloading, the stats page's is not.
 */
function build() {
  const dir = join(mkdtempSync(join(tmpdir(), 'compile-hints-')), 'browser');
  mkdirSync(dir);
  const files = {
    'index.html':
      '<head><meta name="first-page-modules" data-init="chunk-init.js" data-home="chunk-home.js">' +
      '</head><body><script src="main.js" type="module"></script></body>',
    'main.js': 'import{a}from"./chunk-shared.js";const r=[()=>import("./chunk-stats.js")];',
    'chunk-shared.js': 'export const a=1;',
    'chunk-init.js': 'export const i=1;',
    'chunk-home.js': 'import{a}from"./chunk-shared.js";export const h=a;',
    'chunk-stats.js': 'export const s=1;',
    'main.js.map': JSON.stringify({ version: 3, mappings: 'AAAA,CAAC' }),
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const imports = (...paths) => paths.map(([path, kind]) => ({ path, kind }));
  const outputs = {
    'main.js': {
      imports: imports(
        ['chunk-shared.js', 'import-statement'],
        ['chunk-stats.js', 'dynamic-import'],
      ),
    },
    'chunk-shared.js': { imports: [] },
    'chunk-init.js': { imports: [] },
    'chunk-home.js': { imports: imports(['chunk-shared.js', 'import-statement']) },
    'chunk-stats.js': { imports: [] },
  };
  writeFileSync(join(dir, '..', 'browser-stats.json'), JSON.stringify({ outputs }));
  const hashTable = Object.fromEntries(
    Object.entries(files)
      .filter(([name]) => !name.endsWith('.map'))
      .map(([name, text]) => [`/${name}`, sha1(text)]),
  );
  writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable }));
  return dir;
}

const read = (dir, name) => readFileSync(join(dir, name), 'utf8');

describe('the hint for eager compilation', () => {
  it('marks what start-up runs, once, and leaves the other pages lazy', () => {
    const dir = build();
    markStartUpCode(dir);
    markStartUpCode(dir);
    for (const name of ['main.js', 'chunk-shared.js', 'chunk-init.js', 'chunk-home.js']) {
      const code = read(dir, name);
      assert.ok(code.startsWith(COMPILE_HINT), name);
      assert.equal(code.indexOf(COMPILE_HINT, 1), -1, name);
    }
    assert.equal(read(dir, 'chunk-stats.js'), 'export const s=1;');
  });

  it("keeps the service worker's hashes and the source map true to the marked files", () => {
    const dir = build();
    markStartUpCode(dir);
    const { hashTable } = JSON.parse(read(dir, 'ngsw.json'));
    for (const name of ['main.js', 'chunk-home.js', 'chunk-stats.js', 'index.html']) {
      assert.equal(hashTable[`/${name}`], sha1(read(dir, name)), name);
    }
    assert.equal(JSON.parse(read(dir, 'main.js.map')).mappings, ';AAAA,CAAC');
  });

  it('stops the build when the worker would not know a marked file', () => {
    const dir = build();
    writeFileSync(join(dir, 'ngsw.json'), JSON.stringify({ hashTable: {} }));
    assert.throws(() => markStartUpCode(dir), /ngsw\.json lists no/);
  });
});
