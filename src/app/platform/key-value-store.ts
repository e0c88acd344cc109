import { InjectionToken } from '@angular/core';

/** The device's synchronous store of texts that survives restarts. */
export interface KeyValueStore {
  /** False when the device keeps nothing: the values last only until the app closes. */
  readonly persistent: boolean;
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (full, unavailable). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  /**
   * Resolves once every change made so far is kept by the device; rejects when one could not be
   * kept. Stores that write synchronously resolve at once.
   */
  flush(): Promise<void>;
}

/** A store held in memory only, over the given map. */
export function memoryKeyValueStore(data = new Map<string, string>()): KeyValueStore {
  return {
    persistent: false,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
    flush: () => Promise.resolve(),
  };
}

/**
 * The web build's store: the browser's localStorage. Where the browser refuses it (site data
 * blocked, where even reading `localStorage` throws a SecurityError), an in-memory store serves,
 * so that the app still starts.
 */
export function browserKeyValueStore(): KeyValueStore {
  let storage: Storage;
  try {
    storage = window.localStorage;
    // Only read: a probe that wrote would fail on a full store that still holds the patient's data.
    storage.getItem('halvoraUserData');
  } catch {
    return memoryKeyValueStore();
  }
  return {
    persistent: true,
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
    clear: () => storage.clear(),
    flush: () => Promise.resolve(),
  };
}

/**
 * Phones provide a store hydrated from native preferences before bootstrap (see main.ts);
 * everywhere else the browser's localStorage serves.
 */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE', {
  providedIn: 'root',
  factory: browserKeyValueStore,
});
