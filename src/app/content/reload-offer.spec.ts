/*
 * Checks the compiled-in texts against the catalogue files on disk, the sorting of errors by
 * isLoadFailure, and the life of an offer in ReloadOfferSrv. That last test is one sequence: each
 * step builds on the offer and the page language left by the step before. A fake lifecycle counts
 * the restarts, so nothing really reloads.
 */
import { readFileSync } from 'node:fs';
import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED } from '../core/logger-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { RELOAD_TEXTS, ReloadOfferSrv, isLoadFailure } from './reload-offer';
import { CATALOGUE_LANGUAGES, CatalogueError } from './translation-catalogue';

describe('the reload offered when part of the app cannot be loaded', () => {
  it.each(CATALOGUE_LANGUAGES)('says in %s what its catalogue says', (lang) => {
    // The path is relative to the working directory, so the tests must run from the project root.
    const catalogue = JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
    expect(RELOAD_TEXTS[lang]).toEqual({
      message: catalogue['app-update']['load-failed'],
      reload: catalogue['app-update'].reload,
      close: catalogue.buttons.closeButton,
    });
  });

  // The catalogue's message matches no pattern, so that error counts by its name. The wrapped one
  // is found one step down the cause chain. A bare "Failed to fetch" stays out, since an ordinary
  // request fails with it too.
  it.each([
    [
      'Chromium',
      new TypeError('Failed to fetch dynamically imported module: https://a.example/chunk-X.js'),
      true,
    ],
    ['Safari', new TypeError('Importing a module script failed.'), true],
    [
      'Firefox',
      new TypeError('error loading dynamically imported module: https://a.example/c.js'),
      true,
    ],
    ['a catalogue', new CatalogueError('Catalogue "da" could not be loaded'), true],
    [
      'one wrapped in another',
      new Error('navigation', { cause: new TypeError('Importing a module script failed.') }),
      true,
    ],
    ['a failed send', new TypeError('Failed to fetch'), false],
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'x')"), false],
    ['nothing', undefined, false],
  ])('counts a failure of %s as a file that could not be loaded: %s', (_, error, expected) => {
    expect(isLoadFailure(error)).toBe(expected);
  });

  it("offers once, in the page's language or else Spanish, and reloads only when asked", () => {
    const lifecycle = new FakeAppLifecycle();
    TestBed.configureTestingModule({
      providers: [
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    const srv = TestBed.inject(ReloadOfferSrv);
    document.documentElement.lang = 'xx';
    expect(srv.offerIfLoadFailure('page', new Error('a bug'))).toBe(false);
    expect(srv.offer()).toBeUndefined();
    srv.offerReload('page');
    expect(srv.offer()?.lang).toBe('es');
    document.documentElement.lang = 'da';
    // While an offer is on show a second one returns early, so Spanish stays though the page is
    // now Danish; after dismiss the page's language is read again.
    srv.offerReload('catalogue');
    expect(srv.offer()?.lang).toBe('es');
    srv.dismiss();
    srv.offerReload('catalogue');
    expect(srv.offer()).toEqual({ lang: 'da', ...RELOAD_TEXTS['da'] });
    expect(lifecycle.restarts).toBe(0);
    srv.reload();
    expect(lifecycle.restarts).toBe(1);
  });
});
