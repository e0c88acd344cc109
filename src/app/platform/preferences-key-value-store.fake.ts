import { PreferencesApi } from './preferences-key-value-store';

/**
 * Native preferences in memory. An operation named in `failing` throws, for every key ("set") or
 * for one ("set halvoraUserData"), like a full or broken store. With `bridgeMs`, every operation
 * answers only after that many milliseconds, like the round trip to the native side.
 */
export function fakePreferences(
  initial: Record<string, string> = {},
  { bridgeMs }: { bridgeMs?: number } = {},
) {
  const data = new Map(Object.entries(initial));
  const failing = new Set<string>();
  const bridge = () =>
    bridgeMs === undefined ? Promise.resolve() : new Promise((r) => setTimeout(r, bridgeMs));
  const check = async (operation: string, key = '*') => {
    await bridge();
    if (failing.has(operation) || failing.has(`${operation} ${key}`)) {
      throw new Error(`${operation} refused`);
    }
  };
  const api: PreferencesApi = {
    keys: async () => (await check('keys'), { keys: [...data.keys()] }),
    get: async ({ key }) => (await check('get', key), { value: data.get(key) ?? null }),
    set: async ({ key, value }) => void (await check('set', key), data.set(key, value)),
    remove: async ({ key }) => void (await check('remove', key), data.delete(key)),
    clear: async () => (await check('clear'), data.clear()),
  };
  return { api, data, failing };
}
