import { KeyValueStore } from './key-value-store';

/** What the store needs of Capacitor Preferences. */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * A synchronous in-memory copy of the native preferences, written through on every change.
 * Phones' WebViews may evict localStorage; the preferences survive.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  private constructor(
    private readonly preferences: PreferencesApi,
    private readonly values: Map<string, string>,
    private readonly onWriteFailure: (error: unknown) => void,
  ) {}

  static async hydrate(
    preferences: PreferencesApi,
    onWriteFailure: (error: unknown) => void,
  ): Promise<PreferencesKeyValueStore> {
    const { keys } = await preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    const values = new Map<string, string>();
    for (const [key, value] of entries) {
      if (value !== null) values.set(key, value);
    }
    return new PreferencesKeyValueStore(preferences, values, onWriteFailure);
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.preferences.set({ key, value }).catch(this.onWriteFailure);
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.preferences.remove({ key }).catch(this.onWriteFailure);
  }

  clear(): void {
    this.values.clear();
    this.preferences.clear().catch(this.onWriteFailure);
  }
}
