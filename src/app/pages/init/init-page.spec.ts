import { Constants } from '../../core/constants';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DatetimeCustomEvent } from '@ionic/core';
import { NEVER, Observable, Subject, of, throwError } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { UserSrv } from '../../core/user-srv';
import { AlertService } from '../../content/alert-service';
import { FakeAlertService } from '../../content/alert-service.fake';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { STORE_CHANGES } from '../../platform/store-changes';
import { DEVICE_LANGUAGE } from '../../platform/device-language';
import { FakeStoreChanges } from '../../platform/store-changes.fake';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../../platform/key-value-store.fake';
import { NotificationSrv } from '../../reminders/notification-srv';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { TrackingService } from '../../tracking/tracking-service';
import { NetworkSrv } from '../../tracking/network-srv';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { DisclaimerDialog } from './disclaimer-dialog';
import { InitPage } from './init-page';
import { STILL_COPY } from './still-copy';

const NOW = new Date('2026-03-10T12:00:00Z');
const envelope = (value: unknown) => JSON.stringify({ item: value });
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};
const ANA = { name: 'Ana', dateSurgery: '2026-03-20T12:00:00.000Z', surgeryDaysOffset: 10, hasSkippedLogin: false };
const QUEUE = [{ method: 'POST', url: 'http://trial.example/api/patient/OLD-1/track', payload: { type: 1 } }];

describe('InitPage', () => {
  let store: FakeKeyValueStore;
  let calls: string[];
  let answer: Subject<string | undefined>;
  let alerts: FakeAlertService;
  let modals: unknown[];
  let ga: {
    trackView: () => Promise<void>;
    trackerId: string;
    consent: ReturnType<typeof signal<string | undefined>>;
    setConsent: ReturnType<typeof vi.fn>;
    applyStoredConsent: ReturnType<typeof vi.fn>;
  };
  let months: Observable<unknown>;
  let lang: string;
  let stillCopy: boolean;
  const navigateByUrl = vi.fn((url: string) => {
    calls.push('navigate ' + url);
    return Promise.resolve(true);
  });

  function open(stored: Record<string, unknown> = {}): InitPage {
    store = fakeKeyValueStore(Object.fromEntries(Object.entries(stored).map(([key, value]) => [key, envelope(value)])));
    // The reset removes the app's keys one by one, the profile among them.
    const remove = store.removeItem;
    store.removeItem = (key) => {
      if (key === Constants.StorageKeys.USER_DATA) calls.push('clear store');
      remove(key);
    };
    store.flush = async () => void calls.push('flush store');
    const otherTabs = new FakeStoreChanges();
    otherTabs.announceReplaced = () => void calls.push('tell other tabs');
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: STORE_CHANGES, useValue: otherTabs },
        { provide: LOG_ENABLED, useValue: false },
        { provide: Router, useValue: { navigateByUrl } },
        { provide: GoogleAnalyticsService, useValue: ga },
        // A device in Spanish: an English catalogue writes dates in its own region's form.
        { provide: DEVICE_LANGUAGE, useValue: () => 'es-ES' },
        {
          provide: TranslationCatalogue,
          useValue: { get: (key: string) => (key === InitPage.PREFIX ? months : of('Halvora')), getCurrentLang: () => lang },
        },
        {
          provide: ModalController,
          useValue: {
            create: async (options: unknown) => (
              modals.push(options), { present: async () => undefined, onDidDismiss: async () => ({ role: 'cancel' }) }
            ),
          },
        },
        { provide: STILL_COPY, useValue: { coversDisclaimer: () => stillCopy } },
        { provide: StatisticsSrv, useValue: { initStatistics: () => calls.push('initStatistics') } },
        { provide: AlertService, useValue: alerts },
        {
          provide: NotificationSrv,
          useValue: {
            initNotifications: async () => void calls.push('initNotifications'),
            clearNotifications: async () => void calls.push('clearNotifications'),
          },
        },
        {
          provide: TrackingService,
          useValue: {
            enableTracking: (code: string) => {
              calls.push('enableTracking ' + code);
              return answer;
            },
          },
        },
        { provide: NetworkSrv, useValue: { onConnectionChange: () => NEVER } },
        { provide: AppLifecycle, useValue: new FakeAppLifecycle() },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new InitPage());
    page.ngOnInit();
    return page;
  }

  const stored = (key: string) => (store.data.has(key) ? JSON.parse(store.data.get(key)!).item : 'absent');
  const type = (page: InitPage, name: string, code?: string) => {
    page.userName.set(name);
    if (code !== undefined) page.trackingCode.set(code);
  };
  /** Taps a button of the question on show: 0 is Cancel, 1 goes on. */
  const answerQuestion = (button: 0 | 1) => {
    const question = alerts.simpleAlerts.at(-1)!;
    expect(question.buttons).toHaveLength(2);
    question.buttons[button].handler?.();
  };

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    vi.clearAllMocks();
    calls = [];
    answer = new Subject();
    alerts = new FakeAlertService();
    modals = [];
    ga = {
      trackView: () => Promise.resolve(),
      trackerId: 'G-TEST',
      consent: signal<string | undefined>(undefined),
      setConsent: vi.fn(),
      applyStoredConsent: vi.fn(),
    };
    months = of([{ value: 'January' }, { value: 'February' }, { value: 'March' }]);
    lang = 'en';
    stillCopy = false;
  });
  afterEach(() => vi.useRealTimers());

  describe('on creation', () => {
    it('opens the disclaimer and starts empty when no profile exists', async () => {
      const page = open();
      await settle();
      expect(modals).toEqual([expect.objectContaining({ component: DisclaimerDialog, htmlAttributes: { 'aria-label': 'Halvora' } })]);
      expect(page.user()).toBeUndefined();
      expect(page.userName()).toBe('');
      // Chosen, not assumed: nothing until the patient picks a date.
      expect(page.dateSurgery()).toBe('');
      expect(page['dateLabel']()).toBe('');
      expect(page.monthValues()).toBe('January,February,March');
    });

    it("opens the disclaimer without its entrance under the start's still copy of it", async () => {
      open();
      await settle();
      expect(modals).toEqual([expect.objectContaining({ animated: true })]);

      TestBed.resetTestingModule();
      modals = [];
      stillCopy = true;
      open();
      await settle();
      expect(modals).toEqual([expect.objectContaining({ animated: false })]);
    });

    it('fills the form from the profile and the stored code, without the disclaimer', async () => {
      const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'DEMO-1234' });
      await settle();
      expect(modals).toEqual([]);
      expect(page.userName()).toBe('Ana');
      // Its calendar day, at local noon.
      expect(page.dateSurgery()).toBe('2026-03-20T11:00:00.000Z');
      expect(page.trackingCode()).toBe('DEMO-1234');
    });

    it('counts a skipped profile as a profile: no disclaimer', async () => {
      open({ halvoraUserData: { ...ANA, name: '', hasSkippedLogin: true } });
      await settle();
      expect(modals).toEqual([]);
    });

    it('asks about usage statistics once the disclaimer is closed, and stores either answer', async () => {
      for (const [button, granted] of [
        [0, false],
        [1, true],
      ] as const) {
        TestBed.resetTestingModule();
        alerts = new FakeAlertService();
        open();
        await settle();
        expect(alerts.simpleAlerts.map((alert) => alert.header)).toEqual(['privacy.analytics.question-title']);
        expect(alerts.simpleAlerts[0].buttons[0]).toMatchObject({ text: 'privacy.analytics.refuse', role: 'cancel' });
        answerQuestion(button);
        expect(ga.setConsent).toHaveBeenLastCalledWith(granted);
      }
    });

    it.each([
      ['answered before', 'G-TEST', 'refused'],
      ['the build names no tracker', '', undefined],
    ])('asks nothing about usage statistics when %s', async (_, trackerId, consent) => {
      ga.trackerId = trackerId;
      ga.consent.set(consent);
      open();
      await settle();
      expect(modals).toHaveLength(1);
      expect(alerts.simpleAlerts).toEqual([]);
    });

    it('keeps the date field hidden when the month names cannot be read', () => {
      months = throwError(() => new Error('no catalogue'));
      expect(open().monthValues()).toBe('');
    });
  });

  describe('the date of surgery', () => {
    const pick = (page: InitPage, value: unknown) =>
      page.setDateSurgery({ detail: { value } } as DatetimeCustomEvent);

    it('takes the picked day at its local noon, whenever it is picked, and ignores an empty pick', () => {
      vi.setSystemTime(new Date('2026-03-10T23:30:00+01:00'));
      const page = open();
      pick(page, '2026-05-04T10:00:00');
      pick(page, '');
      pick(page, null);
      pick(page, 'someday');
      // Noon in Madrid, in summer time on 4 May.
      expect(page.dateSurgery()).toBe('2026-05-04T10:00:00.000Z');
    });

    // Madrid is UTC+1 in winter: 00:30 on 28 December is still the 27th in UTC.
    it.each([
      ['this year', '2026-03-10T12:00:00Z', '2026-03-20T12:00:00.000Z', '2026-03-20', '2026', '2028', '2026-03-20T11:00:00.000Z'],
      ['a local day after its UTC day', '2026-03-10T12:00:00Z', '2026-12-27T23:30:00.000Z', '2026-12-28', '2026', '2028', '2026-12-28T11:00:00.000Z'],
      ['last year, opened in January', '2027-01-10T12:00:00Z', '2026-12-27T23:30:00.000Z', '2026-12-28', '2026', '2029', '2026-12-28T11:00:00.000Z'],
      ['beyond the usual range', '2026-03-10T12:00:00Z', '2030-06-01T10:00:00.000Z', '2030-06-01', '2026', '2030', '2030-06-01T10:00:00.000Z'],
      // Restored from an older store: the wheel would build a row for each of thousands of years.
      ['in the year 9999', '2026-03-10T12:00:00Z', '9999-06-01T10:00:00.000Z', undefined, '2026', '2028', ''],
      ['at the earliest moment a date holds', '2026-03-10T12:00:00Z', '-271821-04-20T00:00:00.000Z', undefined, '2026', '2028', ''],
    ])('a stored surgery %s opens on its local day, within the bounds (asked for again when far out)', (_, now, dateSurgery, day, min, max, noon) => {
      vi.setSystemTime(new Date(now));
      const page = open({ halvoraUserData: { ...ANA, dateSurgery } });
      expect(page['pickerValue']()).toBe(day);
      expect([page['minYear'](), page['maxYear']()]).toEqual([min, max]);

      if (day) pick(page, day);
      expect(page.dateSurgery()).toBe(noon);
    });

    it.each(['2036-03-11', '2016-03-09', '9999-01-01', '0001-01-01'])(
      'refuses a picked day more than ten years from today: %s',
      (day) => {
        const page = open({ halvoraUserData: ANA });
        const before = page.dateSurgery();
        pick(page, day);
        expect(page.dateSurgery()).toBe(before);
      },
    );

    it('opens on the named day of surgery, though the moment beside it lies a day off here', () => {
      // Noon of 5 January in Auckland is 23:00 on the 4th in UTC, and in Madrid.
      const page = open({ halvoraUserData: { ...ANA, dateSurgery: '2027-01-04T23:00:00.000Z', surgeryDay: '2027-01-05' } });
      expect(page['pickerValue']()).toBe('2027-01-05');
    });

    it.each([
      ['es', '14 de enero de 2027'],
      ['de', '14. Januar 2027'],
      ['en', '14 January 2027'],
      ['fr', '14 janvier 2027'],
      ['pt', '14 de janeiro de 2027'],
    ])('is written in "%s" as %s', (code, text) => {
      lang = code;
      const page = open({ halvoraUserData: { ...ANA, dateSurgery: '2027-01-13T23:30:00.000Z' } });
      expect(page['dateLabel']()).toBe(text);
    });
  });

  describe('login', () => {
    it('runs its steps in order for a new name and a new code, and stores the code after the reset', async () => {
      const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'OLD-1', halvoraSelectedLanguage: 'de' });
      type(page, 'Berta', 'DEMO-1234');
      page.dateSurgery.set('2026-03-13T12:00:00.000Z');
      page.login();
      expect(calls).toEqual([]);
      answerQuestion(1);
      await vi.advanceTimersByTimeAsync(0);

      // The device keeps the new patient's store before anything goes on, and other tabs start again.
      expect(calls).toEqual([
        'enableTracking DEMO-1234',
        'clear store',
        'initStatistics',
        'initNotifications',
        'flush store',
        'tell other tabs',
        'navigate /home',
      ]);
      expect(stored('halvoraUserData')).toEqual({
        name: 'Berta',
        dateSurgery: '2026-03-13T11:00:00.000Z',
        surgeryDaysOffset: 3,
        hasSkippedLogin: false,
        surgeryDay: '2026-03-13',
      });
      expect(stored('halvoraTrackingCode')).toBe('absent');
      expect(stored('halvoraSelectedLanguage')).toBe('de');

      answer.next('DEMO-1234');
      expect(stored('halvoraTrackingCode')).toBe('DEMO-1234');
    });

    it('keeps the queue of pending tracking requests and the language when the name changes, and clears everything else', () => {
      const page = open({
        halvoraUserData: ANA,
        halvoraRequestsPending: QUEUE,
        halvoraSelectedLanguage: 'fr',
        halvoraFullStats: { exerciseTime: null },
        halvoraLastShowedNotificationDate: 123,
        halvoraDailyPractice: { '2026-12-24': 3 },
        halvoraAnalyticsConsent: 'granted',
      });
      type(page, 'Berta');
      page.login();
      answerQuestion(1);
      expect(stored('halvoraRequestsPending')).toEqual(QUEUE);
      expect(stored('halvoraSelectedLanguage')).toBe('fr');
      expect([...store.data.keys()].sort()).toEqual(['halvoraRequestsPending', 'halvoraSelectedLanguage', 'halvoraUserData']);
      // The earlier patient's yes to usage statistics does not carry over to the new one.
      expect(ga.applyStoredConsent).toHaveBeenCalledTimes(1);
    });

    it('asks before a new name empties the store, saying what goes; Cancel changes nothing', () => {
      const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'OLD-1', halvoraFullStats: { exerciseTime: null } });
      const before = new Map(store.data);
      type(page, 'Berta', '');
      page.login();
      expect(alerts.simpleAlerts).toEqual([
        {
          header: 'init.confirm-new-name.title',
          message: 'init.confirm-new-name.message',
          buttons: [
            { text: 'buttons.cancelButton', role: 'cancel' },
            { text: 'init.confirm-new-name.button', role: 'destructive', handler: expect.any(Function) },
          ],
        },
      ]);
      answerQuestion(0);
      expect(calls).toEqual([]);
      expect(store.data).toEqual(before);
      expect(page.user()).toEqual(ANA);
    });

    it('keeps the store when only the date changes', () => {
      const page = open({ halvoraUserData: ANA, halvoraFullStats: { exerciseTime: null } });
      page.dateSurgery.set('2026-04-01T12:00:00.000Z');
      page.login();
      expect(calls).not.toContain('clear store');
      expect(calls).not.toContain('initStatistics');
      expect(stored('halvoraFullStats')).toEqual({ exerciseTime: null });
      expect(stored('halvoraUserData')).toMatchObject({ name: 'Ana', surgeryDaysOffset: 22 });
    });

    it.each([
      ['a skipped profile given a name', { ...ANA, name: '', hasSkippedLogin: true }, 'Ana', true],
      ['a name that differs in letter case', ANA, 'ana', true],
      ['a name with a trailing space', ANA, 'Ana ', true],
      ['the same name', ANA, 'Ana', false],
    ])('asks first and empties the store for %s: %s', async (_, profile, name, emptied) => {
      const page = open({ halvoraUserData: profile });
      type(page, name);
      page.login();
      expect(alerts.simpleAlerts).toHaveLength(emptied ? 1 : 0);
      if (emptied) answerQuestion(1);
      await vi.advanceTimersByTimeAsync(0);
      expect(calls.includes('clear store')).toBe(emptied);
      expect(calls.at(-1)).toBe('navigate /home');
    });

    it('stops with an alert while no date is chosen, after the code step has already run', () => {
      const page = open();
      type(page, 'Ana', 'DEMO-5678');
      page.login();
      expect(alerts.simpleAlerts).toEqual([
        { header: 'init.error.no_date.title', message: 'init.error.no_date.message', buttons: [{ text: 'buttons.acceptButton' }] },
      ]);
      // The empty profile a new patient's store holds stays as it was.
      expect(stored('halvoraUserData')).toBeNull();
      expect(calls).toEqual(['enableTracking DEMO-5678']);
    });

    it('accepts a name of spaces only', () => {
      const page = open();
      page.dateSurgery.set(ANA.dateSurgery);
      type(page, '   ');
      page.login();
      expect(alerts.simpleAlerts).toEqual([]);
      expect(stored('halvoraUserData')).toMatchObject({ name: '   ', hasSkippedLogin: false });
    });

    it('stops with an alert on an empty name, after the code step has already run', () => {
      const page = open({ halvoraTrackingCode: 'OLD-1' });
      page.dateSurgery.set(ANA.dateSurgery);
      type(page, '', '');
      page.login();
      expect(alerts.simpleAlerts).toEqual([
        { header: 'init.error.name.title', message: 'init.error.name.message', buttons: [{ text: 'buttons.acceptButton' }] },
      ]);
      expect(stored('halvoraTrackingCode')).toBe('absent');
      expect(stored('halvoraUserData')).toBeNull();
      expect(calls).toEqual([]);
    });

    it('sends a new code even when the name is empty, and stores it when accepted', () => {
      const page = open();
      page.dateSurgery.set(ANA.dateSurgery);
      type(page, '', 'DEMO-5678');
      page.login();
      answer.next('DEMO-5678');
      expect(alerts.simpleAlerts).toHaveLength(1);
      expect(stored('halvoraTrackingCode')).toBe('DEMO-5678');
    });
  });

  describe('the trial-code step', () => {
    it.each([
      ['an empty field removes the stored code', '', undefined, 'absent', undefined],
      ['the stored code is not sent again', 'OLD-1', undefined, 'OLD-1', undefined],
      ['an accepted code is stored', 'NEW-2', 'NEW-2', 'NEW-2', undefined],
      ['a refused code keeps the earlier one, with an alert', 'BAD-3', undefined, 'OLD-1', 'init.error.code'],
      [
        'a code that could not be checked keeps the earlier one, with an alert saying so',
        'NEW-2',
        new Error('offline'),
        'OLD-1',
        'init.error.unchecked',
      ],
    ])('%s', (_, field, reply, expected, alert) => {
      const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'OLD-1' });
      type(page, 'Ana', field);
      page.checkAndSaveTrackingCode();
      if (reply instanceof Error) answer.error(reply);
      else answer.next(reply);
      expect(stored('halvoraTrackingCode')).toBe(expected);
      // Only a code that could not be checked waits, to be checked again in the background.
      expect(stored('halvoraTrackingCodeWaiting')).toBe(reply instanceof Error ? field : 'absent');
      expect(alerts.simpleAlerts).toEqual(
        alert ? [{ header: `${alert}.title`, message: `${alert}.message`, buttons: [{ text: 'buttons.acceptButton' }] }] : [],
      );
      expect(calls.filter((call) => call.startsWith('enableTracking'))).toHaveLength(field && field !== 'OLD-1' ? 1 : 0);
    });

    it('shows a code that could not be checked again when the patient comes back, until it is answered', () => {
      const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'OLD-1' });
      type(page, 'Ana', 'NEW-2');
      page.login();
      answer.error(new Error('offline'));
      const again = TestBed.runInInjectionContext(() => new InitPage());
      again.ngOnInit();
      expect(again.trackingCode()).toBe('NEW-2');
      expect(stored('halvoraTrackingCode')).toBe('OLD-1');

      answer = new Subject();
      again.checkAndSaveTrackingCode();
      answer.next('NEW-2');
      const third = TestBed.runInInjectionContext(() => new InitPage());
      third.ngOnInit();
      expect(third.trackingCode()).toBe('NEW-2');
      expect(stored('halvoraTrackingCode')).toBe('NEW-2');
    });

    it('keeps the accepted code unchanged in the field across a name change, with no check to lose', () => {
      const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'OLD-1' });
      type(page, 'Berta', 'OLD-1');
      page.login();
      answerQuestion(1);
      expect(calls.filter((call) => call.startsWith('enableTracking'))).toEqual([]);
      expect(store.data.get('halvoraTrackingCode')).toBe(envelope('OLD-1'));
      expect(stored('halvoraUserData')).toMatchObject({ name: 'Berta' });
    });

    it('keeps a new code as waiting across a name change and a reload during its check', () => {
      const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'OLD-1' });
      type(page, 'Berta', 'NEW-2');
      page.login();
      answerQuestion(1);
      // The old patient's code is gone; the new one waits, and a page made afresh shows it.
      expect(stored('halvoraTrackingCode')).toBe('absent');
      expect(stored('halvoraTrackingCodeWaiting')).toBe('NEW-2');
      TestBed.resetTestingModule();
      const again = open(Object.fromEntries([...store.data].map(([k, v]) => [k, JSON.parse(v).item])));
      expect(again.trackingCode()).toBe('NEW-2');
      expect(again['trialCodeSrv'].waiting()).toBe('NEW-2');
    });

    it.each([
      ['not JSON', '{"item":"DEMO'],
      ['no envelope', '"DEMO-1234"'],
      ['an object', '{"item":{"code":"DEMO-1234"}}'],
      ['5 MB long', envelope('D'.repeat(5_000_000))],
    ])('reports a stored code that is %s, and keeps it until another is typed, across a name change too', (_, text) => {
      const page = open({ halvoraUserData: ANA });
      store.data.set('halvoraTrackingCode', text);
      page.ngOnInit();
      expect(page['trialCodeSrv'].unreadable()).toBe(true);
      expect(page.trackingCode()).toBe('');
      type(page, 'Berta', '');
      page.login();
      answerQuestion(1);
      expect(store.data.get('halvoraTrackingCode')).toBe(text);

      type(page, 'Berta', 'NEW-2');
      page.login();
      answer.next('NEW-2');
      expect(stored('halvoraTrackingCode')).toBe('NEW-2');
      expect(page['trialCodeSrv'].unreadable()).toBe(false);
    });

    it('hands the code to the tracking client exactly as typed', () => {
      const page = open();
      type(page, 'Ana', ' a/b?c#d ');
      page.checkAndSaveTrackingCode();
      expect(calls).toEqual(['enableTracking  a/b?c#d ']);
    });
  });

  describe('skipping', () => {
    it.each([
      ['without a profile', {}],
      ['with a skipped profile', { halvoraUserData: { ...ANA, name: '', hasSkippedLogin: true } }],
    ])('asks nothing %s, where nothing is lost', (_, stored) => {
      open(stored).skipLogin();
      expect(alerts.simpleAlerts).toEqual([]);
      expect(calls).toEqual(['clearNotifications', 'navigate /home']);
    });

    it('asks before it blanks a named profile; Cancel changes nothing', () => {
      const page = open({ halvoraUserData: ANA });
      const before = new Map(store.data);
      page.skipLogin();
      expect(alerts.simpleAlerts.map((alert) => [alert.header, alert.message, alert.buttons[1].text])).toEqual([
        ['init.confirm-skip.title', 'init.confirm-skip.message', 'init.confirm-skip.button'],
      ]);
      answerQuestion(0);
      expect(calls).toEqual([]);
      expect(store.data).toEqual(before);
      expect(page.user()).toEqual(ANA);
    });
  });

  it('skips with the skip profile, removes the reminders and keeps code and statistics', () => {
    const page = open({ halvoraUserData: ANA, halvoraTrackingCode: 'OLD-1', halvoraFullStats: { exerciseTime: null } });
    page.skipLogin();
    answerQuestion(1);
    expect(stored('halvoraUserData')).toEqual({
      name: '',
      dateSurgery: NOW.toISOString(),
      surgeryDaysOffset: 0,
      hasSkippedLogin: true,
    });
    expect(TestBed.inject(UserSrv).getUser()).toMatchObject({ hasSkippedLogin: true });
    expect(calls).toEqual(['clearNotifications', 'navigate /home']);
    expect(stored('halvoraTrackingCode')).toBe('OLD-1');
    expect(stored('halvoraFullStats')).toEqual({ exerciseTime: null });
  });

  it('opens the statistics and changes nothing', () => {
    const page = open({ halvoraUserData: ANA });
    const before = new Map(store.data);
    page.goToUserStats();
    expect(calls).toEqual(['navigate /stats']);
    expect(store.data).toEqual(before);
  });
});
