import { PreferencesApi } from './preferences-key-value-store';

/**
 * Native preferences in memory. An operation named in `failing` throws, for every key ("set") or
 * for one ("set halvoraUserData"), like a full or broken store.
 */
export function fakePreferences(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const failing = new Set<string>();
  const check = (operation: string, key = '*') => {
    if (failing.has(operation) || failing.has(`${operation} ${key}`)) {
      throw new Error(`${operation} refused`);
    }
  };
  const api: PreferencesApi = {
    keys: async () => (check('keys'), { keys: [...data.keys()] }),
    get: async ({ key }) => (check('get', key), { value: data.get(key) ?? null }),
    set: async ({ key, value }) => void (check('set', key), data.set(key, value)),
    remove: async ({ key }) => void (check('remove', key), data.delete(key)),
    clear: async () => (check('clear'), data.clear()),
  };
  return { api, data, failing };
}
