import { PreferencesApi, PreferencesKeyValueStore } from './preferences-key-value-store';

function fakePreferences(initial: Record<string, string>) {
  const data = new Map(Object.entries(initial));
  const api: PreferencesApi & { failing: boolean } = {
    failing: false,
    keys: async () => ({ keys: [...data.keys()] }),
    get: async ({ key }) => ({ value: data.get(key) ?? null }),
    set: async ({ key, value }) => {
      if (api.failing) throw new Error('disk full');
      data.set(key, value);
    },
    remove: async ({ key }) => void data.delete(key),
    clear: async () => data.clear(),
  };
  return { api, data };
}

describe('PreferencesKeyValueStore', () => {
  it('is hydrated before use and reads synchronously', async () => {
    const { api } = fakePreferences({
      halvoraUserData: '{"item":null}',
      halvoraSelectedLanguage: '{"item":"de"}',
    });
    const store = await PreferencesKeyValueStore.hydrate(api, vi.fn());
    expect(store.getItem('halvoraSelectedLanguage')).toBe('{"item":"de"}');
    expect(store.getItem('missing')).toBeNull();
  });

  it('writes every change through to the preferences', async () => {
    const { api, data } = fakePreferences({ a: '1', b: '2' });
    const store = await PreferencesKeyValueStore.hydrate(api, vi.fn());
    store.setItem('c', '3');
    store.removeItem('a');
    await Promise.resolve();
    expect(Object.fromEntries(data)).toEqual({ b: '2', c: '3' });

    store.clear();
    await Promise.resolve();
    expect(data.size).toBe(0);
    expect(store.getItem('b')).toBeNull();
  });

  it('reports a refused write and keeps serving the value in memory', async () => {
    const { api } = fakePreferences({});
    const onWriteFailure = vi.fn();
    const store = await PreferencesKeyValueStore.hydrate(api, onWriteFailure);
    api.failing = true;
    store.setItem('k', 'v');
    await vi.waitFor(() => expect(onWriteFailure).toHaveBeenCalledTimes(1));
    expect(store.getItem('k')).toBe('v');
  });
});
