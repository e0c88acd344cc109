import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { Constants } from './constants';
import { LoggerSrv } from './logger-srv';

/** Keeps JSON values under text keys, each wrapped in the envelope {"item": value}. */
@Injectable({ providedIn: 'root' })
export class StorageSrv {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly log = inject(LoggerSrv).get('StorageSrv');

  /** How many writes the store itself refused (full, unavailable) since the app started. */
  readonly refusedWrites = signal(0);

  /** False when the device keeps nothing past this start: the browser refuses its storage. */
  get persistent(): boolean {
    return this.store.persistent;
  }

  /**
   * Whether the value was stored. A value that cannot become JSON (a cycle, a nesting too deep)
   * counts as refused like a full store: the key keeps what it held, the caller learns of it.
   */
  set(key: string, value: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify({ item: value ?? null });
    } catch (error) {
      this.log.e(`Could not turn "${key}" into JSON:`, error);
      return false;
    }
    // The length only: the values hold the patient's name and trial code.
    this.log.d(`Storing on localStorage "${key}" a value of ${text.length} characters`);
    return this.write(key, text);
  }

  /**
   * Writes an envelope text the caller built itself: a long list kept as the texts of its entries
   * need not be turned into JSON again for every change. Whether it was stored, as `set`.
   */
  setText(key: string, text: string): boolean {
    this.log.d(`Storing on localStorage "${key}" a text of ${text.length} characters`);
    return this.write(key, text);
  }

  private write(key: string, text: string): boolean {
    try {
      this.store.setItem(key, text);
      return true;
    } catch (error) {
      // A full or unavailable store must not stop the app; the other keys stay as they were.
      this.log.e(`Could not store "${key}":`, error);
      this.refusedWrites.update((count) => count + 1);
      return false;
    }
  }

  /** The stored value, or undefined for a missing key, a false-ish value or an unreadable text. */
  get<T = unknown>(key: string): T | undefined {
    const text = this.store.getItem(key) ?? 'null';
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      this.log.w(`Stored value of "${key}" is not JSON; reading it as none`);
      return undefined;
    }
    if (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      const item = (parsed as { item?: unknown }).item;
      return item ? (item as T) : undefined;
    }
    return undefined;
  }

  /** Resolves once the device keeps every change made so far (phones write in the background). */
  flush(): Promise<void> {
    return this.store.flush();
  }

  /** The stored text as it stands, envelope included; null for a missing key. */
  getText(key: string): string | null {
    return this.store.getItem(key);
  }

  /** Removes the app's own keys only: the origin's store may hold other pages' keys too. */
  clear(): void {
    this.log.d('Clearing localStorage');
    for (const key of Object.values(Constants.StorageKeys)) this.store.removeItem(key);
  }

  clearSingle(key: string): void {
    this.log.d('Clearing localStorage for: ', key);
    this.store.removeItem(key);
  }
}
