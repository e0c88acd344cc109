import { KeyValueStore } from './key-value-store';

/** What the store needs of Capacitor Preferences. */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** The app's logger, as far as the store needs it (the platform layer imports nothing of the app). */
export interface StoreLog {
  d(...values: unknown[]): void;
  e(...values: unknown[]): void;
}

export interface HydrateOptions {
  /** The keys of the app's store, in the order of its key table. */
  keys: readonly string[];
  /** Where earlier versions of the app kept those keys: the WebView's localStorage. */
  earlierStore: Pick<KeyValueStore, 'getItem'>;
  log: StoreLog;
}

/**
 * Marks the preferences as holding the app's store, so that the earlier store is copied once only
 * and never again after the patient emptied the store. Not a key of the app's store.
 */
export const COPIED_MARK = 'halvoraCopiedFromWebStorage';

/**
 * A synchronous in-memory copy of the native preferences, written through on every change.
 * Phones' WebViews may evict localStorage; the preferences survive.
 */
export class PreferencesKeyValueStore implements KeyValueStore {
  readonly persistent = true;
  /** Keys whose copy in the preferences may differ from memory: written with the next change. */
  private readonly unsaved = new Set<string>();
  private clearUnsaved = false;
  private writing: Promise<void> = Promise.resolve();

  private constructor(
    private readonly preferences: PreferencesApi,
    private readonly values: Map<string, string>,
    /** Keys that could not be read at start: what the preferences hold there is never written over. */
    private readonly unread: Set<string>,
    private readonly log: StoreLog,
  ) {}

  /**
   * Reads the preferences into memory. Never fails: what cannot be read is logged and left out,
   * so that the app starts with whatever could be read. On the first start, with preferences
   * still empty, the keys the earlier version left in the WebView's localStorage are copied over;
   * the localStorage is left as it was, so that going back to that version still finds its data.
   */
  static async hydrate(
    preferences: PreferencesApi,
    options: HydrateOptions,
  ): Promise<PreferencesKeyValueStore> {
    const { log } = options;
    let keys: readonly string[];
    let listed = true;
    try {
      keys = (await preferences.keys()).keys;
    } catch (error) {
      log.e('Could not list the stored keys; reading the known ones', error);
      keys = options.keys;
      listed = false;
    }
    const values = new Map<string, string>();
    const unread = new Set<string>();
    await Promise.all(
      keys
        .filter((key) => key !== COPIED_MARK)
        .map(async (key) => {
          try {
            const { value } = await preferences.get({ key });
            if (value !== null) values.set(key, value);
          } catch (error) {
            unread.add(key);
            log.e(
              `Could not read "${key}"; it stays as stored until a later start reads it`,
              error,
            );
          }
        }),
    );
    const store = new PreferencesKeyValueStore(preferences, values, unread, log);
    if (listed && keys.length === 0) store.copyEarlierStore(options);
    return store;
  }

  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.values.set(key, value);
    this.save(key);
  }

  removeItem(key: string): void {
    this.values.delete(key);
    this.save(key);
  }

  clear(): void {
    this.values.clear();
    this.unread.clear();
    this.unsaved.clear();
    this.clearUnsaved = true;
    this.unsaved.add(COPIED_MARK);
    this.schedule();
  }

  /**
   * Resolves once the preferences have confirmed every change made so far, so that a restart
   * cannot come before them. What failed is tried once more; if it fails again, the promise
   * rejects, and the keys stay due for the next change.
   */
  async flush(): Promise<void> {
    for (let attempt = 0; attempt < 2; attempt++) {
      this.schedule();
      await this.writing;
      if (!this.pending()) return;
    }
    throw new Error(`The preferences did not keep: ${[...this.unsaved].join(', ')}`);
  }

  private pending(): boolean {
    return this.clearUnsaved || this.unsaved.size > 0;
  }

  private copyEarlierStore({ keys, earlierStore, log }: HydrateOptions): void {
    let found: [string, string][];
    try {
      found = keys.flatMap((key) => {
        const value = earlierStore.getItem(key);
        return value === null ? [] : [[key, value] as [string, string]];
      });
    } catch (error) {
      log.e('Could not read the earlier localStorage; trying again at the next start', error);
      return;
    }
    for (const [key, value] of found) {
      this.values.set(key, value);
      this.unsaved.add(key);
    }
    this.unsaved.add(COPIED_MARK);
    log.d(
      `Copied ${found.length} keys of the earlier localStorage into the preferences`,
      found.map(([key]) => key),
    );
    this.schedule();
  }

  private save(key: string): void {
    if (this.unread.has(key)) return;
    this.unsaved.add(key);
    this.schedule();
  }

  /** One write at a time, in the order of the changes: a clear is never overtaken by a later set. */
  private schedule(): void {
    this.writing = this.writing.then(() => this.writeUnsaved());
  }

  private async writeUnsaved(): Promise<void> {
    if (this.clearUnsaved) {
      try {
        await this.preferences.clear();
        this.clearUnsaved = false;
      } catch (error) {
        this.log.e('Could not clear the preferences; trying again with the next change', error);
        return;
      }
    }
    for (const key of [...this.unsaved]) {
      // A clear asked for meanwhile goes first, in the next run.
      if (this.clearUnsaved) return;
      if (key !== COPIED_MARK && this.unsaved.has(key)) await this.write(key);
    }
    // The mark goes last, once every other key is in the preferences.
    if (!this.clearUnsaved && this.unsaved.size === 1 && this.unsaved.has(COPIED_MARK)) {
      await this.write(COPIED_MARK);
    }
  }

  private async write(key: string): Promise<void> {
    this.unsaved.delete(key);
    const value = key === COPIED_MARK ? 'true' : this.values.get(key);
    try {
      await (value === undefined
        ? this.preferences.remove({ key })
        : this.preferences.set({ key, value }));
    } catch (error) {
      this.unsaved.add(key);
      this.log.e(`Could not write "${key}"; writing it again with the next change`, error);
    }
  }
}
