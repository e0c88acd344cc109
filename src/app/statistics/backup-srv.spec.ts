/*
 * Takes BackupSrv through the whole round trip over fake stores: createBackup turns stored texts
 * into a file, readBackup checks that file, and restore writes it into the store of a receiving
 * device. backupOf() covers the first half and create() builds the receiving side, so the restore
 * tests call them in that order. The shared `store`, `lifecycle` and `otherTabs` belong to the
 * latest create(). Other tests hand readBackup files made by hand and expect a named problem
 * instead of a backup.
 */
import { TestBed } from '@angular/core/testing';
import { Constants } from '../core/constants';
import { LOG_ENABLED } from '../core/logger-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { APP_VERSION } from '../platform/app-version';
import { fakeAppVersion } from '../platform/app-version.fake';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { COPIED_MARK, PreferencesKeyValueStore } from '../platform/preferences-key-value-store';
import { fakePreferences } from '../platform/preferences-key-value-store.fake';
import { STORE_CHANGES } from '../platform/store-changes';
import { FakeStoreChanges } from '../platform/store-changes.fake';
import { BACKUP_MAX_BYTES, Backup, BackupSrv } from './backup-srv';

const Keys = Constants.StorageKeys;
/**
 * Stored values are JSON texts with `item` as their only member; the service treats a text with
 * any other layout as unreadable.
 */
const envelope = (item: unknown) => JSON.stringify({ item });
const TRACK = `${Constants.BASE_URL}/patient/T1/track`;
/**
 * With `id` null, both `id` and `createdAt` are absent rather than null, which gives an event as
 * queued before events carried ids.
 */
const request = (n: number, id: string | null = `id-${n}`) => ({
  method: 'post',
  url: TRACK,
  payload: { typeId: 1, pageId: n, patientCode: 'T1', isDone: true },
  ...(id === null ? {} : { id, createdAt: 1798275600000 }),
});
/**
 * Has no id, so several of these are equal in every member and only their number tells them apart.
 */
const WARNINGS = {
  method: 'post',
  url: TRACK,
  payload: { typeId: 4, pageId: 0, patientCode: 'T1', isDone: true },
};

/** A store as a patient a week in has it. */
const STORED: Record<string, string> = {
  [Keys.USER_DATA]: envelope({
    name: 'Ana',
    dateSurgery: '2027-01-05T08:00:00.000Z',
    surgeryDaysOffset: 12,
    hasSkippedLogin: false,
  }),
  [Keys.V2_STATISTICS]: envelope([{ excerciseId: 0, exerciseTime: 42, exerciseCompleted: true }]),
  [Keys.V3_STATISTICS]: envelope({
    exercises: [],
    advicesPre: [11],
    advicesPost: [],
    advicesWarns: [],
  }),
  [Keys.LANGUAGE]: envelope('da'),
  [Keys.TRACKING_CODE]: envelope('T1'),
  [Keys.REQUESTS]: envelope([request(1)]),
  [Keys.DAILY_PRACTICE]: envelope({ '2026-12-24': 12.5 }),
};

describe('BackupSrv', () => {
  let store: FakeKeyValueStore;
  let lifecycle: FakeAppLifecycle;
  let otherTabs: FakeStoreChanges;

  function create(stored: Record<string, string>, device?: KeyValueStore): BackupSrv {
    // Each call replaces all three fakes. With `device` given, the service writes there and
    // `store` stays unused, so such a test must look at the device's own data.
    store = fakeKeyValueStore(stored);
    lifecycle = new FakeAppLifecycle();
    otherTabs = new FakeStoreChanges();
    TestBed.configureTestingModule({
      providers: [
        { provide: STORE_CHANGES, useValue: otherTabs },
        { provide: KEY_VALUE_STORE, useValue: device ?? store },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: APP_VERSION, useValue: fakeAppVersion('3.2.2') },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    return TestBed.inject(BackupSrv);
  }

  // Sends the texts through both createBackup and readBackup, so a test restores only what a real
  // file would have passed on. The testing module is reset because create() cannot configure it
  // again once something was injected. Call this before the create() of the receiving device, or
  // the shared fakes will be those of the wrong side.
  async function backupOf(stored: Record<string, string>): Promise<Backup> {
    const srv = create(stored);
    const { text } = await srv.createBackup(new Date('2026-12-24T10:00:00Z'));
    TestBed.resetTestingModule();
    const reading = srv.readBackup(text);
    if (!('backup' in reading)) throw new Error('unreadable: ' + reading.problem);
    return reading.backup;
  }

  it('saves every key of the key table as stored, and nothing else', async () => {
    const srv = create({ ...STORED, somethingElse: 'x' });
    const { name, text } = await srv.createBackup(new Date('2026-12-24T10:00:00Z'));
    // The day is cut from the ISO text of `now`, so it is the UTC day, and "backup" is the default
    // `word`.
    expect(name).toBe('halvora-backup-2026-12-24.json');
    expect(JSON.parse(text)).toEqual({
      format: 'halvora-backup',
      formatVersion: 1,
      appVersion: '3.2.2',
      createdAt: '2026-12-24T10:00:00.000Z',
      store: STORED,
    });
  });

  // Both texts fail the envelope check: the first is cut off and does not parse, the second parses
  // to a bare string. Had createBackup kept either, readBackup would refuse the whole file as
  // damaged and backupOf() would throw.
  it('leaves out a value damaged on this device, so that the file stays restorable', async () => {
    const backup = await backupOf({
      ...STORED,
      [Keys.V2_STATISTICS]: '{"item":[{"excerciseId":0,',
      [Keys.LANGUAGE]: '"da"',
    });
    expect(Object.keys(backup.store)).not.toContain(Keys.V2_STATISTICS);
    expect(Object.keys(backup.store)).not.toContain(Keys.LANGUAGE);
    expect(backup.store[Keys.USER_DATA]).toBe(STORED[Keys.USER_DATA]);
  });

  it('restores a backup on another device byte for byte and restarts the app and its other tabs', async () => {
    const backup = await backupOf(STORED);
    const srv = create({ [Keys.LANGUAGE]: envelope('es'), [Keys.V2_STATISTICS]: envelope([]) });
    await srv.restore(backup);
    // The queue is parsed, merged and written as JSON again, so this comparison also covers that
    // its text comes out unchanged.
    expect(Object.fromEntries(store.data)).toEqual(STORED);
    expect(lifecycle.restarts).toBe(1);
    expect(otherTabs.announced).toBe(1);
  });

  it("restarts only once a phone's slow native store has kept every key of the backup", async () => {
    const backup = await backupOf(STORED);
    const native = fakePreferences(
      {
        [COPIED_MARK]: 'true',
        [Keys.LANGUAGE]: envelope('es'),
        [Keys.TRACKING_CODE]: envelope('OLD'),
      },
      { bridgeMs: 1 },
    );
    const device = await PreferencesKeyValueStore.hydrate(native.api, {
      keys: Object.values(Keys),
      earlierStore: fakeKeyValueStore(),
      log: { d: () => undefined, e: () => undefined },
    });
    const srv = create({}, device);
    let keptAtRestart: Record<string, string> | undefined;
    // Takes a copy of the native data at the moment of the restart. Looking only after restore()
    // had ended could miss a restart that came before the last key was kept. It is set after
    // create(), which makes a new lifecycle.
    lifecycle.restart = () => void (keptAtRestart = Object.fromEntries(native.data));
    await srv.restore(backup);
    // The mark outlives the restore because replaceStore() removes only the keys of the key table.
    expect(keptAtRestart).toEqual({ ...STORED, [COPIED_MARK]: 'true' });
  });

  // These records carry `exerciseTimeMs` and the one in STORED does not, so the result shows which
  // side's record was taken. For 60 seconds it is 60000.
  const deviceTime = (seconds: number) => [
    {
      excerciseId: 0,
      exerciseTime: seconds,
      exerciseCompleted: false,
      exerciseTimeMs: seconds * 1000,
    },
  ];
  // The backup holds 42 completed seconds under T1. Under the same code a device total of 60 wins
  // but takes over the backup's completed mark, and a total of 30 gives way to 42. Under T2 the 60
  // seconds count for nothing, as totals of different trial codes are not compared.
  it.each([
    [
      'for the same trial code keeps the larger total',
      'T1',
      60,
      deviceTime(60).map((r) => ({ ...r, exerciseCompleted: true })),
    ],
    [
      'for the same trial code takes a larger total of the backup',
      'T1',
      30,
      [{ excerciseId: 0, exerciseTime: 42, exerciseCompleted: true }],
    ],
    [
      "for another trial code takes the backup's totals",
      'T2',
      60,
      [{ excerciseId: 0, exerciseTime: 42, exerciseCompleted: true }],
    ],
  ])('a restore %s, per exercise', async (_, code, seconds, expected) => {
    const backup = await backupOf(STORED);
    const srv = create({
      [Keys.TRACKING_CODE]: envelope(code),
      [Keys.V2_STATISTICS]: envelope(deviceTime(seconds)),
    });
    await srv.restore(backup);
    expect(JSON.parse(store.data.get(Keys.V2_STATISTICS)!).item).toEqual(expected);
  });

  describe("merges the backup's trial events into the device's queue", () => {
    const queueAfter = async (device: unknown[], backup: unknown[], delivered?: string[]) => {
      const restored = await backupOf({ ...STORED, [Keys.REQUESTS]: envelope(backup) });
      const srv = create({
        [Keys.REQUESTS]: envelope(device),
        ...(delivered ? { [Keys.DELIVERED_REQUESTS]: envelope(delivered) } : {}),
      });
      await srv.restore(restored);
      // A merge that leaves nothing to send removes the key instead of storing an empty list,
      // hence the fallback.
      return {
        queue: JSON.parse(store.data.get(Keys.REQUESTS) ?? '{"item":[]}').item,
        delivered: store.data.get(Keys.DELIVERED_REQUESTS),
      };
    };

    // Columns are the title, the device's queue, the backup's queue, the ids delivered here and
    // the merged queue. The device's events come first in their own order, followed by what only
    // the backup adds. Events without an id are matched by content and counted: three against
    // three stay three, one against two become two.
    it.each([
      [
        'keeps both sides, each id once',
        [request(2), request(1)],
        [request(1), request(3)],
        undefined,
        [request(2), request(1), request(3)],
      ],
      [
        'sends nothing this device has delivered',
        [],
        [request(1), request(2)],
        ['id-1'],
        [request(2)],
      ],
      [
        'keeps three equal events of an earlier version three',
        [WARNINGS, WARNINGS, WARNINGS],
        [WARNINGS, WARNINGS, WARNINGS],
        undefined,
        [WARNINGS, WARNINGS, WARNINGS],
      ],
      [
        'adds the equal events only the backup holds',
        [WARNINGS],
        [WARNINGS, WARNINGS],
        undefined,
        [WARNINGS, WARNINGS],
      ],
      [
        'matches an old event to the device copy that got its id since',
        [request(5)],
        [request(5, null)],
        undefined,
        [request(5)],
      ],
    ])('%s', async (_, device, backup, delivered, expected) => {
      expect((await queueAfter(device, backup, delivered)).queue).toEqual(expected);
    });

    it("keeps this device's record of delivered events, not the backup's", async () => {
      // The device's list decides which events of a backup are dropped as already sent. Taking
      // over 'x' for 'mine' would let a later restore queue again what this device has delivered.
      const restored = await backupOf({ ...STORED, [Keys.DELIVERED_REQUESTS]: envelope(['x']) });
      const srv = create({ [Keys.DELIVERED_REQUESTS]: envelope(['mine']) });
      await srv.restore(restored);
      expect(store.data.get(Keys.DELIVERED_REQUESTS)).toBe(envelope(['mine']));
    });
  });

  it('leaves out of a backup the events queued under an earlier trial code, which stay queued here', async () => {
    // The code is changed in both the address and the body, so the entry is consistent in itself
    // and differs from the backup's code alone.
    const earlier = {
      ...request(7),
      url: `${Constants.BASE_URL}/patient/OLD/track`,
      payload: { ...request(7).payload, patientCode: 'OLD' },
    };
    const backup = await backupOf({ ...STORED, [Keys.REQUESTS]: envelope([earlier, request(1)]) });
    // Only the foreign event is dropped and the rest of the queue is kept. With it in the file,
    // readBackup would have refused the whole backup.
    expect(backup.store[Keys.REQUESTS]).toBe(envelope([request(1)]));
  });

  it('puts the store back as it was when it refuses a write, and says so', async () => {
    const backup = await backupOf(STORED);
    const before = { [Keys.LANGUAGE]: envelope('es'), [Keys.REQUESTS]: envelope([request(3)]) };
    const srv = create(before);
    const setItem = store.setItem;
    let writes = 0;
    store.setItem = (key, value) => {
      // By the third write the old keys are gone and two new ones are in place, so the store is
      // half replaced. Only that one write fails: the fourth and fifth put the two earlier keys
      // back and have to succeed.
      if (++writes === 3) throw new Error('full');
      setItem(key, value);
    };
    await expect(srv.restore(backup)).rejects.toThrow('full');
    expect(Object.fromEntries(store.data)).toEqual(before);
    // Neither a restart nor a message to other tabs may follow a failed restore; both come after
    // the point where the error is thrown again.
    expect(lifecycle.restarts).toBe(0);
    expect(otherTabs.announced).toBe(0);
  });

  // Builds a file that passes every check unless told otherwise. `changes` is spread last, so it
  // can replace any member, `store` included.
  const file = (changes: Record<string, unknown>, store: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 'halvora-backup',
      formatVersion: 1,
      appVersion: '3.2.2',
      createdAt: '2026-12-24T10:00:00.000Z',
      store,
      ...changes,
    });

  // The checks run in a fixed order, and the first that fails names the problem. Size comes before
  // parsing. A text that does not parse is damaged if it starts with a brace, as the cut file
  // does, and otherwise no backup, as "hello" is. The format version is looked at before the
  // contents, so a file of version 2 is called newer whatever else it holds.
  it.each([
    ['no JSON at all', 'hello', 'not-backup'],
    ['cut short', file({}).slice(0, 40), 'damaged'],
    ['JSON of something else', '{"item":"x"}', 'not-backup'],
    ['a list', '[1,2]', 'not-backup'],
    ['of a newer format', file({ formatVersion: 2 }), 'newer'],
    ['of no format version', file({ formatVersion: '1' }), 'damaged'],
    ['without a date', file({ createdAt: 'soon' }), 'damaged'],
    ['without a store', file({ store: [] }), 'damaged'],
    ['with a key not in an envelope', file({}, { [Keys.LANGUAGE]: '"da"' }), 'damaged'],
    ['with a key as JSON, not text', file({}, { [Keys.LANGUAGE]: { item: 'da' } }), 'damaged'],
    [
      'with a profile of the wrong shape',
      file({}, { [Keys.USER_DATA]: envelope({ name: 3 }) }),
      'damaged',
    ],
    [
      'with statistics of the wrong shape',
      file({}, { [Keys.V2_STATISTICS]: envelope({}) }),
      'damaged',
    ],
    [
      'with a damaged daily record',
      file({}, { [Keys.DAILY_PRACTICE]: envelope({ x: 1 }) }),
      'damaged',
    ],
    ['too large', file({ pad: 'x'.repeat(BACKUP_MAX_BYTES) }), 'too-large'],
  ])('refuses a file %s', (_, text, problem) => {
    expect(create({}).readBackup(text)).toEqual({ problem });
  });

  describe('refuses, writing nothing, a queue that is not one the app writes itself', () => {
    const base = Constants.BASE_URL;
    // Both helpers start from an entry that would be accepted and change one part of it, so a
    // refusal can be put down to that part.
    const withUrl = (url: string) => ({ ...request(1), url });
    const withPayload = (payload: Record<string, unknown>) => ({
      ...request(1),
      payload: { ...request(1).payload, ...payload },
    });
    // Restored entries are sent later from this device with the method, address and body they
    // carry, so each must match what the app queues for the backup's own code. The address is
    // judged as written: `patient/x/../T1/track` is refused although a URL parser would fold it to
    // the accepted one, and `%2e%2e` counts as a dot segment in either case of letters.
    it.each([
      ['a request to another server', withUrl('https://elsewhere.example/api/patient/T1/track')],
      ['a path climbing out with ..', withUrl(`${base}/patient/../_emulator/switches`)],
      ['a path climbing out with %2e%2e', withUrl(`${base}/patient/%2e%2e/_emulator/switches`)],
      [
        'a dot segment that folds back to the same address',
        withUrl(`${base}/patient/x/../T1/track`),
      ],
      ['an upper-case %2E%2E', withUrl(`${base}/patient/T1/%2E%2E/T1/track`)],
      ['another trial code', withUrl(`${base}/patient/T2/track`)],
      ['another endpoint', withUrl(`${base}/patient/T1/delete`)],
      ['a query', withUrl(`${TRACK}?x=1`)],
      ['a fragment', withUrl(`${TRACK}#x`)],
      ['a base written with a trailing slash', withUrl(`${base}//patient/T1/track`)],
      ['another method', { ...request(1), method: 'get' }],
      ['an upper-case method', { ...request(1), method: 'POST' }],
      ['a body of another code', withPayload({ patientCode: 'T2' })],
      ['a body of an unknown kind', withPayload({ typeId: 9 })],
      ['a body with a member of its own', withPayload({ note: 'x' })],
      ['a body with a negative time', withPayload({ time: -5 })],
      ['a body without isDone', { ...request(1), payload: { typeId: 1, patientCode: 'T1' } }],
      ['a body that is a list', { ...request(1), payload: [1] }],
      ['an entry with a member of its own', { ...request(1), headers: { x: 1 } }],
      ['an id that is no text', { ...request(1), id: 7 }],
      ['a creation time that is no time', { ...request(1), createdAt: 'later' }],
      ['an entry that is no record', 'post'],
    ])('%s', async (_, entry) => {
      const srv = create(STORED);
      // An acceptable entry stands before the bad one, so this also shows that one bad entry
      // refuses the whole file. Dropping single entries happens only when a backup is created.
      const text = file({}, { ...STORED, [Keys.REQUESTS]: envelope([request(2), entry]) });
      expect(srv.readBackup(text)).toEqual({ problem: 'damaged' });
      expect(Object.fromEntries(store.data)).toEqual(STORED);
    });

    it('and a queue in a backup that holds no trial code', () => {
      // Deleting from a copy leaves STORED whole for the other tests.
      const withoutCode = { ...STORED };
      delete withoutCode[Keys.TRACKING_CODE];
      const srv = create(STORED);
      // Without a code there is nothing the queued event could belong to, so the queue is refused
      // although its entry is well formed.
      expect(srv.readBackup(file({}, withoutCode))).toEqual({ problem: 'damaged' });
      expect(Object.fromEntries(store.data)).toEqual(STORED);
    });
  });

  it('leaves out keys outside the key table, and takes an envelope of null for any key', () => {
    // Null is accepted before the shape of a key is looked at, while `elsewhere` is never read
    // because only the keys of the table are visited.
    const reading = create({}).readBackup(
      file({}, { [Keys.USER_DATA]: envelope(null), elsewhere: envelope('x') }),
    );
    // A refused file would make this expression false, which fails the comparison.
    expect('backup' in reading && reading.backup.store).toEqual({
      [Keys.USER_DATA]: envelope(null),
    });
  });
});
