import { Injectable, inject, signal } from '@angular/core';
import { Constants } from '../core/constants';
import { StorageSrv } from '../core/storage-srv';

/** Longer than any code a trial hands out, and short enough to travel in an address. */
export const MAX_CODE_LENGTH = 200;

/** What is stored under the trial code's key. */
export type StoredCode =
  | { readonly state: 'none' }
  | { readonly state: 'code'; readonly code: string }
  /** Something is stored that no code can be read from: not JSON, no envelope, no text, far too long. */
  | { readonly state: 'unreadable' };

/** Reads the stored trial code, telling an unreadable value apart from none. */
export function readStoredCode(storageSrv: StorageSrv): StoredCode {
  const text = storageSrv.getText(Constants.StorageKeys.TRACKING_CODE) ?? undefined;
  if (text === undefined) return { state: 'none' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: 'unreadable' };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { state: 'unreadable' };
  }
  const item = (parsed as { item?: unknown }).item;
  // A stored null or empty text is what a removal leaves in older versions: no code.
  if (item === undefined || item === null || item === '') return { state: 'none' };
  if (typeof item !== 'string' || item.length > MAX_CODE_LENGTH) return { state: 'unreadable' };
  return { state: 'code', code: item };
}

/**
 * What the screens say of the trial code: whether a new one waits to be checked, and whether the
 * stored one cannot be read. Light, so that the home page can show it without the network code.
 */
@Injectable({ providedIn: 'root' })
export class TrialCodeState {
  private readonly storageSrv = inject(StorageSrv);

  /** The code waiting to be checked, or undefined. */
  readonly waiting = signal<string | undefined>(undefined);
  /** Whether the stored trial code cannot be read. */
  readonly unreadable = signal(false);

  constructor() {
    this.refresh();
  }

  /** Reads the store again: after a restore, a reset, or a write of the profile page. */
  refresh(): void {
    const waiting = this.storageSrv.get<unknown>(Constants.StorageKeys.TRACKING_CODE_WAITING);
    this.waiting.set(typeof waiting === 'string' ? waiting : undefined);
    this.unreadable.set(readStoredCode(this.storageSrv).state === 'unreadable');
  }
}
