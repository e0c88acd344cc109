import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  TranslateService,
  TranslationObject,
  provideMissingTranslationHandler,
  provideTranslateService,
} from '@ngx-translate/core';
import {
  Observable,
  Subject,
  asapScheduler,
  firstValueFrom,
  observeOn,
  of,
  throwError,
} from 'rxjs';
import { DEVICE_LANGUAGE } from '../platform/device-language';
import { CatalogueMissingKeyHandler } from './catalogue-missing-key-handler';
import { TranslationCatalogue, resolveKey } from './translation-catalogue';

const FILES = <Record<string, TranslationObject>>(<unknown>{
  en: {
    'main-menu': {
      sections: [
        { title: '', subtitle: 'Home' },
        { title: 'Advices', subtitle: 'Pre-operative' },
      ],
    },
    advices: {
      advices: {
        exercises: { id: 11 },
        tobacco: { id: 12, texts: { text1: 'a', intro1: 'b', text2: 'c' } },
      },
    },
    buttons: { acceptButton: 'Accept', cancelButton: 'Cancel' },
  },
  es: {
    buttons: { acceptButton: 'Aceptar', cancelButton: 'Cancelar' },
    onlyInSpanish: 'Sólo aquí',
  },
});

class RecordingLoader implements TranslateLoader {
  readonly requested: string[] = [];
  readonly pending = new Map<string, Subject<TranslationObject>>();
  /** What a broken server answers instead of the file, by language. */
  readonly answers = new Map<string, unknown>();
  deferred = false;

  getTranslation(lang: string): Observable<TranslationObject> {
    this.requested.push(lang);
    if (this.deferred) {
      const subject = new Subject<TranslationObject>();
      this.pending.set(lang, subject);
      return subject;
    }
    if (this.answers.has(lang)) return of(this.answers.get(lang) as TranslationObject);
    const file = FILES[lang];
    // A failed request fails later, as HTTP does, not while it is being subscribed to.
    return file
      ? of(file)
      : throwError(() => new Error(`404 ${lang}`)).pipe(observeOn(asapScheduler));
  }
}

describe('TranslationCatalogue', () => {
  let loader: RecordingLoader;
  let catalogue: TranslationCatalogue;

  function start(
    current: string,
    deviceLanguage = 'es-ES',
    deferred = false,
    answers: Record<string, unknown> = {},
  ): void {
    loader = new RecordingLoader();
    loader.deferred = deferred;
    for (const [lang, answer] of Object.entries(answers)) loader.answers.set(lang, answer);
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: loader },
          missingTranslationHandler: provideMissingTranslationHandler(CatalogueMissingKeyHandler),
        }),
        { provide: DEVICE_LANGUAGE, useValue: () => deviceLanguage },
      ],
    });
    catalogue = TestBed.inject(TranslationCatalogue);
    catalogue.setDefaultLang('es');
    catalogue.use(current);
  }

  it('answers texts, arrays and objects with their members in file order', async () => {
    start('en');
    expect(await firstValueFrom(catalogue.get('main-menu.sections.1.subtitle'))).toBe(
      'Pre-operative',
    );
    expect(await firstValueFrom(catalogue.get('main-menu.sections.0.title'))).toBe('');
    const advices = await firstValueFrom(
      catalogue.get<{ advices: Record<string, { texts?: object }> }>('advices'),
    );
    expect(Object.keys(advices.advices)).toEqual(['exercises', 'tobacco']);
    expect(Object.keys(advices.advices['tobacco'].texts!)).toEqual(['text1', 'intro1', 'text2']);
  });

  it('reads a key from each shipped file, leaving out files that fail or lack it, and keeps the language in use', async () => {
    start('en');
    expect(await firstValueFrom(catalogue.getInEach('buttons.acceptButton'))).toEqual([
      'Aceptar',
      'Accept',
    ]);
    expect(loader.requested).toEqual(['en', 'es', 'en', 'da', 'de', 'fr', 'it', 'pt']);
    expect(catalogue.getCurrentLang()).toBe('en');
    expect(await firstValueFrom(catalogue.get('buttons.acceptButton'))).toBe('Accept');
  });

  it('costs one file request at start: the default file is fetched only for a missing key', async () => {
    start('en');
    await firstValueFrom(catalogue.get('buttons.acceptButton'));
    expect(loader.requested).toEqual(['en']);

    expect(await firstValueFrom(catalogue.get('onlyInSpanish'))).toBe('Sólo aquí');
    expect(loader.requested).toEqual(['en', 'es']);
  });

  it('answers a lookup made during the load once the file arrives', async () => {
    start('en', 'es-ES', true);
    const answer = firstValueFrom(catalogue.get('buttons.cancelButton'));
    loader.pending.get('en')!.next(FILES['en']);
    loader.pending.get('en')!.complete();
    expect(await answer).toBe('Cancel');
  });

  it('looks up a list of keys in one map', async () => {
    start('es');
    expect(
      await firstValueFrom(catalogue.getAll(['buttons.acceptButton', 'buttons.cancelButton'])),
    ).toEqual({
      'buttons.acceptButton': 'Aceptar',
      'buttons.cancelButton': 'Cancelar',
    });
  });

  it.each([
    ['a key in neither file', 'en', {}, 'buttons.nothing'],
    ['a key missing from the default file itself', 'es', {}, 'advices'],
    ['a default file that cannot be loaded', 'es', { es: null }, 'buttons.acceptButton'],
    ['both files unloadable', 'xx', { es: [] }, 'buttons.acceptButton'],
  ])('fails a lookup instead of answering with the key, for %s', async (_, lang, answers, key) => {
    start(lang, 'es-ES', false, answers);
    await expect(firstValueFrom(catalogue.get(key))).rejects.toThrow();
  });

  it.each([
    ['missing', 'fr', {}],
    ['a list', 'en', { en: [] }],
    ['a text', 'en', { en: 'garbage' }],
    ['null', 'en', { en: null }],
    ['an empty object', 'en', { en: {} }],
    ['a list merged into an object', 'en', { en: { 0: 1, 1: 2 } }],
    ['an error object', 'en', { en: { error: 'Not found', status: 404 } }],
  ])(
    'answers from the default file when the current one is %s, at the cost of one more request',
    async (_, lang, answers) => {
      start(lang, 'es-ES', false, answers);
      expect(await firstValueFrom(catalogue.get('buttons.acceptButton'))).toBe('Aceptar');
      expect(await firstValueFrom(catalogue.get('onlyInSpanish'))).toBe('Sólo aquí');
      expect(catalogue.getCurrentLang()).toBe('es');
      expect(document.documentElement.lang).toBe('es');
      // Templates follow the engine's current language.
      expect(TestBed.inject(TranslateService).getCurrentLang()).toBe('es');
      expect(loader.requested).toEqual([lang, 'es']);
    },
  );
});

describe('resolveKey', () => {
  it.each([
    ['a.b', { a: { b: 1 } }, 1],
    ['a.1', { a: ['x', 'y'] }, 'y'],
    ['a.x', { a: ['x'] }, undefined],
    ['a.b.c', { a: { b: 'text' } }, undefined],
    ['a.toString', { a: {} }, undefined],
  ])('resolves %s', (key, root, expected) => {
    expect(resolveKey(root, key)).toEqual(expected);
  });
});
