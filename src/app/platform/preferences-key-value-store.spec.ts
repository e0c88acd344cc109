import { fakeKeyValueStore } from './key-value-store.fake';
import { fakePreferences } from './preferences-key-value-store.fake';
import {
  COPIED_MARK,
  HydrateOptions,
  PreferencesApi,
  PreferencesKeyValueStore,
} from './preferences-key-value-store';

const KEYS = ['halvoraUserData', 'halvoraSelectedLanguage', 'halvoraRequestsPending'];

describe('PreferencesKeyValueStore', () => {
  const log = { d: vi.fn(), e: vi.fn() };
  const settle = () => new Promise((resolve) => setTimeout(resolve));

  function hydrate(
    api: PreferencesApi,
    earlier: Record<string, string> = {},
  ): Promise<PreferencesKeyValueStore> {
    const options: HydrateOptions = { keys: KEYS, earlierStore: fakeKeyValueStore(earlier), log };
    return PreferencesKeyValueStore.hydrate(api, options);
  }

  beforeEach(() => vi.clearAllMocks());

  it('is hydrated before use and reads synchronously', async () => {
    const { api } = fakePreferences({
      halvoraUserData: '{"item":null}',
      halvoraSelectedLanguage: '{"item":"de"}',
    });
    const store = await hydrate(api);
    expect(store.getItem('halvoraSelectedLanguage')).toBe('{"item":"de"}');
    expect(store.getItem('missing')).toBeNull();
    expect(store.persistent).toBe(true);
  });

  it('writes every change through to the preferences, in order', async () => {
    const { api, data } = fakePreferences({ halvoraUserData: '1', b: '2', [COPIED_MARK]: 'true' });
    const store = await hydrate(api);
    store.setItem('c', '3');
    store.removeItem('halvoraUserData');
    await settle();
    expect(Object.fromEntries(data)).toEqual({ b: '2', c: '3', [COPIED_MARK]: 'true' });

    store.clear();
    store.setItem('d', '4');
    await settle();
    expect(Object.fromEntries(data)).toEqual({ d: '4', [COPIED_MARK]: 'true' });
    expect(store.getItem('b')).toBeNull();
  });

  describe('flush', () => {
    it('resolves only once a slow bridge has confirmed every change, a clear first', async () => {
      const { api, data } = fakePreferences({ old: 'x', [COPIED_MARK]: 'true' }, { bridgeMs: 1 });
      const store = await hydrate(api);
      store.clear();
      const written: Record<string, string> = { [COPIED_MARK]: 'true' };
      for (let n = 0; n < 8; n++) {
        store.setItem(`k${n}`, String(n));
        written[`k${n}`] = String(n);
      }
      expect(data.has('old')).toBe(true);
      await store.flush();
      expect(Object.fromEntries(data)).toEqual(written);
    });

    it('tries a refused write once more, and rejects while the preferences keep refusing', async () => {
      const { api, data, failing } = fakePreferences({ [COPIED_MARK]: 'true' });
      const store = await hydrate(api);
      failing.add('set k');
      store.setItem('k', 'v');
      store.setItem('other', 'w');
      await expect(store.flush()).rejects.toThrow('k');
      expect(data.get('other')).toBe('w');

      failing.clear();
      await store.flush();
      expect(data.get('k')).toBe('v');
    });
  });

  describe('on the first start after an earlier version kept its data in localStorage', () => {
    const earlier = {
      halvoraUserData: '{"item":{"name":"Ana"}}',
      halvoraSelectedLanguage: '{"item":"de"}',
      unrelated: 'x',
    };

    it('copies the keys of the key table once, with a log line, and leaves localStorage as it was', async () => {
      const { api, data } = fakePreferences();
      const store = await hydrate(api, earlier);

      expect(store.getItem('halvoraUserData')).toBe(earlier.halvoraUserData);
      expect(store.getItem('halvoraSelectedLanguage')).toBe('{"item":"de"}');
      expect(store.getItem('unrelated')).toBeNull();
      expect(log.d).toHaveBeenCalledExactlyOnceWith(
        'Copied 2 keys of the earlier localStorage into the preferences',
        ['halvoraUserData', 'halvoraSelectedLanguage'],
      );
      await settle();
      expect(Object.fromEntries(data)).toEqual({
        halvoraUserData: earlier.halvoraUserData,
        halvoraSelectedLanguage: '{"item":"de"}',
        [COPIED_MARK]: 'true',
      });

      // The next start reads the preferences only.
      log.d.mockClear();
      const next = await hydrate(api, { ...earlier, halvoraSelectedLanguage: '{"item":"fr"}' });
      expect(next.getItem('halvoraSelectedLanguage')).toBe('{"item":"de"}');
      expect(log.d).not.toHaveBeenCalled();
    });

    it('never copies again once the patient emptied the store', async () => {
      const { api, data } = fakePreferences();
      (await hydrate(api, earlier)).clear();
      await settle();
      expect([...data.keys()]).toEqual([COPIED_MARK]);
      expect((await hydrate(api, earlier)).getItem('halvoraUserData')).toBeNull();
    });

    it('copies again at the next start when a copied key could not be written', async () => {
      const { api, data, failing } = fakePreferences();
      failing.add('set halvoraSelectedLanguage');
      await hydrate(api, earlier);
      await settle();
      expect(data.has(COPIED_MARK)).toBe(false);
      expect(log.e).toHaveBeenCalledTimes(1);

      failing.clear();
      data.delete('halvoraUserData');
      expect((await hydrate(api, earlier)).getItem('halvoraSelectedLanguage')).toBe(
        '{"item":"de"}',
      );
    });

    it('starts without a copy when localStorage cannot be read', async () => {
      const { api } = fakePreferences();
      const options: HydrateOptions = {
        keys: KEYS,
        earlierStore: {
          getItem: () => {
            throw new DOMException('denied', 'SecurityError');
          },
        },
        log,
      };
      const store = await PreferencesKeyValueStore.hydrate(api, options);
      expect(store.getItem('halvoraUserData')).toBeNull();
      expect(log.e).toHaveBeenCalledTimes(1);
    });
  });

  describe('when the preferences refuse', () => {
    it('logs a refused write at error level, keeps the value in memory and writes it again with the next change', async () => {
      const { api, data, failing } = fakePreferences({ [COPIED_MARK]: 'true' });
      const store = await hydrate(api);
      failing.add('set');
      store.setItem('k', 'v');
      await settle();
      expect(log.e).toHaveBeenCalledExactlyOnceWith(
        'Could not write "k"; writing it again with the next change',
        expect.any(Error),
      );
      expect(store.getItem('k')).toBe('v');
      expect(data.has('k')).toBe(false);

      failing.clear();
      store.setItem('other', 'w');
      await settle();
      expect(data.get('k')).toBe('v');
      expect(data.get('other')).toBe('w');
    });

    it('clears again with the next change when a clear was refused, before writing anew', async () => {
      const { api, data, failing } = fakePreferences({ a: '1', [COPIED_MARK]: 'true' });
      const store = await hydrate(api);
      failing.add('clear');
      store.clear();
      await settle();
      expect(data.get('a')).toBe('1');

      failing.clear();
      store.setItem('b', '2');
      await settle();
      expect(Object.fromEntries(data)).toEqual({ b: '2', [COPIED_MARK]: 'true' });
    });

    it('starts with what could be read, logs the rest and never writes over a key it could not read', async () => {
      const { api, data, failing } = fakePreferences({
        halvoraUserData: '{"item":{"name":"Ana"}}',
        halvoraSelectedLanguage: '{"item":"de"}',
      });
      failing.add('get halvoraUserData');
      const store = await hydrate(api);

      expect(store.getItem('halvoraSelectedLanguage')).toBe('{"item":"de"}');
      expect(store.getItem('halvoraUserData')).toBeNull();
      expect(log.e).toHaveBeenCalledTimes(1);

      // Start-up writes back "no profile"; the stored one survives for a later start.
      store.setItem('halvoraUserData', '{"item":null}');
      await settle();
      expect(data.get('halvoraUserData')).toBe('{"item":{"name":"Ana"}}');
    });

    it('reads the keys of the key table when the list of keys cannot be had, and copies nothing', async () => {
      const { api, failing } = fakePreferences({ halvoraSelectedLanguage: '{"item":"de"}' });
      failing.add('keys');
      const store = await hydrate(api, { halvoraUserData: '{"item":{"name":"Old"}}' });
      expect(store.getItem('halvoraSelectedLanguage')).toBe('{"item":"de"}');
      expect(store.getItem('halvoraUserData')).toBeNull();
      expect(log.e).toHaveBeenCalledTimes(1);
      expect(log.d).not.toHaveBeenCalled();
    });
  });
});
