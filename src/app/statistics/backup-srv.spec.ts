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
const envelope = (item: unknown) => JSON.stringify({ item });
const TRACK = `${Constants.BASE_URL}/patient/T1/track`;
const request = (id: number) => ({
  method: 'post',
  url: TRACK,
  payload: { type: 1, excerciseId: id },
});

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
    expect(name).toBe('halvora-backup-2026-12-24.json');
    expect(JSON.parse(text)).toEqual({
      format: 'halvora-backup',
      formatVersion: 1,
      appVersion: '3.2.2',
      createdAt: '2026-12-24T10:00:00.000Z',
      store: STORED,
    });
  });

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
    lifecycle.restart = () => void (keptAtRestart = Object.fromEntries(native.data));
    await srv.restore(backup);
    expect(keptAtRestart).toEqual({ ...STORED, [COPIED_MARK]: 'true' });
  });

  const deviceTime = (seconds: number) => [
    {
      excerciseId: 0,
      exerciseTime: seconds,
      exerciseCompleted: false,
      exerciseTimeMs: seconds * 1000,
    },
  ];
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

  it("keeps the device's unsent trial events beside the backup's, each once", async () => {
    const backup = await backupOf(STORED);
    const srv = create({ [Keys.REQUESTS]: envelope([request(2), request(1)]) });
    await srv.restore(backup);
    expect(JSON.parse(store.data.get(Keys.REQUESTS)!).item).toEqual([request(2), request(1)]);
  });

  it('puts the store back as it was when it refuses a write, and says so', async () => {
    const backup = await backupOf(STORED);
    const before = { [Keys.LANGUAGE]: envelope('es'), [Keys.REQUESTS]: envelope([request(3)]) };
    const srv = create(before);
    const setItem = store.setItem;
    let writes = 0;
    store.setItem = (key, value) => {
      if (++writes === 3) throw new Error('full');
      setItem(key, value);
    };
    await expect(srv.restore(backup)).rejects.toThrow('full');
    expect(Object.fromEntries(store.data)).toEqual(before);
    expect(lifecycle.restarts).toBe(0);
    expect(otherTabs.announced).toBe(0);
  });

  const file = (changes: Record<string, unknown>, store: Record<string, unknown> = {}) =>
    JSON.stringify({
      format: 'halvora-backup',
      formatVersion: 1,
      appVersion: '3.2.2',
      createdAt: '2026-12-24T10:00:00.000Z',
      store,
      ...changes,
    });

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
    [
      'with a queued event for another server',
      file(
        {},
        { [Keys.REQUESTS]: envelope([{ ...request(1), url: 'https://elsewhere.example/x' }]) },
      ),
      'damaged',
    ],
    ['too large', file({ pad: 'x'.repeat(BACKUP_MAX_BYTES) }), 'too-large'],
  ])('refuses a file %s', (_, text, problem) => {
    expect(create({}).readBackup(text)).toEqual({ problem });
  });

  it('leaves out keys outside the key table, and takes an envelope of null for any key', () => {
    const reading = create({}).readBackup(
      file({}, { [Keys.USER_DATA]: envelope(null), elsewhere: envelope('x') }),
    );
    expect('backup' in reading && reading.backup.store).toEqual({
      [Keys.USER_DATA]: envelope(null),
    });
  });
});
