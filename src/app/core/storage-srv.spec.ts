import { TestBed } from '@angular/core/testing';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { LOG_ENABLED, LOG_SINK } from './logger-srv';
import { StorageSrv } from './storage-srv';
import { Constants } from './constants';
import { LogSink } from './logger';

describe('StorageSrv', () => {
  let store: FakeKeyValueStore;
  let sink: { [K in keyof LogSink]: ReturnType<typeof vi.fn> };
  let storage: StorageSrv;

  beforeEach(() => {
    store = fakeKeyValueStore();
    sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    storage = TestBed.inject(StorageSrv);
  });

  it('wraps every value in the envelope, compactly', () => {
    storage.set('k', 'x');
    storage.set('user', {
      name: 'Ana',
      at: new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
      gone: undefined,
      nan: NaN,
    });
    storage.set('none', undefined);

    expect(store.data.get('k')).toBe('{"item":"x"}');
    expect(store.data.get('user')).toBe(
      '{"item":{"name":"Ana","at":"2026-01-02T03:04:05.006Z","nan":null}}',
    );
    expect(store.data.get('none')).toBe('{"item":null}');
    expect(storage.get('k')).toBe('x');
  });

  it.each([
    ['a missing key', undefined, undefined],
    ['false', '{"item":false}', undefined],
    ['0', '{"item":0}', undefined],
    ['the empty text', '{"item":""}', undefined],
    ['null', '{"item":null}', undefined],
    ['a bare number', '42', undefined],
    ['an array', '[1,2]', undefined],
    ['an empty list', '{"item":[]}', []],
    ['an empty object', '{"item":{}}', {}],
    ['true', '{"item":true}', true],
    ['another number', '{"item":-3}', -3],
  ])('reads %s back as %j', (_, text, expected) => {
    if (text !== undefined) store.data.set('k', text);
    expect(storage.get('k')).toEqual(expected);
  });

  it('reads a text that is not JSON as none, with a warning', () => {
    store.data.set('k', '{broken');
    expect(storage.get('k')).toBeUndefined();
    expect(sink.warn).toHaveBeenCalledTimes(1);
  });

  it('reports a refused write to its caller, logs it, keeps the key and the other keys', () => {
    expect(storage.set('kept', 1)).toBe(true);
    storage.set('k', 'before');
    store.refuseWrites = new Error('QuotaExceededError');

    expect(storage.set('k', 'x')).toBe(false);
    expect(sink.error).toHaveBeenCalledWith(
      '[StorageSrv] ERROR: ',
      'Could not store "k":',
      store.refuseWrites,
    );
    expect(storage.get('kept')).toBe(1);
    expect(storage.get('k')).toBe('before');
  });

  it.each([
    [
      'a cycle',
      () => {
        const value: Record<string, unknown> = {};
        value['self'] = value;
        return value;
      },
    ],
    [
      'an array nested far too deep',
      () => {
        let value: unknown[] = [];
        for (let depth = 0; depth < 200_000; depth++) value = [value];
        return value;
      },
    ],
  ])('reports a value that cannot become JSON (%s) as refused, without throwing', (_, make) => {
    storage.set('k', 'before');
    expect(storage.set('k', make())).toBe(false);
    expect(store.data.get('k')).toBe('{"item":"before"}');
  });

  it("clears one key or every key of the app, and no other page's key", () => {
    for (const key of Object.values(Constants.StorageKeys)) storage.set(key, 'v');
    store.setItem('otherPage.theme', 'dark');
    storage.clearSingle(Constants.StorageKeys.LANGUAGE);
    expect(storage.get(Constants.StorageKeys.LANGUAGE)).toBeUndefined();
    expect(storage.get(Constants.StorageKeys.USER_DATA)).toBe('v');

    storage.clear();
    for (const key of Object.values(Constants.StorageKeys))
      expect(storage.get(key)).toBeUndefined();
    expect(store.getItem('otherPage.theme')).toBe('dark');
  });
});
