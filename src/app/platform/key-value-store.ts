import { InjectionToken } from '@angular/core';

/** The device's synchronous store of texts that survives restarts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (full, unavailable). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

/** The web build's store: the browser's localStorage. */
export function browserKeyValueStore(): KeyValueStore {
  return {
    getItem: (key) => localStorage.getItem(key),
    setItem: (key, value) => localStorage.setItem(key, value),
    removeItem: (key) => localStorage.removeItem(key),
    clear: () => localStorage.clear(),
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
