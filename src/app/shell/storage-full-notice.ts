import { Injectable, effect, inject, untracked } from '@angular/core';
import { AlertService } from '../content/alert-service';
import { StorageSrv } from '../core/storage-srv';

/**
 * Tells the patient, once per start, that the device refused to store what the app wrote: their
 * progress and the trial events not yet sent are then held only until the app closes.
 */
@Injectable({ providedIn: 'root' })
export class StorageFullNotice {
  static readonly TITLE = 'storage-full.title';
  static readonly MESSAGE = 'storage-full.message';

  private readonly alerts = inject(AlertService);
  private told = false;

  constructor() {
    const storage = inject(StorageSrv);
    effect(() => {
      if (storage.refusedWrites() === 0 || this.told) return;
      this.told = true;
      untracked(() =>
        this.alerts.showSimpleAlert({
          header: StorageFullNotice.TITLE,
          message: StorageFullNotice.MESSAGE,
          buttons: [{ text: AlertService.CLOSE_BUTTON, role: 'cancel' }],
        }),
      );
    });
  }
}
