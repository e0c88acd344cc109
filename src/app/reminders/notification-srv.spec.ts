/*
 * Runs `NotificationSrv` in Angular's test injector against fakes of the store, the device's
 * notifications, toasts, alerts and app lifecycle. `start` builds them from a `Setup`, signals
 * that the platform is ready and returns the service; a test then calls it and reads what the
 * fakes recorded. On a phone that is the list handed to the device, on the desktop the toasts
 * shown and the moment stored for the last showing. The clock is set by hand, because which
 * reminders are due depends on it.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions as IonAlertOptions } from '@ionic/core';
import { TranslateLoader, TranslationObject, provideTranslateService } from '@ngx-translate/core';
import { Observable, of, throwError } from 'rxjs';
import en from '../../assets/i18n/en.json';
import es from '../../assets/i18n/es.json';
import { AlertService } from '../content/alert-service';
import {
  FakeAlertService,
  FakeOverlayController,
  fakeOverlayController,
} from '../content/alert-service.fake';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { UserData } from '../core/user-data';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { PLATFORM_KIND, PlatformKind } from '../platform/device-platform';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { LOCAL_NOTIFICATIONS, NotifyPermission } from '../platform/local-notifications';
import {
  FakeLocalNotifications,
  fakeLocalNotifications,
} from '../platform/local-notifications.fake';
import { NotificationSrv } from './notification-srv';

// These cases rely on TZ=Europe/Madrid: summer time starts on 29 March 2026 and ends on 25 October.
const SHIPPED = { en, es } as unknown as Record<string, TranslationObject>;
/**
 * The value under this key is JSON with an ISO moment in `item`, the same wrapping as the
 * profile's.
 */
const LAST_SHOWN = 'halvoraLastShowedNotificationDate';

/**
 * What a test leaves out takes the defaults in `start`: an Android phone in Spanish with the
 * shipped texts, permission granted and surgery on 3 April 2026.
 */
interface Setup {
  kind?: PlatformKind;
  lang?: string;
  files?: Record<string, TranslationObject | Observable<TranslationObject>>;
  user?: Partial<UserData> | null;
  stored?: Record<string, string>;
  permission?: NotifyPermission;
  ready?: boolean;
}

describe('NotificationSrv', () => {
  let store: FakeKeyValueStore;
  let device: FakeLocalNotifications;
  let toasts: FakeAlertService;
  let alerts: FakeOverlayController<IonAlertOptions>;
  let lifecycle: FakeAppLifecycle;
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };

  // Replaces all the fakes on each call, so a test that alters `device`, `store` or `alerts` must
  // do so after this returns. Whatever has to be in place before the platform is ready needs
  // `ready: false` and a later `fireReady()`.
  function start(setup: Setup = {}): NotificationSrv {
    const {
      kind = 'android',
      lang = 'es',
      files = SHIPPED,
      permission = 'granted',
      ready = true,
    } = setup;
    // `null` stores an empty profile, while leaving `user` out stores the default patient; a
    // partial one overrides just the fields it names.
    const user =
      setup.user === null
        ? null
        : {
            name: 'Ana',
            dateSurgery: '2026-04-03T13:42:37.000Z',
            surgeryDaysOffset: 0,
            hasSkippedLogin: false,
            ...setup.user,
          };
    store = fakeKeyValueStore({ halvoraUserData: JSON.stringify({ item: user }), ...setup.stored });
    device = fakeLocalNotifications(permission);
    toasts = new FakeAlertService();
    alerts = fakeOverlayController();
    lifecycle = new FakeAppLifecycle();
    const loader = {
      getTranslation: (code: string) => {
        const file = files[code];
        // An observable is passed on as it is, so that a test can supply a load that fails; a
        // language without an entry fails like a file that is not there.
        return file instanceof Observable
          ? file
          : file
            ? of(file)
            : throwError(() => new Error(`404 ${code}`));
      },
    };
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ loader: { provide: TranslateLoader, useValue: loader } }),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: PLATFORM_KIND, useValue: kind },
        { provide: LOCAL_NOTIFICATIONS, useValue: device },
        { provide: AlertService, useValue: toasts },
        { provide: AlertController, useValue: alerts },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    const catalogue = TestBed.inject(TranslationCatalogue);
    catalogue.setDefaultLang('es');
    catalogue.use(lang);
    const srv = TestBed.inject(NotificationSrv);
    if (ready) lifecycle.fireReady();
    return srv;
  }

  // Writes the moment as wall-clock time in the zone of the test run, down to the milliseconds, so
  // that a shifted hour or leftover minutes and seconds of the surgery's own time show up in a
  // comparison.
  const local = (date: Date): string =>
    `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')} ` +
    `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}:` +
    `${String(date.getSeconds()).padStart(2, '0')}.${String(date.getMilliseconds()).padStart(3, '0')}`;

  // The logger passes its tag as the first argument and the message as the second.
  const warnings = (): string[] => sink.warn.mock.calls.map((call) => String(call[1]));

  beforeEach(() => {
    vi.clearAllMocks();
    // Only `Date` is faked: `setTimeout` and `vi.waitFor` still run on real time, and the tests
    // below use both to let pending work finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Ten days before the earliest reminder, 20 March, so by default the whole schedule lies
    // ahead.
    vi.setSystemTime(new Date('2026-03-10T12:00:00+01:00'));
  });
  afterEach(() => vi.useRealTimers());

  describe('the schedule on a phone', () => {
    it('hands over 30 reminders at once, day by day on the hour across the change to summer time', async () => {
      const srv = start();
      await srv.initNotifications();

      expect(device.scheduleCalls).toHaveLength(1);
      const list = device.scheduleCalls[0];
      // An id is the number of days before surgery, negative after it. The daily records run from
      // 14 to 0 and then from -14 to -1, 29 in all; the evening reminder comes last and takes 29,
      // the first number from that count on that no record uses.
      expect(list.map((n) => n.id)).toEqual([
        14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, -14, -13, -12, -11, -10, -9, -8, -7, -6,
        -5, -4, -3, -2, -1, 29,
      ]);
      // Built in the order of the ids. The first fourteen count up from 20 March, and the two that
      // run past the month's end, 32 and 33, are rewritten as 1 and 2 April. The second run counts
      // down from 17 April, id -14, to 4 April, id -1.
      const expected = [
        ...Array.from({ length: 14 }, (_, i) =>
          `2026-03-${20 + i} 10:00:00.000`.replace('-03-32', '-04-01').replace('-03-33', '-04-02'),
        ),
        '2026-04-03 07:00:00.000',
        ...Array.from(
          { length: 14 },
          (_, i) => `2026-04-${String(17 - i).padStart(2, '0')} 10:00:00.000`,
        ),
        '2026-04-03 18:00:00.000',
      ];
      expect(list.map((n) => local(n.trigger.at))).toEqual(expected);
      // 10:00 is 09:00 UTC in winter time and 08:00 UTC in summer time.
      expect(list[0].trigger.at.toISOString()).toBe('2026-03-20T09:00:00.000Z');
      // Index 15 is id -14, the latest day of all, on the far side of the clock change from index
      // 0.
      expect(list[15].trigger.at.toISOString()).toBe('2026-04-17T08:00:00.000Z');
    });

    it("fills text and icon from the active catalogue, with the app's name as title and nothing of the patient's", async () => {
      const srv = start();
      await srv.initNotifications();

      const list = device.scheduleCalls[0];
      const daily = es.notifications.surgery;
      expect(list[0]).toEqual({
        id: 14,
        title: 'Halvora',
        text: daily[0].text,
        trigger: { at: expect.any(Date) },
        icon: 'res://ic_notify.png',
      });
      // The list keeps the catalogue's order, with the evening text appended; it is not sorted by
      // time.
      expect(list.map((n) => n.text)).toEqual([
        ...daily.map((r) => r.text),
        es.notifications.surgery_6pm.text,
      ]);
      expect(list.every((n) => n.title === 'Halvora' && n.icon === 'res://ic_notify.png')).toBe(
        true,
      );
      // A locked phone shows the title: the patient's name must not be on it, nor anywhere else.
      expect(JSON.stringify(list)).not.toContain('Ana');
    });

    it.each([
      ['es', '07:00', '18:00'],
      ['en', '07:00', '18:00'],
    ])(
      'in "%s" the surgery day is reminded at %s and in the evening at %s',
      async (lang, morning, evening) => {
        const srv = start({ lang });
        await srv.initNotifications();
        const list = device.scheduleCalls[0];
        // Index 14 is id 0, the morning of the surgery day, and index 29 is the evening reminder
        // of that same day.
        expect(local(list[14].trigger.at)).toBe(`2026-04-03 ${morning}:00.000`);
        expect(local(list[29].trigger.at)).toBe(`2026-04-03 ${evening}:00.000`);
      },
    );

    // Fourteen calendar days back, through months of different length: from 3 March, 3 + 28 - 14
    // gives 17 February, and from 3 May, 3 + 30 - 14 gives 19 April. The April and November cases
    // also cross a change of the clock.
    it.each([
      ['2026-03-03T09:00:00+01:00', '2026-02-17'],
      ['2026-04-03T09:00:00+02:00', '2026-03-20'],
      ['2026-05-03T09:00:00+02:00', '2026-04-19'],
      ['2026-11-03T09:00:00+01:00', '2026-10-20'],
    ])('for surgery at %s the first reminder is on %s', async (dateSurgery, first) => {
      // Early enough that no row has lost a reminder to the past; otherwise index 0 would not be
      // the one fourteen days before.
      vi.setSystemTime(new Date('2026-01-01T12:00:00+01:00'));
      const srv = start({ user: { dateSurgery } });
      await srv.initNotifications();
      expect(local(device.scheduleCalls[0][0].trigger.at)).toBe(`${first} 10:00:00.000`);
    });

    it('keeps the hour when the window crosses the end of summer time', async () => {
      // This day has 25 hours: 24 hours after 00:30 it is 23:30, still 25 October. The day after
      // surgery is therefore found by the calendar, not by adding hours, and 10:00 moves from
      // 08:00 UTC before the change to 09:00 UTC after it.
      const srv = start({ user: { dateSurgery: '2026-10-25T00:30:00+02:00' } });
      await srv.initNotifications();
      const list = device.scheduleCalls[0];
      expect(list.every((n) => n.trigger.at.getMinutes() === 0)).toBe(true);
      expect(local(list[0].trigger.at)).toBe('2026-10-11 10:00:00.000');
      expect(list[0].trigger.at.toISOString()).toBe('2026-10-11T08:00:00.000Z');
      expect(local(list[28].trigger.at)).toBe('2026-10-26 10:00:00.000');
      expect(list[28].trigger.at.toISOString()).toBe('2026-10-26T09:00:00.000Z');
    });

    it('clears the old reminders before scheduling and saves the profile unchanged', async () => {
      const srv = start();
      await srv.initNotifications();
      await srv.initNotifications();

      expect(device.clears).toBe(2);
      // 30 and not 60: the second run has cleared what the first one scheduled.
      expect(device.pending).toHaveLength(30);
      expect(JSON.parse(store.data.get('halvoraUserData')!).item.name).toBe('Ana');
      expect(store.data.has(LAST_SHOWN)).toBe(false);
    });

    describe('hands over only the reminders still ahead', () => {
      it('nine days before surgery: the six whose time has passed stay out', async () => {
        // The reminder nine days before is due at 10:00 on this very day, two hours ago, so ids 14
        // to 9 drop out and id 8, on 26 March, is the first left.
        vi.setSystemTime(new Date('2026-03-25T12:00:00+01:00'));
        const srv = start();
        await srv.initNotifications();

        const list = device.scheduleCalls[0];
        expect(list.map((n) => n.id)).toEqual([
          8, 7, 6, 5, 4, 3, 2, 1, 0, -14, -13, -12, -11, -10, -9, -8, -7, -6, -5, -4, -3, -2, -1,
          29,
        ]);
        expect(list.every((n) => n.trigger.at.getTime() > Date.now())).toBe(true);
      });

      it('a week after surgery: none of the past, the surgery day included', async () => {
        // Id -7 was due at 10:00 this morning; the seven from -8 on remain, still in the
        // catalogue's order with the latest first.
        vi.setSystemTime(new Date('2026-04-10T12:00:00+02:00'));
        const srv = start();
        await srv.initNotifications();
        expect(device.scheduleCalls[0].map((n) => n.id)).toEqual([-14, -13, -12, -11, -10, -9, -8]);
      });

      it('a reminder due this very moment counts as past', async () => {
        // The exact moment of id -14, the last reminder of the schedule: it has to lie strictly
        // after now to be handed over, so nothing is left.
        vi.setSystemTime(new Date('2026-04-17T10:00:00+02:00'));
        const srv = start();
        await srv.initNotifications();
        expect(device.scheduleCalls).toHaveLength(0);
      });

      it('long after surgery: the old ones are cleared, nothing is scheduled and nobody is asked', async () => {
        vi.setSystemTime(new Date('2026-05-01T12:00:00+02:00'));
        // With the question still open, a request would be counted; asking for permission makes no
        // sense when there is nothing to schedule.
        const srv = start({ permission: 'prompt' });
        await srv.initNotifications();
        expect(device.clears).toBe(1);
        expect(device.scheduleCalls).toHaveLength(0);
        expect(device.permissionRequests).toBe(0);
      });
    });

    it('waits for the platform to be ready', async () => {
      const srv = start({ ready: false });
      const done = srv.initNotifications();
      // One real turn of the event loop, enough for a service that did not wait to have cleared
      // the device already.
      await new Promise((resolve) => setTimeout(resolve));
      expect(device.clears).toBe(0);

      lifecycle.fireReady();
      await done;
      expect(device.scheduleCalls).toHaveLength(1);
    });
  });

  describe('catalogue records', () => {
    // A Spanish catalogue with just the given reminder records. They are typed `unknown` so that a
    // test can pass malformed ones; unless told otherwise, the evening record is a good one at
    // 18:00.
    const file = (
      surgery: unknown,
      evening: unknown = { id: 0, text: 'Tarde', hourDate: 18 },
    ): Record<string, TranslationObject> => ({
      es: {
        notifications: { surgery, surgery_6pm: evening, alert_button: 'Aceptar' },
      } as unknown as TranslationObject,
    });

    // Hour 0 is treated like no hour at all, not as midnight. Id -1 shows that a valid hour is
    // kept, and the evening reminder gets id 4 from the count of four records.
    it('puts a reminder with hour 0, none or an impossible hour at 10:00', async () => {
      const srv = start({
        files: file([
          { id: 2, text: 'a', hourDate: 0 },
          { id: 1, text: 'b' },
          { id: 0, text: 'c', hourDate: 25 },
          { id: -1, text: 'd', hourDate: 7 },
        ]),
      });
      await srv.initNotifications();
      expect(device.scheduleCalls[0].map((n) => [n.id, local(n.trigger.at)])).toEqual([
        [2, '2026-04-01 10:00:00.000'],
        [1, '2026-04-02 10:00:00.000'],
        [0, '2026-04-03 10:00:00.000'],
        [-1, '2026-04-04 07:00:00.000'],
        [4, '2026-04-03 18:00:00.000'],
      ]);
    });

    // The search starts at the number of daily records and goes up to the first free id. Three
    // records 5, 4, 3 start at 3 and find 3, 4 and 5 taken, which gives 6; the lone record 1
    // starts at 1 and gives 2. Two notifications under one id would replace each other on the
    // device.
    it.each([
      ['the count is free', [2, 1, 0], 3],
      ['the count among the ids', [5, 4, 3], 6],
      ['the count and the next ids taken', [4, 5, 1, 0], 6],
      ['a lone record with id 1', [1], 2],
    ])('gives the evening reminder an id of its own: %s', async (_, ids, evening) => {
      const srv = start({ files: file(ids.map((id) => ({ id, text: `day ${id}` }))) });
      await srv.initNotifications();
      const scheduled = device.scheduleCalls[0].map((n) => n.id);
      expect(scheduled).toEqual([...ids, evening]);
      expect(new Set(scheduled).size).toBe(scheduled.length);
    });

    // Six of the seven are refused: an id that is text, one that is no whole number, no text, a
    // blank text, and two entries that are no records. The evening reminder gets id 1, so neither
    // the count nor the ids taken include refused records.
    it('skips records without a usable id or text, with a warning each', async () => {
      const srv = start({
        files: file([
          { id: 3, text: 'ok' },
          { id: '2', text: 'x' },
          { id: 1.5, text: 'y' },
          { id: 1 },
          { id: 0, text: ' ' },
          null,
          'z',
        ]),
      });
      await srv.initNotifications();
      expect(device.scheduleCalls[0].map((n) => [n.id, n.text])).toEqual([
        [3, 'ok'],
        [1, 'Tarde'],
      ]);
      expect(
        warnings().filter((w) => w.startsWith('Reminder without a usable id or text')),
      ).toHaveLength(6);
      expect(device.scheduleCalls[0].every((n) => !Number.isNaN(n.trigger.at.getTime()))).toBe(
        true,
      );
    });

    // The texts have to be at hand before anything is cleared: the other way round, a failed load
    // would leave the patient with no reminders at all.
    it.each([
      ['the catalogue cannot load', { es: throwError(() => new Error('404')) }],
      ['the reminders are missing from it', { es: { buttons: {} } as TranslationObject }],
    ])('leaves the old schedule and the profile alone when %s', async (_, files) => {
      const srv = start({ files: files as Setup['files'], stored: {} });
      const before = store.data.get('halvoraUserData');
      // Set after `start`, so that it sees just the writes of `initNotifications`.
      const writes = vi.spyOn(store, 'setItem');
      await srv.initNotifications();

      expect(device.clears).toBe(0);
      expect(device.scheduleCalls).toHaveLength(0);
      expect(writes).not.toHaveBeenCalled();
      expect(store.data.get('halvoraUserData')).toBe(before);
    });
  });

  describe('the upcoming reminders', () => {
    it('are those still ahead, in the order they come, the evening one after the morning one', async () => {
      // Id 1 was due at 10:00 today and is past, so the list begins with the surgery day. Here the
      // order is by time, unlike the list for the device: 29 at 18:00 follows 0 at 07:00, and the
      // later days count down from -1.
      vi.setSystemTime(new Date('2026-04-02T12:00:00+02:00'));
      const srv = start();
      const list = await srv.upcomingReminders();
      expect(list.map((n) => n.id)).toEqual([
        0, 29, -1, -2, -3, -4, -5, -6, -7, -8, -9, -10, -11, -12, -13, -14,
      ]);
      expect(local(list[1].trigger.at)).toBe('2026-04-03 18:00:00.000');
      // Reading the upcoming reminders must leave the schedule on the device as it is.
      expect(device.clears).toBe(0);
    });

    // The first patient still has the default surgery date of 3 April, with reminders ahead, so it
    // is the flag alone that empties the list.
    it.each([
      ['who skipped the profile', { hasSkippedLogin: true }],
      ['without a profile', null],
    ])('are none for a patient %s', async (_, user) => {
      const srv = start({ user: user as Setup['user'] });
      expect(await srv.upcomingReminders()).toEqual([]);
    });
  });

  describe('a patient who skipped the profile', () => {
    it.each<PlatformKind>(['android', 'desktop'])(
      'on %s gets every reminder cleared, none shown, and the profile written once more',
      async (kind) => {
        // The surgery date is the current moment, so a patient with a profile would have reminders
        // here: the evening and the days after on a phone, the morning's toast on the desktop.
        // Their absence comes from the flag.
        const srv = start({
          kind,
          user: { name: '', dateSurgery: '2026-03-10T11:00:00.000Z', hasSkippedLogin: true },
        });
        const writes = vi.spyOn(store, 'setItem');
        await srv.initNotifications();

        expect(device.clears).toBe(1);
        expect(device.scheduleCalls).toHaveLength(0);
        expect(device.permissionRequests).toBe(0);
        expect(toasts.toasts).toEqual([]);
        // The profile is the one key written; on the desktop too, no last showing is recorded.
        expect(writes.mock.calls.map(([key]) => key)).toEqual(['halvoraUserData']);
      },
    );
  });

  describe('permission to notify', () => {
    it('is asked for before the first schedule', async () => {
      const srv = start({ permission: 'prompt' });
      await srv.initNotifications();
      expect(device.permissionRequests).toBe(1);
      expect(device.scheduleCalls).toHaveLength(1);
    });

    it('once refused, is not asked again and nothing is scheduled, while the app goes on', async () => {
      const srv = start({ permission: 'prompt' });
      // The answer the device gives once it is asked; until then the permission stands at
      // "prompt".
      device.answer = 'denied';
      await srv.initNotifications();
      await srv.initNotifications();

      expect(device.permissionRequests).toBe(1);
      expect(device.scheduleCalls).toHaveLength(0);
      // Old reminders are cleared on every run, even when permission is refused and no new ones
      // follow.
      expect(device.clears).toBe(2);
      expect(warnings()).toContain(
        'Notifications are not allowed on this device; no reminders scheduled',
      );
      expect(JSON.parse(store.data.get('halvoraUserData')!).item.name).toBe('Ana');
    });
  });

  describe("the reminders' channel", () => {
    it('is named in the language active now, before the reminders are handed over', async () => {
      // English, because Spanish is the default language: a channel named from the fallback
      // catalogue would not pass.
      const srv = start({ lang: 'en' });
      const order: string[] = [];
      const { prepareChannel, schedule } = device;
      // The originals are wrapped, not replaced, so the fake keeps recording while `order` notes
      // which call came first. Android files a notification under an existing channel, so the
      // channel has to come first.
      device.prepareChannel = (channel) => (order.push('channel'), prepareChannel(channel));
      device.schedule = (list) => (order.push('schedule'), schedule(list));
      await srv.initNotifications();

      expect(device.channels).toEqual([en.notifications.channel]);
      expect(order).toEqual(['channel', 'schedule']);
    });

    // The channel fails in two ways, refused by the device or given a number where its texts
    // should be; neither may cost the patient the reminders.
    it.each([
      ['the device refuses the channel', { refuse: true, files: SHIPPED }],
      [
        'the catalogue has no channel texts',
        { refuse: false, files: { es: { notifications: { ...es.notifications, channel: 7 } } } },
      ],
    ])(
      'when %s, the reminders are still scheduled, with a warning',
      async (_, { refuse, files }) => {
        const srv = start({ files: files as unknown as Setup['files'] });
        if (refuse) device.refuseChannel = new Error('refused');
        await srv.initNotifications();

        expect(device.scheduleCalls).toHaveLength(1);
        expect(sink.warn.mock.calls.map((call) => String(call[1])).join(' ')).toMatch(/channel/);
      },
    );
  });

  describe('a tap on a reminder', () => {
    it("opens an alert with the reminder's title and text and the button of the language active at the tap", async () => {
      // `initNotifications` is not called: the service has to listen for taps from its creation
      // and the ready signal alone.
      start({ lang: 'en' });
      // Gives the work started by the ready signal time to attach the tap listener before the tap
      // is played.
      await new Promise((resolve) => setTimeout(resolve));
      device.tap({ title: 'Halvora', text: 'Today is the day of your surgery.' });
      await vi.waitFor(() => expect(alerts.created[0]?.presented).toBe(true));

      expect(alerts.created[0].options).toEqual({
        header: 'Halvora',
        subHeader: 'Today is the day of your surgery.',
        buttons: [{ text: 'Accept', role: 'cancel' }],
      });
      expect(sink.debug).toHaveBeenCalledWith(
        '[NotificationSrv]',
        'On Click Notification, Show alert',
      );
    });

    it('logs a failure to listen for taps', async () => {
      const srv = (() => {
        // The refusal must be set before the listener is attached, hence the ready signal is held
        // back and fired by hand.
        const s = start({ ready: false });
        device.refuseTapListener = new Error('no plugin');
        lifecycle.fireReady();
        return s;
      })();
      await srv.initNotifications();
      expect(sink.error).toHaveBeenCalledWith(
        '[NotificationSrv] ERROR: ',
        "Couldn't set notification click handler",
        device.refuseTapListener,
      );
      // Without taps the reminders are still worth having, so scheduling goes on.
      expect(device.scheduleCalls).toHaveLength(1);
    });

    it('logs a failure of the alert on its own', async () => {
      start();
      const failure = new Error('no overlay');
      // Set before the tap, as the alert is created only then; the error is logged as it is, with
      // no message beside it.
      alerts.failCreate = failure;
      await new Promise((resolve) => setTimeout(resolve));
      device.tap({ title: 'Ana', text: 'x' });
      await vi.waitFor(() =>
        expect(sink.error).toHaveBeenCalledWith('[NotificationSrv] ERROR: ', failure),
      );
    });
  });

  describe('the desktop build', () => {
    const HOUR = 3600000;
    const SURGERY = '2026-04-03T13:42:37.000Z';
    const texts = es.notifications;

    // Sets the clock before the service exists, then plays one start of the desktop app; `stored`
    // carries over what an earlier start left behind.
    async function startAt(moment: string, stored: Record<string, string> = {}): Promise<void> {
      vi.setSystemTime(new Date(moment));
      const srv = start({ kind: 'desktop', user: { dateSurgery: SURGERY }, stored });
      await srv.initNotifications();
    }

    // A reminder due exactly now counts as come: at 18:00 the evening one is shown along with the
    // morning one of 07:00, index 14 of the records. At 06:59 there is nothing to show, yet the
    // moment is stored all the same.
    it.each([
      ['08:00', '2026-04-03T08:00:00+02:00', [texts.surgery[14].text]],
      ['06:59', '2026-04-03T06:59:00+02:00', []],
      ['18:00', '2026-04-03T18:00:00+02:00', [texts.surgery[14].text, texts.surgery_6pm.text]],
    ])(
      'at %s on the day of surgery shows the reminders whose time has come, oldest first',
      async (_, moment, shown) => {
        await startAt(moment);
        expect(toasts.toasts).toEqual(shown);
        expect(JSON.parse(store.data.get(LAST_SHOWN)!).item).toBe(new Date(moment).toISOString());
        expect(device.scheduleCalls).toHaveLength(0);
      },
    );

    // The stored moment is 08:00 in Madrid. At 19:00 eleven hours have passed, so even the 18:00
    // reminder waits and the stored moment stays. At 20:00 the twelve hours are full and just the
    // evening one is new, 07:00 being before the last showing. The next morning shows id -1, index
    // 28, without catching up on yesterday's evening.
    it.each([
      ['11 hours later the same day', '2026-04-03T19:00:00+02:00', []],
      ['12 hours later', '2026-04-03T20:00:00+02:00', [texts.surgery_6pm.text]],
      ['the next morning', '2026-04-04T10:00:00+02:00', [texts.surgery[28].text]],
    ])(
      'after a start at 08:00 on the surgery day, a start %s (%s) shows each new reminder once',
      async (_, moment, shown) => {
        await startAt(moment, { [LAST_SHOWN]: '{"item":"2026-04-03T06:00:00.000Z"}' });
        expect(toasts.toasts).toEqual(shown);
        const expectedStored =
          moment.startsWith('2026-04-03T19') ? '2026-04-03T06:00:00.000Z' : new Date(moment).toISOString();
        expect(JSON.parse(store.data.get(LAST_SHOWN)!).item).toBe(expectedStored);
      },
    );

    // A clock set back could leave such a moment behind; taken at its word, it would keep the
    // toasts away until that time came round again. It is replaced by the present one.
    it('counts a last showing later than now as none today', async () => {
      await startAt('2026-04-03T08:00:00+02:00', { [LAST_SHOWN]: '{"item":"2026-04-04T21:00:00.000Z"}' });
      expect(toasts.toasts).toEqual([texts.surgery[14].text]);
      expect(JSON.parse(store.data.get(LAST_SHOWN)!).item).toBe('2026-04-03T06:00:00.000Z');
    });

    it('on a day without a reminder shows nothing but still counts the twelve hours', async () => {
      await startAt('2026-03-01T20:00:00+01:00');
      expect(toasts.toasts).toEqual([]);
      expect(JSON.parse(store.data.get(LAST_SHOWN)!).item).toBe('2026-03-01T19:00:00.000Z');

      // The test injector cannot be configured again once it has been used, so the second start
      // needs it reset. The stored moment is read from the old `store` before `start` puts a new
      // one in its place.
      TestBed.resetTestingModule();
      await startAt(
        new Date(new Date('2026-03-01T20:00:00+01:00').getTime() + 11 * HOUR).toISOString(),
        {
          [LAST_SHOWN]: store.data.get(LAST_SHOWN)!,
        },
      );
      // The second start is at 07:00 on 2 March, another calendar day, yet the answer is no: it
      // goes by the twelve hours, of which eleven have passed, and not by the date.
      expect(sink.debug).toHaveBeenCalledWith('[NotificationSrv]', 'Is next day?: ', false);
      expect(JSON.parse(store.data.get(LAST_SHOWN)!).item).toBe('2026-03-01T19:00:00.000Z');
    });

    // A last showing that is absent or malformed must not silence the day. At 10:00 on 2 April the
    // reminder of the day before surgery, index 13, is due at that very moment and is shown.
    it.each([
      ['nothing', undefined],
      ['an unreadable moment', '{"item":"yesterday-ish"}'],
      ['a number', '{"item":12}'],
    ])('with %s stored, shows the toasts of today', async (_, text) => {
      await startAt('2026-04-02T10:00:00+02:00', text === undefined ? {} : { [LAST_SHOWN]: text });
      expect(toasts.toasts).toEqual([texts.surgery[13].text]);
    });
  });
});
