/*
 * Checks the landing page without drawing it: the page object is built in an injection context and
 * its entering hooks are called by hand. Fakes for routing, tracking and the language picker write
 * into one shared log, so that a test can compare the order of calls and not just their number.
 * The user service is the real one over a fake store, which lets the day counts come from its own
 * date arithmetic. The clock is fake and moves only when a test moves it.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { LOG_ENABLED } from '../../core/logger-srv';
import { UserData } from '../../core/user-data';
import { UserSrv } from '../../core/user-srv';
import { ChangeLanguageSrv } from '../../content/change-language-srv';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { FakeAppLifecycle } from '../../platform/app-lifecycle.fake';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { fakeKeyValueStore } from '../../platform/key-value-store.fake';
import { GoogleAnalyticsService } from '../../tracking/google-analytics-service';
import { HomePage } from './home-page';

const NOW = new Date('2026-03-10T12:00:00Z');
const DAY = 86400000;

describe('HomePage', () => {
  let lifecycle: FakeAppLifecycle;
  const calls: string[] = [];
  const trackView = vi.fn(async () => void calls.push('trackView'));

  // Builds the page over the given profile. With enter false it stops after ngOnInit, which is the
  // state the first render sees.
  function open(profile?: UserData, enter = true): { page: HomePage; userSrv: UserSrv } {
    lifecycle = new FakeAppLifecycle();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: fakeKeyValueStore() },
        { provide: LOG_ENABLED, useValue: false },
        { provide: AppLifecycle, useValue: lifecycle },
        {
          provide: Router,
          useValue: { navigateByUrl: async (url: string) => (calls.push('navigate ' + url), true) },
        },
        { provide: GoogleAnalyticsService, useValue: { trackView } },
        {
          provide: ChangeLanguageSrv,
          useValue: { promptChangeLanguage: () => calls.push('picker') },
        },
      ],
    });
    const userSrv = TestBed.inject(UserSrv);
    // Stored before getUser is wrapped, so that the log holds the page's own reads only, and
    // before the page is built, because its fields read the profile as they are set.
    if (profile) userSrv.setUser(profile);
    const original = userSrv.getUser.bind(userSrv);
    userSrv.getUser = () => (calls.push('getUser'), original());
    const page = TestBed.runInInjectionContext(() => new HomePage());
    page.ngOnInit();
    if (enter) page.ionViewWillEnter();
    return { page, userSrv };
  }

  const view = (page: HomePage) => {
    const p = page as unknown as {
      isNamed(): boolean;
      greetingName(): string;
      shownDays(): number;
      offset(): number;
    };
    return {
      named: p.isNamed(),
      name: p.greetingName(),
      days: p.shownDays(),
      since: p.offset() < 0,
      ring: page.daysSurgery(),
    };
  };

  beforeEach(() => {
    // Emptied in place, since the fakes keep writing to this same array.
    calls.length = 0;
    vi.clearAllMocks();
    // Faked before a page exists: ngOnInit sets the midnight timer, which has to land on the clock
    // the tests advance.
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  // A negative offset means the surgery is past: -60 gives 60 days with since true. An offset of
  // 0, the day itself, does not count as since.
  it.each([
    [0, { days: 0, since: false, ring: 0 }],
    [-1, { days: 1, since: true, ring: 1 }],
    [75, { days: 75, since: false, ring: 75 }],
    [-60, { days: 60, since: true, ring: 60 }],
  ])('shows an offset of %i days', (offset, expected) => {
    const { page } = open({
      name: 'Ana',
      dateSurgery: NOW,
      surgeryDaysOffset: offset,
      hasSkippedLogin: false,
    });
    expect(view(page)).toMatchObject({ named: true, name: 'Ana', ...expected });
  });

  it.each([
    ['no profile', undefined],
    [
      'a skipped profile',
      { name: '', dateSurgery: NOW, surgeryDaysOffset: 0, hasSkippedLogin: true },
    ],
  ])('greets without a name and shows no days tile for %s', (_, profile) => {
    expect(view(open(profile).page)).toMatchObject({ named: false, name: '' });
  });

  it('reads the profile for its first render, and again before it reports the view, once per showing', () => {
    const { page } = open();
    page.ionViewWillEnter();
    // The first read comes from building the page; each of the two entrances then adds a read
    // followed by a report.
    expect(calls).toEqual(['getUser', 'getUser', 'trackView', 'getUser', 'trackView']);
    expect(trackView).toHaveBeenCalledWith('app.main-menu');
  });

  it('shows the days tile from its first render, before it enters: nothing moves down then', () => {
    const { page } = open(
      { name: 'Ana', dateSurgery: NOW, surgeryDaysOffset: 3, hasSkippedLogin: false },
      false,
    );
    // The ring is left out on purpose: it stays at 0 until the page enters.
    expect(view(page)).toMatchObject({ named: true, name: 'Ana', days: 3 });
  });

  it('never offers a tile for home', () => {
    const { page } = open();
    const tiles = (page as unknown as { tiles: { section: { url: string } }[] }).tiles.map(
      (tile) => tile.section.url,
    );
    expect(tiles).toEqual(['/advices-pre', '/exercises', '/advices-post', '/warnings', '/contact']);
  });

  it('recomputes the days, ring and number alike, on resume', () => {
    const { page, userSrv } = open({
      name: 'Ana',
      dateSurgery: new Date(NOW.getTime() + 2 * DAY),
      surgeryDaysOffset: 2,
      hasSkippedLogin: false,
    });
    // Only the clock jumps here and no timer fires, so the recount can come from the resume alone.
    vi.setSystemTime(NOW.getTime() + 4 * DAY);
    lifecycle.resumes.next();
    // Two days ahead less four days passed is -2. The number and the ring read 2 before and after,
    // so only since and the stored offset prove the recount.
    expect(view(page)).toMatchObject({ days: 2, since: true, ring: 2 });
    expect(userSrv.getUser()?.surgeryDaysOffset).toBe(-2);
  });

  it('counts the new day just after midnight while the page stays open', () => {
    // 23:00 in Madrid on the eve of a surgery picked for 23:19 the next day.
    vi.setSystemTime(new Date('2027-01-03T23:00:00+01:00'));
    const { page } = open({
      name: 'Ana',
      dateSurgery: '2027-01-04T22:19:00.000Z',
      surgeryDaysOffset: 1,
      hasSkippedLogin: false,
    });
    expect(view(page)).toMatchObject({ days: 1, ring: 1 });
    // At 23:59 the surgery is 23 hours 20 minutes away and still counts as one day: calendar days
    // are counted, not spans of 24 hours.
    vi.advanceTimersByTime(59 * 60_000);
    expect(view(page)).toMatchObject({ days: 1, ring: 1 });
    // Now 00:01, past the timer due one second after local midnight. The times fit a local zone
    // one hour ahead of UTC.
    vi.advanceTimersByTime(2 * 60_000);
    expect(view(page)).toMatchObject({ days: 0, since: false, ring: 0 });
    // Passes only if the first midnight's run has set the timer for the next one.
    vi.advanceTimersByTime(86_400_000);
    expect(view(page)).toMatchObject({ days: 1, since: true, ring: 1 });
  });

  it('does nothing on resume without a profile', () => {
    const { page } = open();
    lifecycle.resumes.next();
    expect(page.user()).toBeUndefined();
  });

  it('leads to a section and to the language picker', () => {
    const { page } = open();
    // Drops what opening the page has logged.
    calls.length = 0;
    page.goToSection('/warnings');
    page.promptLanguageChange();
    expect(calls).toEqual(['navigate /warnings', 'picker']);
  });
});
