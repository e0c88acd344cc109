/*
 * Plays the language prompt from offer to restart, with fakes for the alerts, the store, the app's
 * lifecycle and the file loader. prompt() sets these up, opens the prompt and returns the recorded
 * options with the two button handlers, and a test taps a button by calling its handler. Accepting
 * loads the chosen language's file, stores the choice, waits for the store to keep it and then
 * restarts the app. That work goes on after the handler returns, so the tests of it wait for its
 * effects.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateLoader } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import { LOG_ENABLED } from '../core/logger-srv';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { AlertService } from './alert-service';
import { FakeAlertService } from './alert-service.fake';
import { ChangeLanguageSrv } from './change-language-srv';
import { TranslationCatalogue } from './translation-catalogue';

describe('ChangeLanguageSrv', () => {
  let store: FakeKeyValueStore;
  let lifecycle: FakeAppLifecycle;
  let alerts: FakeAlertService;
  /** What loading each language's file gives: its contents or, offline and never fetched, a failure. */
  let files: Record<string, () => Observable<unknown>>;
  // The least content these tests use as a valid catalogue; an empty object is treated as a failed
  // load further down.
  const aFile = () => of({ language: { changeLanguage: 'Sprache' } });

  beforeEach(() => (files = { de: aFile, en: aFile }));

  // Must run before a test touches the store, the lifecycle or the alerts, which are assigned
  // here.
  function prompt() {
    // The stored language differs from the one in use, 'de', so the preselected choice shows that
    // it follows the catalogue and not the store.
    store = fakeKeyValueStore({ halvoraSelectedLanguage: '{"item":"en"}' });
    lifecycle = new FakeAppLifecycle();
    alerts = new FakeAlertService();
    // The loader reads the files map at the moment of loading, so a test can still swap a file
    // after the prompt is open.
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: AlertService, useValue: alerts },
        { provide: LOG_ENABLED, useValue: false },
        { provide: TranslationCatalogue, useValue: { getCurrentLang: () => 'de' } },
        { provide: TranslateLoader, useValue: { getTranslation: (lang: string) => files[lang]() } },
      ],
    });
    TestBed.inject(ChangeLanguageSrv).promptChangeLanguage();
    const [options] = alerts.radioAlerts;
    // The handlers are taken by position, cancel first and accept second.
    return { options, cancel: options.buttons[0].handler!, accept: options.buttons[1].handler! };
  }

  it('offers the seven languages in order, each in its own language, the one in use chosen, with cancel first', () => {
    const { options } = prompt();
    expect(options.header).toBe('language.changeLanguage');
    expect(options.styleName).toBe('language-alert');
    const choice = (label: string, value: string) =>
      ({ type: 'radio', label, value, checked: value === 'de', lang: value });
    expect(options.inputs).toEqual([
      choice('language.english', 'en'),
      choice('language.spanish', 'es'),
      choice('language.danish', 'da'),
      choice('language.deustch', 'de'),
      choice('language.french', 'fr'),
      choice('language.italian', 'it'),
      choice('language.portuguese', 'pt'),
    ]);
    expect(options.buttons.map(({ text, role }) => [text, role])).toEqual([
      ['buttons.cancelButton', 'cancel'],
      ['buttons.acceptButton', undefined],
    ]);
  });

  it.each(['de', 'en'])(
    'stores "%s" on accept and restarts the app once the store has kept it',
    async (value) => {
      const { accept } = prompt();
      let kept!: () => void;
      // Holds the save open until the test calls kept(), so the time between writing and keeping
      // can be observed.
      store.flush = () => new Promise<void>((resolve) => (kept = resolve));
      accept(value);
      await vi.waitFor(() =>
        expect(store.data.get('halvoraSelectedLanguage')).toBe(`{"item":"${value}"}`),
      );
      // Gives a restart queued right behind the write a turn to show itself before the count is
      // read.
      await Promise.resolve();
      expect(lifecycle.restarts).toBe(0);
      kept();
      await vi.waitFor(() => expect(lifecycle.restarts).toBe(1));
    },
  );

  it.each([
    ['cannot be fetched', () => throwError(() => new Error('offline'))],
    ['comes back as something other than a catalogue', () => of({})],
  ])('keeps the language and says why when the chosen one %s', async (_, file) => {
    const { accept } = prompt();
    files['en'] = file;
    accept('en');
    // The message is the sign that the failed load has been dealt with; checking for a restart
    // earlier would prove nothing.
    await vi.waitFor(() => expect(alerts.simpleAlerts).toHaveLength(1));
    expect(alerts.simpleAlerts).toEqual([
      {
        header: 'settings.language-missing.title',
        message: 'settings.language-missing.message',
        buttons: [{ text: 'buttons.closeButton', role: 'cancel' }],
      },
    ]);
    expect(store.data.get('halvoraSelectedLanguage')).toBe('{"item":"en"}');
    expect(lifecycle.restarts).toBe(0);
  });

  // The rows hold functions so that the handlers are made inside the test, once prompt() has run.
  it.each([
    ['cancel', (handlers: ReturnType<typeof prompt>) => handlers.cancel()],
    [
      'accept with nothing chosen',
      (handlers: ReturnType<typeof prompt>) => handlers.accept(undefined),
    ],
    [
      'accept with a value not offered',
      (handlers: ReturnType<typeof prompt>) => handlers.accept('xx'),
    ],
  ])('changes nothing on %s', (_, tap) => {
    tap(prompt());
    expect(store.data.get('halvoraSelectedLanguage')).toBe('{"item":"en"}');
    expect(lifecycle.restarts).toBe(0);
  });

  it('builds a fresh record for every prompt', () => {
    // prompt() comes first because it configures the test bed and shows the first alert; the
    // second call then lands at index 1.
    const srv = (prompt(), TestBed.inject(ChangeLanguageSrv));
    srv.promptChangeLanguage();
    // The real alert service writes the translated texts into the options it is given, so a reused
    // record would have its translations looked up as keys the next time.
    expect(alerts.radioAlerts[1]).not.toBe(alerts.radioAlerts[0]);
    expect(alerts.radioAlerts[1].inputs).not.toBe(alerts.radioAlerts[0].inputs);
  });
});
