/*
 * Checks how the profile service loads, saves, counts and shares a profile, using an in-memory
 * store, a hand-fired stream of store changes and a frozen clock. A test seeds the raw stored
 * text, builds the service, whose constructor reads that text at once, and then compares the
 * profile in memory with the text left in the store. The seed must therefore be in place before
 * the service is injected. Day counts read the clock only when asked, so a test may move the time
 * before or after building the service.
 */
import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { STORE_CHANGES } from '../platform/store-changes';
import { FakeStoreChanges } from '../platform/store-changes.fake';
import { LOG_ENABLED, LOG_SINK } from './logger-srv';
import { UserSrv } from './user-srv';

/**
 * Noon UTC, far enough from midnight that a zone up to eleven hours either side still reads 10
 * March. The expected offsets below rest on that day.
 */
const NOW = new Date('2026-03-10T12:00:00Z');
const HOUR = 3600000;

describe('UserSrv', () => {
  let store: FakeKeyValueStore;
  // One sink serves the whole suite, so its call counts carry over from test to test unless they
  // are cleared in beforeEach.
  const sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
  let otherTabs: FakeStoreChanges;

  // Takes the raw stored text, envelope included, rather than a profile object, so that malformed
  // records can be seeded too. Without an argument the store starts empty.
  function userSrv(stored?: string): UserSrv {
    store = fakeKeyValueStore(stored === undefined ? {} : { halvoraUserData: stored });
    otherTabs = new FakeStoreChanges();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: STORE_CHANGES, useValue: otherTabs },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    return TestBed.inject(UserSrv);
  }

  beforeEach(() => {
    vi.clearAllMocks();
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('writes no profile back as the envelope of null on a fresh installation', () => {
    expect(userSrv().getUser()).toBeUndefined();
    // An empty store gives undefined, which init passes to setUser. That saves null, because JSON
    // would drop an undefined member from the envelope.
    expect(store.data.get('halvoraUserData')).toBe('{"item":null}');
  });

  // Calendar days in the device's zone (Madrid here), whatever the time of day on either side.
  it.each([
    ['2027-01-04T23:19:00+01:00', '2027-01-03T09:00:00+01:00', 1],
    ['2027-01-04T23:19:00+01:00', '2027-01-03T23:59:59+01:00', 1],
    ['2027-01-04T23:19:00+01:00', '2027-01-04T00:00:00+01:00', 0],
    ['2027-01-04T23:19:00+01:00', '2027-01-04T08:00:00+01:00', 0],
    ['2027-01-04T00:10:00+01:00', '2027-01-06T23:00:00+01:00', -2],
    ['2027-03-29T00:30:00+02:00', '2027-03-27T12:00:00+01:00', 2],
    ['not a date', '2027-01-03T09:00:00+01:00', 0],
  ])('counts the surgery at %s as %s days away at %s', (surgery, now, days) => {
    // Replaces the time set in beforeEach. In the row across the spring clock change, only 35.5
    // hours lie between the two moments, yet the count is 2 because the calendar goes from the
    // 27th to the 29th.
    vi.setSystemTime(new Date(now));
    const srv = userSrv();
    expect(srv.getDaysToSurgery(surgery)).toBe(days);
    // Without a named day, surgeryDayOf falls back to the local day of the moment, so both methods
    // must agree. For text that is no date, one returns 0 directly and the other by way of an
    // undefined day.
    expect(srv.daysToSurgery({ dateSurgery: surgery })).toBe(days);
  });

  it('counts from the named day of surgery where the profile has one', () => {
    vi.setSystemTime(new Date('2027-01-03T09:00:00+01:00'));
    // In Madrid the moment below is midnight at the start of the 5th, which alone would count 2
    // days. The named 4th is within one day of it, so it wins and gives 1.
    const srv = userSrv();
    // Noon in Madrid, as another zone might have stored the day before.
    expect(srv.daysToSurgery({ dateSurgery: '2027-01-04T23:00:00Z', surgeryDay: '2027-01-04' })).toBe(1);
  });

  it('counts the same days from a saved date and from its text read back', () => {
    const srv = userSrv();
    const date = new Date(NOW.getTime() + 50 * HOUR);
    srv.setUser({ name: 'Ana', dateSurgery: date, surgeryDaysOffset: 0, hasSkippedLogin: false });
    // Read from the store and not from getUser, since setUser keeps the very Date object in memory
    // and only the JSON holds text.
    const storedText = JSON.parse(store.data.get('halvoraUserData')!).item.dateSurgery;

    expect(storedText).toBe(date.toISOString());
    expect(srv.getDaysToSurgery(storedText)).toBe(srv.getDaysToSurgery(date));
  });

  it('upgrades an older record with one warning and saves it with its days', () => {
    const srv = userSrv(
      '{"item":{"name":"Ana","dateSurgery":"2026-03-12T12:00:00.000Z","surgeryDaysOffset":9}}',
    );
    // The stored 9 is stale: from 10 to 12 March the recount gives 2. The missing hasSkippedLogin
    // is what triggers the warning.
    const user = srv.refreshDateUser(srv.getUser()!);

    // Callers may hold on to the record, so the refresh changes it in place instead of replacing
    // it.
    expect(user).toBe(srv.getUser());
    expect(sink.warn).toHaveBeenCalledTimes(1);
    // The comparison is of text, so member order matters: hasSkippedLogin comes last because it is
    // added to the existing object.
    expect(store.data.get('halvoraUserData')).toBe(
      '{"item":{"name":"Ana","dateSurgery":"2026-03-12T12:00:00.000Z","surgeryDaysOffset":2,"hasSkippedLogin":false}}',
    );
  });

  it('keeps hasSkippedLogin as it is and warns of nothing', () => {
    const srv = userSrv(
      '{"item":{"name":"","dateSurgery":"2026-03-10T12:00:00.000Z","surgeryDaysOffset":0,"hasSkippedLogin":true}}',
    );
    // The member's presence is what is tested, not its value, so a stored true or false survives
    // the refresh.
    expect(srv.refreshDateUser(srv.getUser()!).hasSkippedLogin).toBe(true);
    expect(sink.warn).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a date that does not parse',
      '{"item":{"name":"Ana","dateSurgery":"soon","surgeryDaysOffset":1}}',
    ],
    ['no date', '{"item":{"name":"Ana","surgeryDaysOffset":1}}'],
    ['a name of the wrong type', '{"item":{"name":7,"dateSurgery":"2026-03-12T12:00:00.000Z"}}'],
    [
      'an offset of the wrong type',
      '{"item":{"name":"Ana","dateSurgery":"2026-03-12T12:00:00.000Z","surgeryDaysOffset":"2"}}',
    ],
    ['a list', '{"item":[1]}'],
    ['a text', '{"item":"Ana"}'],
  ])('starts without a profile from %s, leaving the stored text as it is', (_, text) => {
    const srv = userSrv(text);
    expect(srv.getUser()).toBeUndefined();
    // init returns before setUser for an unusable record. Saving there would overwrite the text
    // with the envelope of null.
    expect(store.data.get('halvoraUserData')).toBe(text);
    expect(sink.warn).toHaveBeenCalledTimes(1);
  });

  describe('beside another tab sharing the store', () => {
    const profile = (name: string, offset: number) =>
      `{"item":{"name":"${name}","dateSurgery":"2026-03-12T12:00:00.000Z","surgeryDaysOffset":${offset},"hasSkippedLogin":false}}`;

    it('writes nothing on a refresh that changes nothing', () => {
      const srv = userSrv(profile('Ana', 2));
      // The spy is set only now because the constructor has already written the loaded profile
      // back once.
      const setItem = vi.spyOn(store, 'setItem');
      srv.refreshDateUser(srv.getUser()!);
      expect(setItem).not.toHaveBeenCalled();
    });

    it("refreshes the other tab's newer profile rather than writing its own stale copy back", () => {
      const srv = userSrv(profile('Ana', 2));
      const user = srv.getUser()!;
      // Changes the store without announcing it, so the service still holds Ana with 2 days when
      // the refresh begins.
      store.data.set('halvoraUserData', profile('Eva', 9));
      expect(srv.refreshDateUser(user)).toBe(user);
      expect(user.name).toBe('Eva');
      // Eva's name is kept and only her offset is recounted, from 9 to 2. That difference from the
      // stored text is what causes the write.
      expect(store.data.get('halvoraUserData')).toBe(profile('Eva', 2));
    });

    it("takes up the other tab's profile as it is written, and says so", () => {
      const srv = userSrv();
      store.data.set('halvoraUserData', profile('Eva', 2));
      // A change under another key is filtered out, so the profile already lying in the store is
      // not yet taken up.
      otherTabs.changed.next('halvoraSelectedLanguage');
      expect(srv.getUser()).toBeUndefined();
      otherTabs.changed.next('halvoraUserData');
      expect(srv.getUser()?.name).toBe('Eva');
      // The revision counts profiles taken up, not events: two keys were announced and one led to
      // a profile.
      expect(srv.revision()).toBe(1);
    });
  });
});
