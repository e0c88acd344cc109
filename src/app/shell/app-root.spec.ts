/*
 * Exercises the root component's class without its template: start-up, the work after platform
 * ready, the side menu's signals and resuming. A helper fills a fake store, provides fakes for the
 * services around the component, constructs it and waits until the first navigation has been asked
 * for. Since nothing is rendered, the tests play the outside world themselves: they fire ready and
 * resume, report a page as shown and push connection states. Results are read from the shared
 * spies, the component's signals and the JSON left in the store.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { BehaviorSubject, of } from 'rxjs';
import { ChangeLanguageSrv } from '../content/change-language-srv';
import { START_UP_CHOICES } from '../content/start-up-choice';
import { AlertService } from '../content/alert-service';
import { FakeAlertService } from '../content/alert-service.fake';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { STORE_CHANGES } from '../platform/store-changes';
import { FakeStoreChanges } from '../platform/store-changes.fake';
import { APP_VERSION } from '../platform/app-version';
import { fakeAppVersion } from '../platform/app-version.fake';
import { DevicePlatform, PlatformKind } from '../platform/device-platform';
import { EXTERNAL_LAUNCHER } from '../platform/external-launcher';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { NotificationSrv } from '../reminders/notification-srv';
import { ConnectionStatus } from '../tracking/connection-status';
import { GoogleAnalyticsService } from '../tracking/google-analytics-service';
import { NetworkSrv } from '../tracking/network-srv';
import { AppRoot } from './app-root';
import { UpdateNoticeSrv } from './update-notice-srv';
import { Constants } from '../core/constants';
import { nextTask } from './next-task';

/**
 * Every surgery date is counted from this moment, so the expected day counts do not depend on when
 * or where in the day the tests run.
 */
const NOW = new Date('2026-05-04T09:00:00Z');

describe('AppRoot', () => {
  let store: FakeKeyValueStore;
  let lifecycle: FakeAppLifecycle;
  let otherTabs: FakeStoreChanges;
  let status: BehaviorSubject<ConnectionStatus>;
  let alerts: FakeAlertService;
  // The spies live for the whole suite, while the fakes above are made anew by each start(). It
  // resolves to true by default, because AppRoot takes false for a navigation without a page and
  // then stops waiting for one.
  const navigateByUrl = vi.fn<(url: string, extras?: object) => Promise<boolean>>(async () => true);
  const use = vi.fn();
  const syncPending = vi.fn(() => of(undefined));
  const initNotifications = vi.fn(async () => undefined);
  const startTrackerWithId = vi.fn();
  const startUpdateNotice = vi.fn();

  // Call it once per test, after any stubbing the constructor or the first navigation depends on.
  // It returns with the start-up navigation requested but platform ready not yet fired and no page
  // reported as shown.
  async function start(
    stored: Record<string, unknown>,
    deviceLanguage = 'es-ES',
    kind: PlatformKind = 'desktop',
    persistent = true,
  ): Promise<AppRoot> {
    // Stored values sit in an envelope: a language `es` becomes {"item":"es"}. The assertions that
    // read the store back unwrap the same `item`.
    store = fakeKeyValueStore(
      Object.fromEntries(
        Object.entries(stored).map(([key, value]) => [key, JSON.stringify({ item: value })]),
      ),
    );
    store.persistent = persistent;
    alerts = new FakeAlertService();
    lifecycle = new FakeAppLifecycle();
    otherTabs = new FakeStoreChanges();
    // A BehaviorSubject replays its current value on subscription, so AppRoot first receives
    // OFFLINE, which must not trigger a resend.
    status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.OFFLINE);
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: STORE_CHANGES, useValue: otherTabs },
        { provide: Router, useValue: { navigateByUrl } },
        {
          provide: TranslationCatalogue,
          useValue: {
            setDefaultLang: vi.fn(),
            use,
            getDeviceLocale: () => deviceLanguage,
            // Echoes the key, so an expected toast can be written out without loading a catalogue.
            get: (key: string) => of(`text of ${key}`),
          },
        },
        { provide: NetworkSrv, useValue: { onConnectionChange: () => status, syncPending } },
        { provide: NotificationSrv, useValue: { initNotifications } },
        { provide: GoogleAnalyticsService, useValue: { startTrackerWithId } },
        { provide: APP_VERSION, useValue: fakeAppVersion('3.2.2') },
        {
          provide: DevicePlatform,
          useValue: {
            kind,
            isDesktop: kind === 'desktop',
            isAndroid: kind === 'android',
            isIos: kind === 'ios',
            names: () => [kind],
          },
        },
        { provide: EXTERNAL_LAUNCHER, useValue: { openUrl: vi.fn(async () => undefined) } },
        { provide: ChangeLanguageSrv, useValue: { promptChangeLanguage: vi.fn() } },
        { provide: AlertService, useValue: alerts },
        { provide: UpdateNoticeSrv, useValue: { start: startUpdateNotice } },
      ],
    });
    // The class needs an injection context for its inject() calls. No fixture is created, so
    // Angular calls no lifecycle hook and ngOnInit has to be run by hand.
    const root = TestBed.runInInjectionContext(() => new AppRoot());
    root.ngOnInit();
    // The first page is opened in a task after the shell's first render.
    await nextTask();
    return root;
  }

  // The stored offset of 40 is deliberately stale: a different number in the store afterwards
  // shows that the days were recomputed from the date.
  const storedProfile = (hoursAhead: number) => ({
    name: 'Ana',
    dateSurgery: new Date(NOW.getTime() + hoursAhead * 3600000).toISOString(),
    surgeryDaysOffset: 40,
    hasSkippedLogin: false,
  });

  beforeEach(() => {
    vi.clearAllMocks();
    // Only Date is faked. The timers stay real, since nextTask, vi.waitFor and the 50 ms pause
    // below need time to pass by itself.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  describe('start-up', () => {
    it.each(START_UP_CHOICES)(
      'with %s opens the page and language of the table',
      async (_, facts, choice) => {
        // A fact that is undefined leaves its key out of the store, which is a different case from
        // a key stored with null.
        const stored: Record<string, unknown> = {};
        if (facts.storedLanguage !== undefined)
          stored[Constants.StorageKeys.LANGUAGE] = facts.storedLanguage;
        if (facts.storedProfile !== undefined)
          stored[Constants.StorageKeys.USER_DATA] = facts.storedProfile;
        await start(stored, facts.deviceLocale);
        expect(use).toHaveBeenCalledExactlyOnceWith(choice.language);
        expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith(`/${choice.page}`, {
          replaceUrl: true,
        });
      },
    );

    it.each([
      [true, []],
      [false, ['text of halvoraApp.not-kept']],
    ])(
      'tells the patient once per start only when nothing is kept (persistent store: %s)',
      async (persistent, toasts) => {
        const root = await start({}, 'es-ES', 'desktop', persistent);
        // Ready, a resume and a direct refresh all come after the notice; none of them may add a
        // second toast. With a persistent store the list stays empty throughout.
        lifecycle.fireReady();
        lifecycle.resumes.next();
        root.refreshUser();
        expect(alerts.toasts).toEqual(toasts);
      },
    );

    it('opens /home with a profile, also a skipped one, after saving its recomputed days', async () => {
      await start({
        [Constants.StorageKeys.USER_DATA]: { ...storedProfile(50), hasSkippedLogin: true },
      });
      // Surgery is 50 hours ahead, two days and two hours, so the stale 40 becomes 2. Having
      // skipped the login does not send the patient back to the init page.
      expect(navigateByUrl).toHaveBeenCalledExactlyOnceWith('/home', { replaceUrl: true });
      expect(
        JSON.parse(store.data.get(Constants.StorageKeys.USER_DATA)!).item.surgeryDaysOffset,
      ).toBe(2);
    });
  });

  describe('platform ready', () => {
    // Stands in for the router outlet: pageShown resolves the promise that the ready work awaits.
    // A detached element is enough.
    const showFirstPage = (root: AppRoot) => root.pageShown(document.createElement('div'));

    it('waits for the first page, which it would otherwise hold up', async () => {
      const root = await start({});
      lifecycle.fireReady();
      // The version is read before the wait for the page, so its arrival proves that the ready
      // work is under way and is now held at that wait.
      await vi.waitFor(() => expect(root.version()).toBe('3.2.2'));
      // Gives the ready work real time to run on wrongly; without the pause the next assertion
      // would pass merely for being early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(startTrackerWithId).not.toHaveBeenCalled();
      showFirstPage(root);
      await vi.waitFor(() => expect(startTrackerWithId).toHaveBeenCalledTimes(1));
    });

    it.each([
      ['does not go through', () => navigateByUrl.mockResolvedValueOnce(false)],
      ['fails', () => navigateByUrl.mockRejectedValueOnce(new Error('no route'))],
    ])('starts without a page when the start-up navigation %s', async (_, navigation) => {
      // Has to be queued before start(), which makes the navigation. That call uses the one-time
      // result up, and later ones resolve to true again. No page is reported here: the failed
      // navigation itself must release the ready work.
      navigation();
      await start({});
      lifecycle.fireReady();
      await vi.waitFor(() => expect(startTrackerWithId).toHaveBeenCalledTimes(1));
    });

    it('shows the version, rebuilds the reminders, resends on every online status and starts analytics', async () => {
      const root = await start({ [Constants.StorageKeys.USER_DATA]: storedProfile(24) });
      expect(root.version()).toBeUndefined();

      lifecycle.fireReady();
      showFirstPage(root);
      await vi.waitFor(() => expect(root.version()).toBe('3.2.2'));
      // The services of the ready work arrive as code of their own.
      await vi.waitFor(() => expect(startUpdateNotice).toHaveBeenCalled());
      expect(root.isMenuAuthoHide()).toBe(false);
      expect(initNotifications).toHaveBeenCalledTimes(1);
      // The subscription exists by now and has received the initial OFFLINE, so no resend may have
      // happened yet.
      expect(syncPending).not.toHaveBeenCalled();
      expect(startTrackerWithId).toHaveBeenCalledExactlyOnceWith(Constants.ANALYTICS_ID_WEB);
      expect(startUpdateNotice).toHaveBeenCalledTimes(1);

      status.next(ConnectionStatus.ONLINE);
      status.next(ConnectionStatus.OFFLINE);
      status.next(ConnectionStatus.ONLINE);
      // Of the three states pushed, two are ONLINE, and each asks for a resend of its own, also
      // after a spell offline.
      expect(syncPending).toHaveBeenCalledTimes(2);
    });

    it('schedules no reminders without a profile', async () => {
      const root = await start({});
      lifecycle.fireReady();
      showFirstPage(root);
      // Analytics start after the profile check in the ready work, so once they have started,
      // reminders that were going to be scheduled would already have been.
      await vi.waitFor(() => expect(startTrackerWithId).toHaveBeenCalled());
      expect(initNotifications).not.toHaveBeenCalled();
    });

    it.each([
      ['android', Constants.ANALYTICS_ID_ANDROID],
      ['ios', Constants.ANALYTICS_ID_IOS],
    ] as const)(
      'on %s starts analytics with its own tracker id and keeps the menu auto-hiding',
      async (kind, id) => {
        const root = await start({}, 'es-ES', kind);
        lifecycle.fireReady();
        showFirstPage(root);
        await vi.waitFor(() => expect(startTrackerWithId).toHaveBeenCalledExactlyOnceWith(id));
        expect(root.isMenuAuthoHide()).toBe(true);
      },
    );

    // Auto-hide is on only when the device is not a desktop and the pane is not showing: android
    // with the pane gives false, android without it true, desktop without it still false.
    it.each([
      ['android', true, false],
      ['android', false, true],
      ['desktop', false, false],
    ] as const)(
      'on %s with the fixed pane showing %s, auto-hide is %s',
      async (kind, visible, hide) => {
        const root = await start({}, 'es-ES', kind);
        lifecycle.fireReady();
        showFirstPage(root);
        await vi.waitFor(() => expect(startTrackerWithId).toHaveBeenCalled());
        root.showFixedMenu(visible);
        expect(root.isMenuAuthoHide()).toBe(hide);
      },
    );
  });

  describe('side menu', () => {
    // Puts the real matchMedia back, so that a stubbed screen width does not reach other tests.
    afterEach(() => vi.unstubAllGlobals());

    it.each([
      [false, false],
      [true, true],
    ])(
      'is made at start only where the pane shows (wide screen: %s), else once a page is shown',
      async (wide, atStart) => {
        // Stubbed before start(), because menuWanted asks for the match once, while the component
        // is constructed. The exact query is compared, so changing the pane's breakpoint in
        // AppRoot means changing it here too.
        vi.stubGlobal('matchMedia', (query: string) => ({
          matches: wide && query === '(min-width: 900px)',
        }));
        const root = await start({});
        expect(root.menuWanted()).toBe(atStart);

        const page = document.createElement('div');
        root.pageShown(page);
        expect(root.menuWanted()).toBe(true);
      },
    );
  });

  describe('resume', () => {
    it('recomputes and saves the days of the current profile', async () => {
      await start({ [Constants.StorageKeys.USER_DATA]: storedProfile(24) });
      // The surgery is 24 hours after NOW; moving the clock on by 24 hours makes it the day of
      // surgery, hence 0 after the resume.
      vi.setSystemTime(new Date(NOW.getTime() + 24 * 3600000));
      lifecycle.resumes.next();
      expect(
        JSON.parse(store.data.get(Constants.StorageKeys.USER_DATA)!).item.surgeryDaysOffset,
      ).toBe(0);
    });

    it('changes nothing without a profile', async () => {
      await start({});
      lifecycle.resumes.next();
      // The key holds an empty envelope, not a profile made up of recomputed days.
      expect(store.data.get(Constants.StorageKeys.USER_DATA)).toBe('{"item":null}');
    });

    it('leaves a profile that another tab saved as it is, and starts again when it replaced the store', async () => {
      await start({ [Constants.StorageKeys.USER_DATA]: storedProfile(24) });
      // Differs from this tab's profile in name, date and offset, so writing back the older copy
      // would show. The 3 already fits 72 hours, and the whole string is compared.
      const restored = JSON.stringify({ item: { ...storedProfile(72), name: 'Eva', surgeryDaysOffset: 3 } });
      store.data.set(Constants.StorageKeys.USER_DATA, restored);
      lifecycle.resumes.next();
      expect(store.data.get(Constants.StorageKeys.USER_DATA)).toBe(restored);
      // Resuming alone must not restart the app; the signal that the store was replaced does,
      // exactly once.
      otherTabs.replaced.next();
      expect(lifecycle.restarts).toBe(1);
    });
  });
});
