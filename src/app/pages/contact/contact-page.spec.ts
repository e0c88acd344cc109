import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, of, throwError } from 'rxjs';
import { LOG_ENABLED, LOG_SINK } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { PLATFORM_KIND, PlatformKind } from '../../platform/device-platform';
import { EXTERNAL_LAUNCHER } from '../../platform/external-launcher';
import { FakeExternalLauncher, fakeExternalLauncher } from '../../platform/external-launcher.fake';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { ContactPage } from './contact-page';

const CONTACTS = [
  { title: 'Physiotherapists', people: [{ name: 'Clara' }] },
  { title: 'Hospital', street: 'Avenida de los Almendros, 100', city: 'Villasol', phone: '+34 555', fax: null, email: 'a@b.example' },
];

describe('ContactPage', () => {
  let launcher: FakeExternalLauncher;
  let lifecycle: FakeAppLifecycle;
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };

  function open(kind: PlatformKind = 'android', answers: Record<string, Observable<unknown>> = {}): ContactPage {
    launcher = fakeExternalLauncher();
    lifecycle = new FakeAppLifecycle();
    const lookups: Record<string, Observable<unknown>> = {
      'contact.contacts': of(CONTACTS),
      'contact.references': of([{ title: 'Scientific references', books: [{ name: 'A' }, { name: 'B' }] }]),
      ...answers,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
        { provide: PLATFORM_KIND, useValue: kind },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: EXTERNAL_LAUNCHER, useValue: launcher },
        { provide: Router, useValue: { navigateByUrl: async () => true } },
        { provide: GoogleAnalyticsService, useValue: { trackView: async () => undefined } },
        { provide: TranslationCatalogue, useValue: { get: (key: string) => lookups[key] } },
      ],
    });
    return TestBed.runInInjectionContext(() => new ContactPage());
  }

  beforeEach(() => vi.clearAllMocks());

  it('reads contacts and references on creation', () => {
    const page = open();
    expect(page.contacts()).toEqual(CONTACTS);
    expect(page.references()[0].books).toHaveLength(2);
  });

  it('keeps the lists empty and logs when the catalogue cannot be read', () => {
    const failure = throwError(() => new Error('missing'));
    const page = open('android', { 'contact.contacts': failure, 'contact.references': failure });
    expect(page.contacts()).toEqual([]);
    expect(page.references()).toEqual([]);
    expect(sink.error).toHaveBeenCalledWith('[ContactPage] ERROR: ', 'Error translating contacts: ', expect.any(Error));
    expect(sink.error).toHaveBeenCalledWith('[ContactPage] ERROR: ', 'Error translating references: ', expect.any(Error));
  });

  it.each([
    [['referencesSelected'], true],
    [['referencesSelected', 'referencesSelected'], false],
    [['contactsSelected'], false],
    [['referencesSelected', 'contactsSelected'], false],
  ] as const)('switches views for %j', (taps, referencesShown) => {
    const page = open();
    taps.forEach((tap) => page.showText(tap));
    expect(page.referencesShown()).toBe(referencesShown);
  });

  it.each([
    ['desktop', true],
    ['android', false],
    ['ios', false],
  ] as const)('on %s marks the desktop build at platform ready: %s', async (kind, isBrowser) => {
    const page = open(kind);
    expect(page.isBrowser()).toBe(false);
    lifecycle.fireReady();
    await lifecycle.ready();
    expect(page.isBrowser()).toBe(isBrowser);
  });

  it.each([
    ['Avenida de los Almendros, 100', 'Avenida de los Almendros'],
    ['Calle del Faro', 'Calle del Faro'],
  ])('asks for directions to the street name of "%s"', async (street, destination) => {
    const page = open();
    page.navigateToContact({ street, city: 'Villasol' });
    await Promise.resolve();
    expect(launcher.launched).toEqual(['navigate ' + destination]);
    expect(sink.debug).toHaveBeenCalledWith('[ContactPage]', 'Launched navigator, destination:', destination);
  });

  it('logs a failed launch of the navigation app and shows nothing', async () => {
    const page = open();
    launcher.failure = new Error('no app');
    page.navigateToContact(CONTACTS[1]);
    await Promise.resolve();
    await Promise.resolve();
    expect(sink.error).toHaveBeenCalledWith('[ContactPage] ERROR: ', 'Error launching navigator', launcher.failure);
  });

  it.each([
    ['fisioterapia@hospitaldelsol.example', ['fisioterapia@', 'hospitaldelsol.', 'example']],
    ['doi:10.1136/thoraxjnl-2012', ['doi:', '10.', '1136/', 'thoraxjnl-2012']],
    ['Sin cortes', ['Sin cortes']],
  ])('lets "%s" go on to the next line only after its dots and marks', (text, parts) => {
    const page = open() as unknown as { breakableParts(text: string): string[] };
    expect(page.breakableParts(text)).toEqual(parts);
  });

  it('writes an e-mail through a mailto: address and opens outside links in the system browser', () => {
    const page = open();
    page.sendEmail('a@b.example');
    page.openUrl('https://www.corventa.example');
    expect(launcher.launched).toEqual(['mail mailto:a@b.example', 'url https://www.corventa.example']);
    expect(sink.debug).toHaveBeenCalledWith('[ContactPage]', 'Sending email to mailto:a@b.example');
  });
});
