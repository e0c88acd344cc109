import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import ICAL from 'ical.js';
import { of } from 'rxjs';
import { LOG_ENABLED } from '../../core/logger-srv';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { PLATFORM_KIND, PlatformKind } from '../../platform/device-platform';
import { FILE_EXPORT } from '../../platform/file-export';
import { FakeFileExport, fakeFileExport } from '../../platform/file-export.fake';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { fakeKeyValueStore } from '../../platform/key-value-store.fake';
import {
  LOCAL_NOTIFICATIONS,
  NotifyPermission,
  ScheduledNotification,
} from '../../platform/local-notifications';
import {
  FakeLocalNotifications,
  fakeLocalNotifications,
} from '../../platform/local-notifications.fake';
import { NotificationSrv } from '../../reminders/notification-srv';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { RemindersPage } from './reminders-page';

const ANA = {
  name: 'Ana',
  dateSurgery: '2026-04-03T10:00:00.000Z',
  surgeryDaysOffset: 2,
  hasSkippedLogin: false,
};
const UPCOMING: ScheduledNotification[] = [
  {
    id: 0,
    title: 'Ana',
    text: 'Hoy es el día.',
    trigger: { at: new Date('2026-04-03T05:00:00.000Z') },
    icon: 'res://ic_notify.png',
  },
  {
    id: 29,
    title: 'Ana',
    text: 'Descanse.',
    trigger: { at: new Date('2026-04-03T16:00:00.000Z') },
    icon: 'res://ic_notify.png',
  },
];

describe('RemindersPage', () => {
  let device: FakeLocalNotifications;
  let files: FakeFileExport;
  let lifecycle: FakeAppLifecycle;
  let upcoming: () => Promise<ScheduledNotification[]>;
  const initNotifications = vi.fn(async () => undefined);

  async function open(
    setup: { kind?: PlatformKind; user?: unknown; permission?: NotifyPermission } = {},
  ): Promise<RemindersPage> {
    const { kind = 'android', user = ANA, permission = 'granted' } = setup;
    device = fakeLocalNotifications(permission);
    files = fakeFileExport();
    lifecycle = new FakeAppLifecycle();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: KEY_VALUE_STORE,
          useValue: fakeKeyValueStore({ halvoraUserData: JSON.stringify({ item: user }) }),
        },
        { provide: PLATFORM_KIND, useValue: kind },
        { provide: LOCAL_NOTIFICATIONS, useValue: device },
        { provide: FILE_EXPORT, useValue: files },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: LOG_ENABLED, useValue: false },
        { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
        { provide: GoogleAnalyticsService, useValue: { trackView: async () => undefined } },
        {
          provide: NotificationSrv,
          useValue: { upcomingReminders: () => upcoming(), initNotifications },
        },
        {
          provide: TranslationCatalogue,
          useValue: {
            getCurrentLang: () => 'es',
            getAll: (keys: string[]) =>
              of(
                Object.fromEntries(
                  keys.map((key) => [
                    key,
                    key === 'halvoraApp.title'
                      ? 'Halvora'
                      : key === 'halvoraApp.files.reminders'
                        ? 'Recordatorios'
                        : 'Recordatorio de Halvora',
                  ]),
                ),
              ),
          },
        },
      ],
    });
    const page = TestBed.runInInjectionContext(() => new RemindersPage());
    page.ngOnInit();
    await page.refresh();
    return page;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    upcoming = async () => UPCOMING;
  });

  it('lists the upcoming reminders with their local day and hour', async () => {
    const page = await open();
    expect(page['rows']()).toEqual([
      { id: 0, day: 'viernes, 3 de abril de 2026', hour: '07:00', text: 'Hoy es el día.' },
      { id: 29, day: 'viernes, 3 de abril de 2026', hour: '18:00', text: 'Descanse.' },
    ]);
  });

  it.each([
    ['without a profile', null],
    ['after skipping the profile', { ...ANA, name: '', hasSkippedLogin: true }],
  ])('has no reminders to show %s', async (_, user) => {
    const page = await open({ user });
    expect(page.hasDate()).toBe(false);
  });

  describe('on a phone', () => {
    it('asks again and, once allowed, schedules the reminders at once', async () => {
      const page = await open({ permission: 'denied' });
      expect(page.permission()).toBe('denied');
      device.answer = 'granted';
      await page.askAgain();
      expect(page.permission()).toBe('granted');
      expect(page.askedInVain()).toBe(false);
      expect(initNotifications).toHaveBeenCalledTimes(1);
    });

    it('points to the settings when the question brings no change', async () => {
      const page = await open({ permission: 'denied' });
      device.answer = 'denied';
      await page.askAgain();
      expect(page.askedInVain()).toBe(true);
      expect(initNotifications).not.toHaveBeenCalled();
    });

    it('opens the exact-alarm setting and schedules again once allowed', async () => {
      const page = await open();
      device.exact = 'denied';
      lifecycle.resumes.next();
      await vi.waitFor(() => expect(page.exactAlarms()).toBe('denied'));

      await page.openExactAlarmSetting();
      expect(device.exactSettingOpened).toBe(1);
      expect(page.exactAlarms()).toBe('granted');
      expect(initNotifications).toHaveBeenCalledTimes(1);
    });
  });

  it('reads no phone settings on the desktop build', async () => {
    const page = await open({ kind: 'desktop' });
    expect(page.permission()).toBeUndefined();
    expect(page.exactAlarms()).toBeUndefined();
  });

  describe('the calendar file', () => {
    it('holds the upcoming reminders as events in the patient language', async () => {
      const page = await open({ kind: 'desktop' });
      await page.addToCalendar();

      expect(files.exported.map(({ name, mimeType }) => [name, mimeType])).toEqual([
        ['halvora-recordatorios.ics', 'text/calendar'],
      ]);
      const calendar = new ICAL.Component(ICAL.parse(files.exported[0].content as string));
      expect(calendar.getFirstPropertyValue('x-wr-calname')).toBe('Halvora');
      const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
      expect(
        events.map((event) => [
          event.summary,
          event.description,
          event.startDate.toJSDate().toISOString(),
        ]),
      ).toEqual([
        ['Recordatorio de Halvora', 'Hoy es el día.', '2026-04-03T05:00:00.000Z'],
        ['Recordatorio de Halvora', 'Descanse.', '2026-04-03T16:00:00.000Z'],
      ]);
      expect(page.exportFailed()).toBe(false);
    });

    it('says so when the file cannot be handed over, and can be tried again', async () => {
      const page = await open();
      files.failure = new Error('disk full');
      await page.addToCalendar();
      expect(page.exportFailed()).toBe(true);
      expect(page.exporting()).toBe(false);

      delete files.failure;
      await page.addToCalendar();
      expect(page.exportFailed()).toBe(false);
      expect(files.exported).toHaveLength(1);
    });
  });
});
