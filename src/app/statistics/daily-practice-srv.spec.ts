import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED } from '../core/logger-srv';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { DailyPracticeSrv } from './daily-practice-srv';

const KEY = 'halvoraDailyPractice';

describe('DailyPracticeSrv', () => {
  let store: FakeKeyValueStore;

  function create(stored?: string): DailyPracticeSrv {
    store = fakeKeyValueStore(stored === undefined ? {} : { [KEY]: stored });
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    return TestBed.inject(DailyPracticeSrv);
  }

  const stored = () => JSON.parse(store.data.get(KEY)!).item as Record<string, number>;

  it('adds each time exactly to the local calendar day it was recorded on, in minutes', () => {
    const srv = create();
    // 23:59 and 00:30 in Madrid fall on two days, though both are the same UTC date.
    srv.addPractice(90_000, new Date('2026-12-24T23:59:00+01:00'));
    srv.addPractice(30_000, new Date('2026-12-24T23:59:30+01:00'));
    srv.addPractice(42_000, new Date('2026-12-25T00:30:00+01:00'));
    // Twenty sessions of 1.4 s: 28 s, where rounding each to a hundredth of a minute gave 24 s.
    for (let session = 0; session < 20; session++)
      srv.addPractice(1_400, new Date('2026-12-25T10:00:00+01:00'));
    expect(stored()['2026-12-24']).toBe(2);
    expect(stored()['2026-12-25'] * 60_000).toBeCloseTo(70_000, 6);
    expect(srv.minutesPerDay().get('2026-12-24')).toBe(2);
  });

  it('names the day by the local clock across the change to summer time', () => {
    const srv = create();
    srv.addPractice(60_000, new Date('2027-03-28T01:59:00+01:00'));
    srv.addPractice(60_000, new Date('2027-03-28T03:01:00+02:00'));
    expect(stored()).toEqual({ '2027-03-28': 2 });
  });

  it.each([0, -5_000, Number.NaN, Number.POSITIVE_INFINITY])(
    'stores nothing for an elapsed time of %s',
    (elapsed) => {
      const srv = create();
      srv.addPractice(elapsed);
      expect(store.data.has(KEY)).toBe(false);
    },
  );

  it.each([
    ['not JSON', '{"item":', {}],
    ['a list', '{"item":[1,2]}', {}],
    ['a text', '{"item":"5"}', {}],
    [
      'some broken entries',
      JSON.stringify({
        item: {
          '2026-12-20': 4,
          '2026-02-30': 3,
          yesterday: 2,
          '2026-12-21': -1,
          '2026-12-22': '7',
          '2026-12-23': 99999,
        },
      }),
      { '2026-12-20': 4 },
    ],
  ])(
    'reads a stored record that is %s as what is readable in it, and records on',
    (_, text, readable) => {
      const srv = create(text);
      expect(Object.fromEntries(srv.minutesPerDay())).toEqual(readable);
      srv.addPractice(60_000, new Date(2026, 11, 24, 10));
      expect(stored()).toEqual({ ...readable, '2026-12-24': 1 });
    },
  );
});
