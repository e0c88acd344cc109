// After a production build: writes into index.html, for each catalogue, a still copy of the two
// screens start-up may open first (the disclaimer over the profile page, the home page's greeting).
// Its inline script shows the one it will open in the language it will choose, so that a slow
// phone paints the patient's first screen while the app's code is still on its way; the app takes
// it away once its own screen stands in the same place (src/app/shell/first-paint.ts).
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const DEFAULT_LANGUAGE = 'es';
const WARNING_ICON = 'node_modules/ionicons/dist/svg/warning.svg';
/** The markup the dialog's sanitiser lets through from these texts; anything else stops the build. */
const ALLOWED_TAG = /^<\/?(p|b|strong|i|em|ul|ol|li|br)\s*\/?>$/;

const escapeText = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** Catalogue markup as it stands, once every tag is known to be plain formatting. */
export function checkedMarkup(markup, where) {
  for (const [tag] of markup.matchAll(/<[^>]*>?/g)) {
    if (!ALLOWED_TAG.test(tag)) throw new Error(`first-paint: ${where} carries ${tag}`);
  }
  return markup;
}

function lookup(catalogues, lang, path) {
  const find = (catalogue) =>
    path
      .split('.')
      .reduce((node, key) => (node && typeof node === 'object' ? node[key] : undefined), catalogue);
  const text = find(catalogues[lang]) ?? find(catalogues[DEFAULT_LANGUAGE]);
  if (typeof text !== 'string') throw new Error(`first-paint: no text for ${path} (${lang})`);
  return text;
}

/** The two still screens of one language, each in a template the inline script may copy. */
export function firstPaintTemplates(catalogues, lang, warningIcon) {
  const text = (path) => escapeText(lookup(catalogues, lang, path));
  const markup = (path) => checkedMarkup(lookup(catalogues, lang, path), `${lang} ${path}`);
  const disclaimer = [
    `<template data-first-paint="init" lang="${lang}">`,
    '<div class="first-paint__sheet"><div class="first-paint__disclaimer">',
    `<span class="first-paint__icon">${warningIcon}</span>`,
    `<div class="first-paint__text">${markup('disclaimer-dialog.text1')}</div>`,
    `<div class="first-paint__text">${markup('disclaimer-dialog.text2')}</div>`,
    `<span class="first-paint__button">${text('init.button_continue_disclaimer')}</span>`,
    '</div></div></template>',
  ];
  const home = [
    `<template data-first-paint="home" lang="${lang}">`,
    `<div class="first-paint__toolbar"><span class="first-paint__title">${text('halvoraApp.title')}</span></div>`,
    '<div class="first-paint__home"><p class="first-paint__greeting">',
    `${text('init.intro')}<span class="first-paint__name" data-first-paint-name></span>`,
    '</p></div></template>',
  ];
  return [...disclaimer, ...home].join('');
}

/**
 * The build's stylesheets written into the page itself: the still copy then paints as soon as the
 * page has arrived, not a round trip later on a slow connection, and the app's downloads, which its
 * inline script starts after that paint, start the sooner.
 */
export function inlineStylesheets(html, dir) {
  return html.replace(/<link rel="stylesheet" href="([\w.-]+\.css)">/g, (_, file) => {
    const css = readFileSync(join(dir, file), 'utf8');
    if (/<\/style/i.test(css)) throw new Error(`first-paint: ${file} would end its <style> early`);
    return `<style>${css}</style>`;
  });
}

/**
 * Writes the still screens into the built index.html, before the app's root element, and the
 * stylesheets they are drawn with.
 */
export function writeFirstPaint(dir) {
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  if (html.includes('<template data-first-paint')) return;
  html = inlineStylesheets(html, dir);
  const at = html.indexOf('<app-root');
  if (at < 0) throw new Error('first-paint: index.html has no <app-root>');
  // Every catalogue the build carries, named by its language.
  const folder = join(dir, 'assets/i18n');
  const catalogues = Object.fromEntries(
    readdirSync(folder)
      .filter((file) => /^[a-z]{2}\.json$/.test(file))
      .map((file) => [file.slice(0, 2), JSON.parse(readFileSync(join(folder, file), 'utf8'))]),
  );
  const icon = readFileSync(WARNING_ICON, 'utf8')
    .trim()
    .replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
  const templates = Object.keys(catalogues).map((lang) =>
    firstPaintTemplates(catalogues, lang, icon),
  );
  // Hidden from screen readers, with nothing to focus: a picture of the screen to come. Not inert:
  // it holds every tap while it stands, since the page forming beneath it must take none.
  const host = '<div id="first-paint" class="first-paint" aria-hidden="true" hidden></div>';
  html = `${html.slice(0, at)}${[host, ...templates].join('\n    ')}\n    ${html.slice(at)}`;
  writeFileSync(indexFile, html);
}
