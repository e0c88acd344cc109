import { Injectable, inject } from '@angular/core';
import { Constants } from '../core/constants';
import { isWithinBounds } from '../core/date-bounds';
import { LoggerSrv } from '../core/logger-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { APP_VERSION } from '../platform/app-version';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { STORE_CHANGES } from '../platform/store-changes';
import { keepLargerTotals } from './restore-totals';
import { RESTORED_VALUES, isShallow } from './restored-values';
import { PendingRequest } from '../tracking/pending-request';
import {
  checkRestoredQueue,
  isRestorableEntry,
  mergeRestoredQueue,
} from '../tracking/queue-restore';

export const BACKUP_FORMAT = 'halvora-backup';
/** Raised when the file's layout changes; older files must stay readable. */
export const BACKUP_FORMAT_VERSION = 1;
/** Far above what years of use store, well below what the device's store can hold. */
export const BACKUP_MAX_BYTES = 2 * 1024 * 1024;

/** The patient's store as a file: every key of the key table, each with its text exactly as stored. */
export interface Backup {
  format: typeof BACKUP_FORMAT;
  formatVersion: number;
  appVersion: string;
  createdAt: string;
  store: Record<string, string>;
}

export type BackupProblem = 'not-backup' | 'damaged' | 'too-large' | 'newer';
export type BackupReading = { backup: Backup } | { problem: BackupProblem };

type Shape = (item: unknown, now: Date) => boolean;

const Keys = Constants.StorageKeys;

/**
 * What each known key may hold, beyond null. A key added to the key table without a shape here
 * still travels in backups, checked only as a readable envelope.
 */
const SHAPES: Partial<Record<string, Shape>> = {
  ...RESTORED_VALUES,
  // Checked against the backup's own trial code as well, in readBackup.
  [Keys.REQUESTS]: Array.isArray,
  [Keys.DELIVERED_REQUESTS]: (item) =>
    Array.isArray(item) && item.every((id) => typeof id === 'string'),
  [Keys.ANALYTICS_CONSENT]: (item) => item === 'granted' || item === 'refused',
};

/** Saves the whole store to a file and puts one back, checked in full before anything is written. */
@Injectable({ providedIn: 'root' })
export class BackupSrv {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly appVersion = inject(APP_VERSION);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly storeChanges = inject(STORE_CHANGES);
  private readonly log = inject(LoggerSrv).get('BackupSrv');

  /** The backup's file name and its JSON text; a value this device could not read back is left out. */
  /** The backup's file: its name carries `word`, a file-safe word of the patient's language. */
  async createBackup(
    now: Date = new Date(),
    word = 'backup',
  ): Promise<{ name: string; text: string }> {
    const store: Record<string, string> = {};
    for (const key of tableKeys()) {
      const text = this.store.getItem(key);
      if (text === null) continue;
      // A value damaged on this device would make the whole file unrestorable; the app reads it as none anyway.
      if (isEnvelopeOf(text, SHAPES[key])) store[key] = text;
      else this.log.w(`Leaving the unreadable "${key}" out of the backup`, text);
    }
    this.keepRestorableQueue(store);
    const backup: Backup = {
      format: BACKUP_FORMAT,
      formatVersion: BACKUP_FORMAT_VERSION,
      appVersion: await this.appVersion.version().catch(() => ''),
      createdAt: now.toISOString(),
      store,
    };
    const day = now.toISOString().slice(0, 10);
    return { name: `halvora-${word}-${day}.json`, text: JSON.stringify(backup, null, 2) };
  }

  /** Checks a file's text completely; nothing is written. */
  readBackup(text: string): BackupReading {
    if (new TextEncoder().encode(text).length > BACKUP_MAX_BYTES) return { problem: 'too-large' };
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return { problem: text.trimStart().startsWith('{') ? 'damaged' : 'not-backup' };
    }
    if (!isObject(parsed) || parsed['format'] !== BACKUP_FORMAT) return { problem: 'not-backup' };
    const version = parsed['formatVersion'];
    if (!Number.isInteger(version) || (version as number) < 1) return { problem: 'damaged' };
    if ((version as number) > BACKUP_FORMAT_VERSION) return { problem: 'newer' };
    const stored = parsed['store'];
    if (
      typeof parsed['appVersion'] !== 'string' ||
      !isDateText(parsed['createdAt']) ||
      !isWithinBounds(parsed['createdAt'] as string) ||
      !isObject(stored)
    ) {
      return { problem: 'damaged' };
    }
    const store: Record<string, string> = {};
    for (const key of tableKeys()) {
      if (!Object.hasOwn(stored, key)) continue;
      const value = stored[key];
      if (typeof value !== 'string' || !isEnvelopeOf(value, SHAPES[key])) {
        this.log.w(`The backup's "${key}" is unreadable`, value);
        return { problem: 'damaged' };
      }
      store[key] = value;
    }
    if (queueOf(store) === undefined) {
      this.log.w("The backup's queue of trial events is not this app's own");
      return { problem: 'damaged' };
    }
    return {
      backup: {
        format: BACKUP_FORMAT,
        formatVersion: version as number,
        appVersion: parsed['appVersion'],
        createdAt: parsed['createdAt'] as string,
        store,
      },
    };
  }

  /**
   * Replaces the store with the backup's keys and restarts the app. The trial events still waiting
   * on this device are kept beside those of the backup, each once, and go out after the restart.
   * The restart waits until the device has kept every key. Should the store refuse a write, what
   * it held before is put back and the error thrown.
   */
  async restore(backup: Backup): Promise<void> {
    const before = new Map<string, string>();
    for (const key of tableKeys()) {
      const text = this.store.getItem(key);
      if (text !== null) before.set(key, text);
    }
    const next = new Map(Object.entries(backup.store));
    const totals = keepLargerTotals(before, next);
    if (totals) next.set(Keys.V2_STATISTICS, totals);
    const queue = mergeRestoredQueue(
      itemOf(before.get(Keys.REQUESTS)),
      queueOf(backup.store) ?? [],
      itemOf(before.get(Keys.DELIVERED_REQUESTS)),
    );
    if (queue.length > 0) next.set(Keys.REQUESTS, JSON.stringify({ item: queue }));
    else next.delete(Keys.REQUESTS);
    // What this device delivered is this device's record, whatever the backup says.
    const delivered = before.get(Keys.DELIVERED_REQUESTS);
    if (delivered !== undefined) next.set(Keys.DELIVERED_REQUESTS, delivered);
    else next.delete(Keys.DELIVERED_REQUESTS);
    try {
      this.replaceStore(next);
      await this.store.flush();
    } catch (error) {
      this.log.e('The backup could not be written; putting the store back', error);
      this.replaceStore(before);
      await this.store.flush().catch(() => undefined);
      throw error;
    }
    this.log.d('Backup restored from ' + backup.createdAt);
    // Other tabs would write their copies of the old store back over it.
    this.storeChanges.announceReplaced();
    this.lifecycle.restart();
  }

  /**
   * Events queued under an earlier trial code stay on this device and are sent from it; a backup
   * holding them would be refused on restore, so it carries those of its own code only.
   */
  private keepRestorableQueue(store: Record<string, string>): void {
    const queue = itemOf(store[Keys.REQUESTS]);
    if (!Array.isArray(queue) || queueOf(store) !== undefined) return;
    const code = itemOf(store[Keys.TRACKING_CODE]);
    const own = queue.filter((entry) => isRestorableEntry(entry, code, Constants.BASE_URL));
    this.log.w(`Leaving ${queue.length - own.length} queued trial events out of the backup`);
    if (own.length > 0) store[Keys.REQUESTS] = JSON.stringify({ item: own });
    else delete store[Keys.REQUESTS];
  }

  private replaceStore(texts: ReadonlyMap<string, string>): void {
    for (const key of tableKeys()) this.store.removeItem(key);
    for (const [key, text] of texts) this.store.setItem(key, text);
  }
}

/** Whose backup it is, for the patient to check before restoring: the name, if named, and whether it enrols. */
export function describeBackup(backup: Backup): { name?: string; hasTrialCode: boolean } {
  const item = (key: string): unknown => {
    const text = backup.store[key];
    return text === undefined ? undefined : (JSON.parse(text) as { item: unknown }).item;
  };
  const profile = item(Keys.USER_DATA);
  const code = item(Keys.TRACKING_CODE);
  const named =
    isObject(profile) &&
    profile['hasSkippedLogin'] !== true &&
    typeof profile['name'] === 'string' &&
    profile['name'].trim() !== '';
  return {
    ...(named ? { name: (profile['name'] as string).trim() } : {}),
    hasTrialCode: typeof code === 'string' && code.trim() !== '',
  };
}

function tableKeys(): string[] {
  return Object.values(Constants.StorageKeys);
}

/** The queue of a checked store, or undefined when it is not this app's own for the store's code. */
function queueOf(store: Record<string, string>): PendingRequest[] | undefined {
  const item = itemOf(store[Keys.REQUESTS]);
  if (item === null || item === undefined) return [];
  return checkRestoredQueue(item, itemOf(store[Keys.TRACKING_CODE]), Constants.BASE_URL);
}

/** The item of an envelope text; undefined for none or an unreadable text. */
function itemOf(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return (JSON.parse(text) as { item?: unknown } | null)?.item;
  } catch {
    return undefined;
  }
}

function isEnvelopeOf(text: string, shape: Shape | undefined, now = new Date()): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return false;
  }
  if (!isObject(parsed) || !Object.hasOwn(parsed, 'item') || Object.keys(parsed).length !== 1) {
    return false;
  }
  const item = parsed['item'];
  return item === null || (isShallow(parsed) && (!shape || shape(item, now)));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isDateText(value: unknown): boolean {
  return typeof value === 'string' && !Number.isNaN(new Date(value).getTime());
}
