import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { StorageSrv } from '../core/storage-srv';
import { STORE_CHANGES } from '../platform/store-changes';
import { FakeStoreChanges } from '../platform/store-changes.fake';
import { TrackingService } from '../tracking/tracking-service';
import { StatisticsSrv } from './statistics-srv';

const V1 = 'halvoraUserStatistics';
const V2 = 'halvoraExerciseStatistics';
const V3 = 'halvoraFullStats';
const TITLES = ['Basic', 'Diaphragm', 'Cough', 'Spirometer'];
const EXERCISES = TITLES.map((title, i) => ({ id: i + 1, title, subtitle: 'Position' }));
const SPANISH = ['Básico', 'Diafragma', 'Tos', 'Espirómetro'].map((title, i) => ({
  id: i + 1,
  title,
}));

const envelope = (item: unknown): string => JSON.stringify({ item });
const v2 = (times: (number | null)[], done: boolean[] = []) =>
  times.map((t, i) => ({ excerciseId: i, exerciseTime: t, exerciseCompleted: done[i] ?? false }));

describe('StatisticsSrv', () => {
  let store: FakeKeyValueStore;
  let exerciseList: Subject<unknown>;
  let tracking: {
    [K in
      | 'sendTrackForExercise'
      | 'sendTrackForPreAdvices'
      | 'sendTrackForPostAdvices']: ReturnType<typeof vi.fn>;
  };
  let sink: {
    debug: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };
  let requestedKeys: string[];
  let otherTabs: FakeStoreChanges;

  function create(stored: Record<string, unknown> = {}): StatisticsSrv {
    store = fakeKeyValueStore(
      Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, envelope(v)])),
    );
    exerciseList = new Subject();
    requestedKeys = [];
    tracking = {
      sendTrackForExercise: vi.fn(),
      sendTrackForPreAdvices: vi.fn(),
      sendTrackForPostAdvices: vi.fn(),
    };
    sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    otherTabs = new FakeStoreChanges();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: STORE_CHANGES, useValue: otherTabs },
        {
          provide: TranslationCatalogue,
          useValue: {
            get: (key: string) => (requestedKeys.push(key), exerciseList.asObservable()),
            // Every shipped catalogue, as the files hold them; one of them is broken.
            getInEach: () => of([SPANISH, EXERCISES, 'x']),
          },
        },
        { provide: TrackingService, useValue: tracking },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    return TestBed.inject(StatisticsSrv);
  }

  /** Creates the store and delivers the catalogue's exercise list. */
  function started(
    stored: Record<string, unknown> = {},
    exercises: unknown = EXERCISES,
  ): StatisticsSrv {
    const srv = create(stored);
    exerciseList.next(exercises);
    return srv;
  }

  const read = (key: string): unknown =>
    store.data.has(key) ? JSON.parse(store.data.get(key)!).item : undefined;

  describe('on start', () => {
    it('builds a list of zero times and false flags once the exercise list arrives, and writes no full record', () => {
      const srv = create();
      expect(srv.getUserStatistics()).toBeUndefined();
      expect(requestedKeys).toEqual(['exercise.exercises']);

      exerciseList.next(EXERCISES);

      expect(store.data.get(V2)).toBe(
        envelope(
          [0, 1, 2, 3].map((i) => ({ excerciseId: i, exerciseTime: 0, exerciseCompleted: false })),
        ),
      );
      expect(srv.getUserStatistics()).toBe(srv.getUserStatistics());
      expect(srv.getUserStatistics()).toEqual(read(V2));
      expect(store.data.has(V3)).toBe(false);
    });

    it.each([
      ['empty', [], v2([0, 0, 0, 0])],
      ['shorter', v2([5, 7], [true]), v2([5, 7, 0, 0], [true])],
      ['as long', v2([1, 2, 3, 4]), v2([1, 2, 3, 4])],
    ])(
      'extends a stored list that is %s with empty records, once, whatever a later change of language brings',
      (_, stored, expected) => {
        const srv = started({ [V2]: stored });
        const list = srv.getUserStatistics();
        exerciseList.next([...EXERCISES, ...EXERCISES]);
        expect(srv.getUserStatistics()).toBe(list);
        expect(list).toEqual(expected);
        expect(read(V2)).toEqual(expected);
        srv.setExerciseTime(3, 2000, 4);
        expect(tracking.sendTrackForExercise).toHaveBeenCalledExactlyOnceWith(
          4,
          false,
          (expected[3].exerciseTime ?? 0) * 1000 + 2000,
        );
      },
    );

    describe('upgrading the oldest record', () => {
      it.each([
        [
          'titles of the active language',
          { exercisesTimes: { Basic: 30, Cough: 12.5 }, exercisesCompleted: { Cough: true } },
          v2([30, 0, 13, 0], [false, false, true]),
        ],
        [
          'titles of another language',
          { exercisesTimes: { Básico: 30.4 }, exercisesCompleted: { Tos: true } },
          v2([30, 0, 0, 0], [false, false, true]),
        ],
        [
          'titles of two languages for one exercise',
          {
            exercisesTimes: { Basic: 10.25, Básico: 20.25 },
            exercisesCompleted: { Básico: true, Basic: false },
          },
          v2([31, 0, 0, 0], [true]),
        ],
      ])('migrates %s into whole seconds and removes the old key', (_, legacy, expected) => {
        const srv = started({ [V1]: { ...legacy, other: 1 }, [V2]: v2([0, 0]) });
        expect(read(V2)).toEqual(expected);
        expect(srv.getUserStatistics()).toEqual(expected);
        expect(store.data.has(V1)).toBe(false);
        expect(sink.debug).toHaveBeenCalledWith('[StatisticsSrv]', 'Statistics Migrated');
      });

      it('migrates what matches, and keeps the whole old record while a title matches no exercise', () => {
        const legacy = {
          exercisesTimes: { Basic: 4, Gone: 9 },
          exercisesCompleted: { constructor: true },
        };
        const srv = started({ [V1]: legacy });
        expect(srv.getUserStatistics()).toEqual(v2([4, 0, 0, 0]));
        expect(read(V1)).toEqual(legacy);
        expect(sink.warn).toHaveBeenCalledWith(
          '[StatisticsSrv] WARN: ',
          'Kept the oldest statistics: no exercise has these titles',
          ['Gone', 'constructor'],
        );
      });

      it.each([
        ['a text', 'old'],
        ['an empty object', {}],
        ['a list', [{ exercisesTimes: { Basic: 3 } }]],
        ['an object of unreadable maps', { exercisesTimes: 'x', exercisesCompleted: [true] }],
      ])('leaves an oldest record that is %s, and the list, as they are', (_, legacy) => {
        const srv = started({ [V1]: legacy, [V2]: v2([0, 6], [true]) });
        expect(srv.getUserStatistics()).toEqual(v2([0, 6, 0, 0], [true]));
        expect(read(V1)).toEqual(legacy);
        expect(sink.warn).toHaveBeenCalledTimes(1);
      });

      it.each([
        ['a time', v2([0, 0, 1])],
        ['a completion', v2([0, 0], [false, true])],
      ])('never replaces a list that holds %s, and keeps the old record beside it', (_, list) => {
        const legacy = { exercisesTimes: { Basic: 30 } };
        const srv = started({ [V1]: legacy, [V2]: list });
        expect(srv.getUserStatistics()!.slice(0, list.length)).toEqual(list);
        expect(read(V1)).toEqual(legacy);
      });

      it('keeps a time recorded while the titles were loading, and the old record beside it', () => {
        const srv = create({ [V1]: { exercisesTimes: { Basic: 30 } } });
        const titles = new Subject<unknown[]>();
        vi.spyOn(TestBed.inject(TranslationCatalogue), 'getInEach').mockReturnValue(titles);
        exerciseList.next(EXERCISES);
        srv.setExerciseTime(1, 3000, 2);
        titles.next([EXERCISES]);
        expect(read(V2)).toMatchObject(v2([0, 3, 0, 0]));
        expect(store.data.has(V1)).toBe(true);
      });

      it("never brings the old record into a new patient's list when the store was emptied meanwhile", () => {
        const srv = create({ [V1]: { exercisesTimes: { Basic: 30 } } });
        const titles = new Subject<unknown[]>();
        vi.spyOn(TestBed.inject(TranslationCatalogue), 'getInEach').mockReturnValue(titles);
        exerciseList.next(EXERCISES);
        store.clear();
        srv.initStatistics();
        exerciseList.next(EXERCISES);
        titles.next([EXERCISES]);
        expect(read(V2)).toEqual(v2([0, 0, 0, 0]));
      });
    });

    it.each([
      ['fails', () => exerciseList.error(new Error('no catalogue'))],
      ['is no list', () => exerciseList.next('text')],
    ])('leaves everything as stored when the exercise list %s', (_, deliver) => {
      const srv = create({ [V1]: { exercisesTimes: { Basic: 3 } }, [V2]: v2([4]) });
      deliver();
      expect(srv.getUserStatistics()).toEqual(v2([4]));
      expect(read(V1)).toEqual({ exercisesTimes: { Basic: 3 } });
    });
  });

  describe('recording exercises', () => {
    it.each([
      [12, 2500, 15, 14500],
      [12, 2400, 14, 14400],
      [0, 500, 1, 500],
    ])(
      'adds %is and %ims to store %is and report a running total of %ims',
      (stored, elapsed, seconds, total) => {
        const srv = started({ [V2]: v2([0, 0, stored]) });
        srv.setExerciseTime(2, elapsed, 3);
        expect(read(V2)).toEqual([
          ...v2([0, 0]),
          { ...v2([0, 0, seconds])[2], exerciseTimeMs: total },
          ...v2([0, 0, 0, 0]).slice(3),
        ]);
        expect(tracking.sendTrackForExercise).toHaveBeenCalledExactlyOnceWith(3, false, total);
      },
    );

    it.each([
      [1400, 28],
      [1600, 32],
    ])('sums 20 visits of %i ms exactly, to %i s stored and sent', (ms, seconds) => {
      const srv = started();
      for (let visit = 0; visit < 20; visit++) srv.setExerciseTime(0, ms, 1);
      expect(srv.getUserStatistics()![0]).toMatchObject({
        exerciseTime: seconds,
        exerciseTimeMs: seconds * 1000,
      });
      expect(tracking.sendTrackForExercise.mock.calls.map((call) => call[2])).toEqual(
        Array.from({ length: 20 }, (_, visit) => (visit + 1) * ms),
      );
    });

    it('counts a span too short to report, and sends it only within the next running total', () => {
      const srv = started();
      srv.setExerciseTime(0, 40, 1);
      srv.setExerciseTime(0, 0, 1);
      srv.setExerciseTime(0, 3, 1);
      srv.setExerciseTime(0, 300, 1);
      expect(srv.getUserStatistics()![0]).toMatchObject({ exerciseTime: 0, exerciseTimeMs: 343 });
      expect(tracking.sendTrackForExercise.mock.calls).toEqual([[1, false, 343]]);
    });

    it.each([
      ['an older record, in whole seconds', { exerciseTime: 12 }, 14500],
      [
        'milliseconds that agree with the seconds',
        { exerciseTime: 12, exerciseTimeMs: 12300 },
        14800,
      ],
      [
        'seconds that an older version added to since',
        { exerciseTime: 20, exerciseTimeMs: 12300 },
        22500,
      ],
    ])('counts on from %s', (_, record, total) => {
      const srv = started({ [V2]: [{ excerciseId: 0, exerciseCompleted: false, ...record }] });
      srv.setExerciseTime(0, 2500, 1);
      expect(tracking.sendTrackForExercise).toHaveBeenCalledExactlyOnceWith(1, false, total);
    });

    it('adds the time played, never more than the time on screen, to the position and the day', () => {
      const srv = started();
      srv.setExerciseTime(1, 13000, 2);
      srv.setExerciseTime(1, 60000, 2, 45000);
      srv.setExerciseTime(1, 1000, 2, 5000);
      expect(srv.getUserStatistics()![1]).toMatchObject({
        exerciseTime: 74,
        practiceTimeMs: 46000,
      });
      expect(Object.values(read('halvoraDailyPractice') as object)).toEqual([46000 / 60000]);
    });

    it('keeps one full-record entry per exercise id, marked completed whether or not it was', () => {
      const srv = started();
      srv.setExerciseTime(2, 6000, 3);
      srv.setExerciseTime(0, 1000, 1);
      expect(srv.getUserStatistics()![0].exerciseCompleted).toBe(false);

      srv.setExerciseCompleted(2, true, 3);
      srv.setExerciseCompleted(2, true, 3);

      expect(read(V2)).toMatchObject(v2([1, 0, 6, 0], [false, false, true]));
      expect(store.data.get(V3)).toBe(
        envelope({
          exercises: [
            { excerciseId: 3, exerciseTime: null, exerciseCompleted: true },
            { excerciseId: 1, exerciseTime: null, exerciseCompleted: true },
          ],
          advicesPre: [],
          advicesPost: [],
          advicesWarns: [],
        }),
      );
      expect(tracking.sendTrackForExercise.mock.calls.slice(2)).toEqual([
        [3, true],
        [3, true],
      ]);
    });

    it.each([
      [
        'a time',
        (s: StatisticsSrv) => s.setExerciseTime(4, 1000, 5),
        'Cannot set time for exercise: ',
      ],
      [
        'a completion',
        (s: StatisticsSrv) => s.setExerciseCompleted(4, true, 5),
        'Cannot set completed for exercise: ',
      ],
    ])(
      'refuses %s for a position beyond the list, changing and sending nothing',
      (_, record, message) => {
        const srv = started();
        const before = store.data.get(V2);
        record(srv);
        expect(sink.error).toHaveBeenCalledWith('[StatisticsSrv] ERROR: ', message, 4);
        expect(store.data.get(V2)).toBe(before);
        expect(store.data.has(V3)).toBe(false);
        expect(tracking.sendTrackForExercise).not.toHaveBeenCalled();
      },
    );

    it('refuses recordings until the list exists', () => {
      const srv = create();
      srv.setExerciseCompleted(0, true, 1);
      expect(sink.error).toHaveBeenCalledTimes(1);
      expect(tracking.sendTrackForExercise).not.toHaveBeenCalled();
    });
  });

  describe('recording advice cards', () => {
    it('appends every opening, repeats and missing ids included, and reports each', () => {
      const srv = started();
      srv.viewAdvicePre(12);
      srv.viewAdvicePre(12);
      srv.viewAdvicePre(12);
      srv.viewAdvicePost(15);
      srv.viewAdvicePost(undefined);

      expect(read(V3)).toEqual({
        exercises: [],
        advicesPre: [12, 12, 12],
        advicesPost: [15, null],
        advicesWarns: [],
      });
      expect(tracking.sendTrackForPreAdvices.mock.calls).toEqual([[12], [12], [12]]);
      expect(tracking.sendTrackForPostAdvices.mock.calls).toEqual([[15], [undefined]]);
    });

    it('continues the stored full record', () => {
      const srv = started({
        [V3]: { exercises: [], advicesPre: [11], advicesPost: [], advicesWarns: [] },
      });
      srv.viewAdvicePre(13);
      expect(read(V3)).toEqual({
        exercises: [],
        advicesPre: [11, 13],
        advicesPost: [],
        advicesWarns: [],
      });
    });
  });

  it('starts afresh after the whole store was cleared', () => {
    const srv = started();
    srv.setExerciseTime(1, 9000, 2);
    srv.viewAdvicePre(11);
    store.clear();

    srv.initStatistics();
    exerciseList.next(EXERCISES);

    expect(srv.getUserStatistics()).toEqual(v2([0, 0, 0, 0]));
    srv.viewAdvicePost(16);
    expect(read(V3)).toEqual({
      exercises: [],
      advicesPre: [],
      advicesPost: [16],
      advicesWarns: [],
    });
  });

  describe('reading stored records of the wrong shape', () => {
    it('mends unreadable entries of the list in place, keeping their readable neighbours and members', () => {
      const srv = started({
        [V2]: [
          { excerciseId: 0, exerciseTime: 20, exerciseCompleted: true },
          'broken',
          { excerciseId: 2, exerciseTime: 'ten', exerciseCompleted: true },
          { excerciseId: 3, exerciseTime: null, exerciseCompleted: false },
        ],
      });
      expect(srv.getUserStatistics()).toEqual(v2([20, 0, 0, null], [true, false, true]));
      expect(sink.warn).toHaveBeenCalledTimes(2);

      srv.setExerciseTime(3, 2000, 4);
      expect(srv.getUserStatistics()![3].exerciseTime).toBe(2);
    });

    it('builds the list anew over a stored value that is no list', () => {
      const srv = started({ [V2]: { excerciseId: 0 } });
      expect(srv.getUserStatistics()).toEqual(v2([0, 0, 0, 0]));
      expect(sink.warn).toHaveBeenCalledTimes(1);
    });

    it('keeps the readable parts of the full record and skips the rest', () => {
      const srv = started({
        [V3]: {
          exercises: [
            { excerciseId: 2, exerciseTime: null, exerciseCompleted: true },
            { excerciseId: 'x' },
            null,
          ],
          advicesPre: [11, { id: 12 }, null],
          advicesPost: 'none',
        },
      });
      srv.setExerciseCompleted(0, true, 1);
      expect(read(V3)).toEqual({
        exercises: [
          { excerciseId: 2, exerciseTime: null, exerciseCompleted: true },
          { excerciseId: 1, exerciseTime: null, exerciseCompleted: true },
        ],
        advicesPre: [11, null],
        advicesPost: [],
        advicesWarns: [],
      });
      expect(sink.warn).toHaveBeenCalledTimes(4);
    });

    it.each([['a full record that is no object', { [V3]: [1, 2] }]])(
      'reads %s as empty, with a warning',
      (_, stored) => {
        const srv = started(stored);
        srv.viewAdvicePre(11);
        expect(read(V3)).toEqual({
          exercises: [],
          advicesPre: [11],
          advicesPost: [],
          advicesWarns: [],
        });
        expect(srv.getUserStatistics()).toEqual(v2([0, 0, 0, 0]));
        expect(sink.warn).toHaveBeenCalledTimes(1);
      },
    );
  });

  describe('beside another tab sharing the store', () => {
    /** What the other tab leaves in the store after its own writes. */
    const otherTabWrites = (key: string, item: unknown) => store.data.set(key, envelope(item));
    const storedSeconds = () =>
      (read(V2) as { exerciseTime: number }[]).map((record) => record.exerciseTime);

    it("keeps the other tab's time when this tab records another exercise", () => {
      const srv = started({ [V2]: v2([3, 0, 0, 0]) });
      otherTabWrites(V2, v2([11, 0, 0, 0]));
      srv.setExerciseTime(1, 4000, 2);
      expect(storedSeconds()).toEqual([11, 4, 0, 0]);
      // And this tab's next recording on the other tab's exercise adds to the other tab's total.
      srv.setExerciseTime(0, 2000, 1);
      expect(storedSeconds()).toEqual([13, 4, 0, 0]);
      expect(tracking.sendTrackForExercise).toHaveBeenLastCalledWith(1, false, 13000);
    });

    it.each([
      [
        'a completion',
        (srv: StatisticsSrv) => srv.setExerciseCompleted(2, true, 3),
        {
          exercises: [
            { excerciseId: 1, exerciseTime: null, exerciseCompleted: true },
            { excerciseId: 3, exerciseTime: null, exerciseCompleted: true },
          ],
          advicesPre: [5],
          advicesPost: [],
          advicesWarns: [],
        },
      ],
      [
        'an advice opened',
        (srv: StatisticsSrv) => srv.viewAdvicePre(6),
        {
          exercises: [{ excerciseId: 1, exerciseTime: null, exerciseCompleted: true }],
          advicesPre: [5, 6],
          advicesPost: [],
          advicesWarns: [],
        },
      ],
    ])("adds %s to the other tab's full record", (_, change, expected) => {
      const srv = started();
      otherTabWrites(V3, {
        exercises: [{ excerciseId: 1, exerciseTime: null, exerciseCompleted: true }],
        advicesPre: [5],
        advicesPost: [],
        advicesWarns: [],
      });
      otherTabWrites(V2, v2([0, 0, 0, 0], [true]));
      change(srv);
      expect(read(V3)).toEqual(expected);
      expect(read(V2)).toEqual(v2([0, 0, 0, 0], [true, false, expected.advicesPre.length === 1]));
    });

    it('keeps what the store refused to take from this tab rather than an older stored copy', () => {
      const srv = started({ [V2]: v2([3, 0, 0, 0]) });
      store.refuseWrites = new Error('full');
      srv.setExerciseTime(0, 5000, 1);
      store.refuseWrites = undefined;
      srv.setExerciseTime(0, 1000, 1);
      expect(storedSeconds()).toEqual([9, 0, 0, 0]);
    });

    it("shows the other tab's writes as they come, and says so", () => {
      const srv = started({ [V2]: v2([3, 0, 0, 0]) });
      const list = srv.getUserStatistics();
      otherTabWrites(V2, v2([11, 0, 0, 0], [true]));
      otherTabWrites(V3, { exercises: [], advicesPre: [], advicesPost: [4], advicesWarns: [] });
      otherTabs.changed.next('halvoraSelectedLanguage');
      expect(srv.revision()).toBe(0);
      otherTabs.changed.next(V2);
      expect(srv.revision()).toBe(1);
      expect(srv.getUserStatistics()).toBe(list);
      expect(list).toEqual(v2([11, 0, 0, 0], [true]));
      expect(srv.getFullStatistics().advicesPost).toEqual([4]);
      otherTabs.changed.next('halvoraDailyPractice');
      expect(srv.revision()).toBe(2);
    });
  });

  describe('when a write fails', () => {
    it.each([
      ['a time', (srv: StatisticsSrv) => srv.setExerciseTime(0, 5000, 1), 'sendTrackForExercise'],
      [
        'a completion',
        (srv: StatisticsSrv) => srv.setExerciseCompleted(0, true, 1),
        'sendTrackForExercise',
      ],
      ['an advice opened', (srv: StatisticsSrv) => srv.viewAdvicePre(4), 'sendTrackForPreAdvices'],
      [
        'a post-operative advice opened',
        (srv: StatisticsSrv) => srv.viewAdvicePost(4),
        'sendTrackForPostAdvices',
      ],
    ] as const)('still sends the trial event of %s', (_, record, send) => {
      const srv = started();
      const storage = TestBed.inject(StorageSrv);
      vi.spyOn(storage, 'set').mockImplementation(() => {
        throw new TypeError('cyclic object value');
      });
      record(srv);
      expect(tracking[send]).toHaveBeenCalledTimes(1);
      expect(sink.error).toHaveBeenCalled();
    });

    it('skips a stored entry of the warnings list that is no id, so that later writes succeed', () => {
      const deep = '['.repeat(6000) + ']'.repeat(6000);
      const srv = create();
      store.data.set(
        V3,
        `{"item":{"exercises":[],"advicesPre":[],"advicesPost":[],"advicesWarns":[${deep},7]}}`,
      );
      srv.initStatistics();
      exerciseList.next(EXERCISES);
      srv.viewAdvicePre(4);
      expect(read(V3)).toEqual({
        exercises: [],
        advicesPre: [4],
        advicesPost: [],
        advicesWarns: [7],
      });
    });
  });
});
