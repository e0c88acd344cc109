import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, map, of, throwError } from 'rxjs';
import { LOG_ENABLED, LOG_SINK } from '../../core/logger-srv';
import { AlertService } from '../../content/alert-service';
import { FakeAlertService } from '../../content/alert-service.fake';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { PLATFORM_KIND, PlatformKind } from '../../platform/device-platform';
import { EXTERNAL_LAUNCHER } from '../../platform/external-launcher';
import { FakeExternalLauncher, fakeExternalLauncher } from '../../platform/external-launcher.fake';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { ContactPage, returnToCard } from './contact-page';

/**
 * One entry of each kind: a team with people and no address, and a place with an address. The null
 * `fax` must come through unchanged, as the first test compares the whole list.
 */
const CONTACTS = [
  { title: 'Physiotherapists', people: [{ name: 'Clara' }] },
  { title: 'Hospital', street: 'Avenida de los Almendros, 100', city: 'Villasol', phone: '+34 555', fax: null, email: 'a@b.example' },
];

describe('ContactPage', () => {
  let launcher: FakeExternalLauncher;
  let lifecycle: FakeAppLifecycle;
  let alerts: FakeAlertService;
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // One subject feeds both the live `queryParamMap` and the route snapshot, so the two cannot
  // disagree within a test.
  let query: BehaviorSubject<Record<string, string>>;

  function open(kind: PlatformKind = 'android', answers: Record<string, Observable<unknown>> = {}): ContactPage {
    launcher = fakeExternalLauncher();
    lifecycle = new FakeAppLifecycle();
    alerts = new FakeAlertService();
    // Keeps a subject that is already there, along with any query a test put into it before
    // opening the page.
    query ??= new BehaviorSubject<Record<string, string>>({});
    // `answers` is spread last, so a test can replace a single lookup, for instance with a failing
    // stream, and keep the default for the other.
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
        { provide: AlertService, useValue: alerts },
        { provide: Router, useValue: { navigateByUrl: async () => true } },
        { provide: GoogleAnalyticsService, useValue: { trackView: async () => undefined } },
        { provide: TranslationCatalogue, useValue: { get: (key: string) => lookups[key] } },
        {
          provide: ActivatedRoute,
          useValue: {
            queryParamMap: query.pipe(map(convertToParamMap)),
            // A getter, so that each read reflects the latest `query.next`; a fixed object would
            // hold on to the query from the moment the page was opened.
            get snapshot() {
              return { queryParamMap: convertToParamMap(query.value) };
            },
          },
        },
      ],
    });
    // Constructing the page is enough for it to read the catalogue; `onWillEnter` runs only where
    // a test calls it.
    return TestBed.runInInjectionContext(() => new ContactPage());
  }

  beforeEach(() => {
    vi.clearAllMocks();
    // A new subject for each test, so that marks asked for in one do not carry over into the next.
    query = new BehaviorSubject<Record<string, string>>({});
  });

  it('reads contacts and references on creation', () => {
    const page = open();
    expect(page.contacts()).toEqual(CONTACTS);
    expect(page.references()[0].books).toHaveLength(2);
  });

  it('keeps the lists empty and logs when the catalogue cannot be read', () => {
    const failure = throwError(() => new Error('missing'));
    // Both lookups fail, and each has to log its own message: the first failure must not keep the
    // second list from being handled.
    const page = open('android', { 'contact.contacts': failure, 'contact.references': failure });
    expect(page.contacts()).toEqual([]);
    expect(page.references()).toEqual([]);
    expect(sink.error).toHaveBeenCalledWith('[ContactPage] ERROR: ', 'Error translating contacts: ', expect.any(Error));
    expect(sink.error).toHaveBeenCalledWith('[ContactPage] ERROR: ', 'Error translating references: ', expect.any(Error));
  });

  // The page starts on the contacts. Tapping the references a second time switches back to the
  // contacts, whereas tapping the contacts leads there from either view.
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
    // Even on desktop the flag is false at first; it may turn true only once the platform has
    // reported ready.
    expect(page.isBrowser()).toBe(false);
    lifecycle.fireReady();
    await lifecycle.ready();
    expect(page.isBrowser()).toBe(isBrowser);
  });

  // Street and city are joined with a comma and the brackets are dropped, so '99001 Villasol
  // (España)' becomes '99001 Villasol España'. Without a city the street stands alone, with no
  // comma left over.
  it.each([
    [{ street: 'Avenida de los Almendros, 100', city: '99001 Villasol (España)' }, 'Avenida de los Almendros, 100, 99001 Villasol España'],
    [{ street: 'Calle del Faro', city: undefined }, 'Calle del Faro'],
  ])('asks for directions to the street and the city of %j', async (place, destination) => {
    const page = open();
    page.navigateToContact(place);
    await vi.waitFor(() =>
      expect(sink.debug).toHaveBeenCalledWith('[ContactPage]', 'Launched navigator, destination:', destination),
    );
    expect(launcher.launched).toEqual(['navigate ' + destination]);
  });

  it('lets the patient choose among the installed navigation apps, or cancel', async () => {
    const page = open('ios');
    // Set after `open`, which creates the launcher. With two apps on offer the page has to ask
    // before it launches anything.
    launcher.navigationApps = ['apple', 'google'];
    page.navigateToContact({ street: 'Calle del Faro', city: 'Villasol' });
    await vi.waitFor(() => expect(alerts.radioAlerts).toHaveLength(1));
    const [choice] = alerts.radioAlerts;
    expect(choice.header).toBe('contact.open-with');
    expect(choice.inputs?.map((input) => input.label)).toEqual(['contact.navigation-apps.apple', 'contact.navigation-apps.google']);
    // The second button confirms and receives the chosen value, which must reach the launcher as
    // the app to use; the first button, pressed further down, cancels.
    choice.buttons[1].handler?.('google');
    await vi.waitFor(() => expect(launcher.launched).toEqual(['navigate Calle del Faro, Villasol with google']));

    page.navigateToContact({ street: 'Calle del Faro', city: 'Villasol' });
    await vi.waitFor(() => expect(alerts.radioAlerts).toHaveLength(2));
    alerts.radioAlerts[1].buttons[0].handler?.();
    // Gives promise callbacks a turn, so that a launch started by cancelling could show up before
    // the count is checked.
    await Promise.resolve();
    // The single entry is the launch from the first round; cancelling the second has added none.
    expect(launcher.launched).toHaveLength(1);
  });

  it('logs a failed launch of the navigation app and shows nothing', async () => {
    const page = open();
    launcher.failure = new Error('no app');
    page.navigateToContact(CONTACTS[1]);
    await vi.waitFor(() =>
      expect(sink.error).toHaveBeenCalledWith('[ContactPage] ERROR: ', 'Error launching navigator', launcher.failure),
    );
  });

  // A part ends right after '@', ':', '.' or '/', and the mark stays with the text before it. So
  // 'doi:10.1136/thoraxjnl-2012' gives four parts; the hyphen does not split the last one, nor
  // does the space in 'Sin cortes'.
  it.each([
    ['fisioterapia@hospitaldelsol.example', ['fisioterapia@', 'hospitaldelsol.', 'example']],
    ['doi:10.1136/thoraxjnl-2012', ['doi:', '10.', '1136/', 'thoraxjnl-2012']],
    ['Sin cortes', ['Sin cortes']],
  ])('lets "%s" go on to the next line only after its dots and marks', (text, parts) => {
    // The cast through `unknown` lets the test call this helper directly, under a type that names
    // just this one method.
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

  describe('opened from an evidence line', () => {
    it('shows the references with the asked entries of the first group marked', () => {
      query.next({ references: '2,4' });
      const page = open();
      expect(page.referencesShown()).toBe(true);
      expect(page.markedReferences()).toEqual([2, 4]);
      // Reference numbers count from 1 and positions from 0, so 2 and 4 mark positions 1 and 3.
      expect([0, 1, 2, 3].map((position) => page.isMarked(0, position))).toEqual([false, true, false, true]);
      // Position 1 would match number 2, but marks apply to the first group alone.
      expect(page.isMarked(1, 1)).toBe(false);
    });

    it('follows a new evidence line on a kept page, and a plain visit only clears the marks', () => {
      const page = open();
      expect(page.referencesShown()).toBe(false);
      query.next({ references: '1' });
      // The mark arrives through the live query stream; the page has not been entered again at
      // this point.
      expect(page.markedReferences()).toEqual([1]);
      page.showText('contactsSelected');
      // Entering while the query still asks for references brings them back, although the patient
      // had switched to the contacts.
      page.onWillEnter();
      expect(page.referencesShown()).toBe(true);
      page.showText('contactsSelected');
      query.next({});
      page.onWillEnter();
      expect(page.markedReferences()).toEqual([]);
      // An empty query clears the marks but does not choose a view, so the contacts selected just
      // before stay on screen.
      expect(page.referencesShown()).toBe(false);
    });
  });
});

describe('the way back from the references', () => {
  // Both parts are needed: `from` must be one of the advice pages and `card` a plain key. A full
  // web address, another page of the app, a key with path characters or a missing card each give
  // undefined.
  it.each([
    [{ from: '/advices-post', card: 'pain' }, { page: '/advices-post', key: 'pain' }],
    [{ from: '/advices-pre', card: 'two-days-after' }, { page: '/advices-pre', key: 'two-days-after' }],
    [{ from: 'https://elsewhere.example/advices-post', card: 'pain' }, undefined],
    [{ from: '/contact', card: 'pain' }, undefined],
    [{ from: '/advices-post', card: '../warnings' }, undefined],
    [{ from: '/advices-post' }, undefined],
    [{}, undefined],
  ])('from %j leads to %j, and anything else home', (query, expected) => {
    expect(returnToCard(convertToParamMap(query))).toEqual(expected);
  });
});
