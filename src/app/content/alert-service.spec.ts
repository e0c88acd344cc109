import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import type { AlertOptions as IonAlertOptions, ToastOptions } from '@ionic/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, Subject, of, throwError } from 'rxjs';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { AlertOptions } from './alert-options';
import { AlertService, plainText } from './alert-service';
import { FakeOverlayController, fakeOverlayController } from './alert-service.fake';
import { TranslationCatalogue } from './translation-catalogue';

const SPANISH = {
  language: { changeLanguage: 'Idioma', english: 'Inglés', spanish: 'Español' },
  buttons: { acceptButton: 'Aceptar', cancelButton: 'Cancelar', closeButton: 'Cerrar' },
  init: {
    error: {
      name: { title: 'Falta el nombre', message: 'Escriba su <b>nombre</b> en <i>Nombre</i>.' },
    },
  },
} as TranslationObject;

describe('AlertService', () => {
  let alerts: FakeOverlayController<IonAlertOptions>;
  let toasts: FakeOverlayController<ToastOptions>;
  let file: Subject<TranslationObject> | Observable<TranslationObject>;
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };

  function service(): AlertService {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({
          loader: { provide: TranslateLoader, useValue: { getTranslation: () => file } },
        }),
        { provide: AlertController, useValue: alerts },
        { provide: ToastController, useValue: toasts },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    const catalogue = TestBed.inject(TranslationCatalogue);
    catalogue.setDefaultLang('es');
    catalogue.use('es');
    return TestBed.inject(AlertService);
  }

  const languagePicker = (accept = vi.fn()): AlertOptions => ({
    header: 'language.changeLanguage',
    styleName: 'language-alert',
    inputs: [
      { type: 'radio', label: 'language.english', value: 'en', lang: 'en' },
      { type: 'radio', label: 'language.spanish', value: 'es', checked: true, lang: 'es' },
    ],
    buttons: [
      { text: 'buttons.cancelButton', role: 'cancel' },
      { text: 'buttons.acceptButton', handler: accept },
    ],
  });

  beforeEach(() => {
    vi.clearAllMocks();
    alerts = fakeOverlayController();
    toasts = fakeOverlayController();
    file = of(SPANISH);
  });

  describe('radio alert', () => {
    it('shows the texts of the current language, the chosen input and each label\'s language, and writes the texts back into the record', async () => {
      const options = languagePicker();
      service().showRadioAlert(options);
      await vi.waitFor(() => expect(alerts.created[0]?.presented).toBe(true));

      const shown = alerts.created[0].options;
      expect(shown.header).toBe('Idioma');
      expect(shown.cssClass).toBe('language-alert');
      expect(shown.inputs).toEqual([
        { type: 'radio', label: 'Inglés', value: 'en' },
        { type: 'radio', label: 'Español', value: 'es', checked: true },
      ]);
      const choices = [...alerts.created[0].element.querySelectorAll('.alert-radio-button')];
      expect(choices.map((choice) => choice.getAttribute('lang'))).toEqual(['en', 'es']);
      expect(
        (shown.buttons as { text: string; role?: string }[]).map((b) => [b.text, b.role]),
      ).toEqual([
        ['Cancelar', 'cancel'],
        ['Aceptar', undefined],
      ]);
      expect(options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Aceptar']);
      expect(options.inputs!.map((i) => i.label)).toEqual(['Inglés', 'Español']);
    });

    it('shows an empty title without a header', async () => {
      const options = languagePicker();
      delete options.header;
      service().showRadioAlert(options);
      await vi.waitFor(() => expect(alerts.created[0]?.presented).toBe(true));
      expect(alerts.created[0].options.header).toBe('');
    });

    it('hands the selected value to the handler and lets the alert close whatever it returns', async () => {
      const accept = vi.fn(() => false as unknown as void);
      service().showRadioAlert(languagePicker(accept));
      await vi.waitFor(() => expect(alerts.created[0]?.presented).toBe(true));

      const button = (
        alerts.created[0].options.buttons as { handler: (value?: string) => unknown }[]
      )[1];
      expect(button.handler('en')).toBeUndefined();
      button.handler(undefined);
      expect(accept.mock.calls).toEqual([['en'], [undefined]]);
    });

    it('is not shown until the catalogue has loaded', async () => {
      const pending = new Subject<TranslationObject>();
      file = pending;
      service().showRadioAlert(languagePicker());
      await Promise.resolve();
      expect(alerts.created).toHaveLength(0);

      pending.next(SPANISH);
      pending.complete();
      await vi.waitFor(() => expect(alerts.created[0]?.presented).toBe(true));
    });
  });

  describe('simple alert', () => {
    it('shows title, message without its markup, and the translated button', async () => {
      const handler = vi.fn();
      service().showSimpleAlert({
        header: 'init.error.name.title',
        message: 'init.error.name.message',
        buttons: [{ text: 'buttons.acceptButton', handler }],
      });
      await vi.waitFor(() => expect(alerts.created[0]?.presented).toBe(true));

      const shown = alerts.created[0].options;
      expect(shown.header).toBe('Falta el nombre');
      expect(shown.message).toBe('Escriba su nombre en Nombre.');
      expect((shown.buttons as { text: string }[])[0].text).toBe('Aceptar');
    });
  });

  describe('failures', () => {
    it.each([
      [
        'the catalogue cannot load',
        () => (file = throwError(() => new Error('404'))),
        'language.changeLanguage',
      ],
      ['a key is missing', () => undefined, 'language.nothing'],
      [
        'the toolkit fails to build it',
        () => (alerts.failCreate = new Error('no overlay')),
        'language.changeLanguage',
      ],
    ])('shows nothing and logs the failure when %s', async (_, breakIt, header) => {
      breakIt();
      const srv = service();
      srv.showRadioAlert({ ...languagePicker(), header });
      srv.showSimpleAlert({ header, message: header, buttons: [{ text: 'buttons.acceptButton' }] });
      await vi.waitFor(() => expect(sink.error).toHaveBeenCalledTimes(2));

      expect(sink.error).toHaveBeenCalledWith(
        '[AlertService] ERROR: ',
        'Alert failed to get translated',
        expect.any(Error),
      );
      expect(alerts.created.filter((alert) => alert.presented)).toHaveLength(0);
    });
  });

  describe('toast', () => {
    it('stays at the top until closed, with a translated close button, and warns when dismissed', async () => {
      service().showToast('Hoy es el día de su cirugía');
      await vi.waitFor(() => expect(toasts.created[0]?.presented).toBe(true));

      expect(toasts.created[0].options).toEqual({
        message: 'Hoy es el día de su cirugía',
        position: 'top',
        layout: 'stacked',
        cssClass: 'notification-toast',
        buttons: [{ text: 'Cerrar', role: 'cancel' }],
        duration: 0,
      });
      expect(sink.warn).not.toHaveBeenCalled();
      toasts.created[0].dismiss();
      await vi.waitFor(() =>
        expect(sink.warn).toHaveBeenCalledWith('[AlertService] WARN: ', 'toast has failed'),
      );
    });

    it('shows toasts asked for in a row all at once, the first below the header and each below the one before', async () => {
      const srv = service();
      const header = document.createElement('ion-header');
      srv.placeToastsBelow(async () => header);
      srv.showToast('uno');
      srv.showToast('dos');
      await vi.waitFor(() => expect(toasts.created[1]?.presented).toBe(true));
      expect(toasts.created.map((toast) => [toast.options.message, toast.presented])).toEqual([
        ['uno', true],
        ['dos', true],
      ]);
      expect(toasts.created[0].options.positionAnchor).toBe(header);
      expect(toasts.created[1].options.positionAnchor).toBe(toasts.created[0].wrapper);

      // With the second closed, a new one goes below the first, still open.
      toasts.created[1].dismiss();
      await vi.waitFor(() => expect(sink.warn).toHaveBeenCalledTimes(1));
      srv.showToast('tres');
      await vi.waitFor(() => expect(toasts.created[2]?.presented).toBe(true));
      expect(toasts.created[2].options.positionAnchor).toBe(toasts.created[0].wrapper);

      toasts.created[0].dismiss();
      toasts.created[2].dismiss();
      await vi.waitFor(() => expect(sink.warn).toHaveBeenCalledTimes(3));
      srv.showToast('cuatro');
      await vi.waitFor(() => expect(toasts.created[3]?.presented).toBe(true));
      expect(toasts.created[3].options.positionAnchor).toBe(header);
    });

    it('goes on with the next toast when one cannot be shown', async () => {
      const srv = service();
      toasts.failCreate = new Error('no overlay');
      srv.showToast('uno');
      await vi.waitFor(() => expect(sink.error).toHaveBeenCalledTimes(1));
      delete toasts.failCreate;
      srv.showToast('dos');
      await vi.waitFor(() => expect(toasts.created[0]?.presented).toBe(true));
      expect(toasts.created[0].options.message).toBe('dos');
    });

    it('is not shown, and nothing is logged, when the close label cannot be looked up', async () => {
      file = throwError(() => new Error('404'));
      service().showToast('uno');
      await new Promise((resolve) => setTimeout(resolve));
      expect(toasts.created).toHaveLength(0);
      expect(sink.error).not.toHaveBeenCalled();
    });
  });
});

describe('plainText', () => {
  it.each([
    [
      'Escriba su <b>nombre</b> en el campo <i>Nombre</i>.',
      'Escriba su nombre en el campo Nombre.',
    ],
    ['<img src=x onerror="alert(1)">Hola', 'Hola'],
    ['Tom &amp; Jerry &lt;3', 'Tom & Jerry <3'],
    ['Sin marcas', 'Sin marcas'],
  ])('reads %j as %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
