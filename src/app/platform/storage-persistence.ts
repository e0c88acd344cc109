import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_KIND } from './device-platform';

/** Asks that the browser keep this site's storage under storage pressure. */
export interface StoragePersistence {
  /** Whether the storage is kept; false where the browser declines or cannot tell. */
  persist(): Promise<boolean>;
}

export function browserStoragePersistence(
  storage: Pick<StorageManager, 'persist' | 'persisted'> | undefined,
): StoragePersistence {
  return {
    async persist() {
      if (!storage?.persist) return false;
      try {
        return (await storage.persisted?.()) || (await storage.persist());
      } catch {
        return false;
      }
    },
  };
}

/** Phones keep the app's own storage until it is uninstalled: nothing to ask there. */
export const STORAGE_PERSISTENCE = new InjectionToken<StoragePersistence>('STORAGE_PERSISTENCE', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? browserStoragePersistence(typeof navigator === 'undefined' ? undefined : navigator.storage)
      : { persist: async () => true },
});
