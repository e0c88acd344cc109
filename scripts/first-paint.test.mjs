// The build step that writes the still copies of the first screens into index.html.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { firstPaintTemplates, inlineStylesheets, writeFirstPaint } from './first-paint.mjs';

const LANGUAGES = ['es', 'en', 'da', 'de', 'fr', 'it', 'pt'];

const catalogue = (lang, overrides = {}) => ({
  halvoraApp: { title: 'Halvora' },
  init: { intro: `Hi ${lang}`, button_continue_disclaimer: 'Go on', ...overrides.init },
  'disclaimer-dialog': {
    text1: '<p><b>Important</b></p><p>Text one</p>',
    text2: '<ul><li>Kept here</li></ul>',
    ...overrides['disclaimer-dialog'],
  },
});

describe('the still copies of the first screens', () => {
  it('writes both screens for every catalogue of the build into index.html, once', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-paint-'));
    cpSync('src/assets/i18n', join(dir, 'assets/i18n'), { recursive: true });
    writeFileSync(
      join(dir, 'index.html'),
      '<head><link rel="stylesheet" href="styles-A1.css"></head>' +
        '<body><app-root></app-root><script></script></body>',
    );
    writeFileSync(join(dir, 'styles-A1.css'), '.first-paint{color:#123}');
    writeFirstPaint(dir);
    writeFirstPaint(dir);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    // The still copy paints with the page alone: no stylesheet to wait for.
    assert.ok(html.startsWith('<head><style>.first-paint{color:#123}</style></head>'));
    assert.doesNotMatch(html, /rel="stylesheet"/);
    for (const lang of LANGUAGES) {
      const intro = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8')).init.intro;
      assert.match(html, new RegExp(`<template data-first-paint="init" lang="${lang}">`));
      assert.ok(html.includes(`<template data-first-paint="home" lang="${lang}">`));
      assert.ok(html.includes(`${intro}<span class="first-paint__name"`), lang);
    }
    assert.equal(html.match(/id="first-paint"/g).length, 1);
    assert.ok(html.indexOf('id="first-paint"') < html.indexOf('<app-root>'));
    assert.match(html, /<div id="first-paint"[^>]* aria-hidden="true" hidden>/);
  });

  it('takes a missing text from the default catalogue and writes plain texts as text', () => {
    const catalogues = {
      es: catalogue('es'),
      en: catalogue('en', {
        init: { intro: 'Tom & <Jerry>', button_continue_disclaimer: undefined },
      }),
    };
    const html = firstPaintTemplates(catalogues, 'en', '<svg></svg>');
    assert.ok(html.includes('Tom &amp; &lt;Jerry&gt;<span'));
    assert.ok(html.includes('>Go on</span>'));
    assert.ok(html.includes('<p><b>Important</b></p><p>Text one</p>'));
  });

  it('stops the build on a stylesheet that would end its inline copy early', () => {
    const dir = mkdtempSync(join(tmpdir(), 'first-paint-'));
    writeFileSync(join(dir, 'styles-B2.css'), 'a::after{content:"</style><script>"}');
    const html = '<head><link rel="stylesheet" href="styles-B2.css"></head>';
    assert.throws(() => inlineStylesheets(html, dir), /styles-B2\.css would end its <style> early/);
  });

  it('stops the build on markup beyond plain formatting', () => {
    for (const text1 of [
      '<p onclick="x()">Hi</p>',
      '<img src=x>',
      '<script>x()</script>',
      '<p>Hi<',
    ]) {
      const catalogues = { es: catalogue('es', { 'disclaimer-dialog': { text1 } }) };
      assert.throws(() => firstPaintTemplates(catalogues, 'es', ''), /carries/, text1);
    }
  });
});
