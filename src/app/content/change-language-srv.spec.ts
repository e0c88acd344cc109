import { TestBed } from '@angular/core/testing';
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

  function prompt() {
    store = fakeKeyValueStore({ halvoraSelectedLanguage: '{"item":"en"}' });
    lifecycle = new FakeAppLifecycle();
    alerts = new FakeAlertService();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: AlertService, useValue: alerts },
        { provide: LOG_ENABLED, useValue: false },
        { provide: TranslationCatalogue, useValue: { getCurrentLang: () => 'de' } },
      ],
    });
    TestBed.inject(ChangeLanguageSrv).promptChangeLanguage();
    const [options] = alerts.radioAlerts;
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
      store.flush = () => new Promise<void>((resolve) => (kept = resolve));
      accept(value);
      expect(store.data.get('halvoraSelectedLanguage')).toBe(`{"item":"${value}"}`);
      await Promise.resolve();
      expect(lifecycle.restarts).toBe(0);
      kept();
      await vi.waitFor(() => expect(lifecycle.restarts).toBe(1));
    },
  );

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
    const srv = (prompt(), TestBed.inject(ChangeLanguageSrv));
    srv.promptChangeLanguage();
    expect(alerts.radioAlerts[1]).not.toBe(alerts.radioAlerts[0]);
    expect(alerts.radioAlerts[1].inputs).not.toBe(alerts.radioAlerts[0].inputs);
  });
});
