import { Injectable, inject } from '@angular/core';
import { Subscription, filter, merge } from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { AlertService } from '../content/alert-service';
import { AppLifecycle } from '../platform/app-lifecycle';
import { ConnectionStatus } from './connection-status';
import { NetworkSrv } from './network-srv';
import { TrialCodeState } from './stored-code';
import { TrackingService } from './tracking-service';

const Keys = Constants.StorageKeys;

/**
 * The trial code's standing beyond the accepted one: a new code the trial server could not check
 * yet is kept as waiting (under "halvoraTrackingCodeWaiting", so that it survives a restart) and
 * checked again in the background at start, on resume and when the device is back online.
 */
@Injectable({ providedIn: 'root' })
export class TrialCodeSrv {
  private readonly storageSrv = inject(StorageSrv);
  private readonly trackingService = inject(TrackingService);
  private readonly networkSrv = inject(NetworkSrv);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly alertService = inject(AlertService);
  private readonly log = inject(LoggerSrv).get('TrialCodeSrv');

  private readonly state = inject(TrialCodeState);
  /** The code waiting to be checked, or undefined. */
  readonly waiting = this.state.waiting;
  /** Whether the stored trial code cannot be read. */
  readonly unreadable = this.state.unreadable;
  private checking?: Subscription;

  constructor() {
    void this.lifecycle.ready().then(() => this.watch());
  }

  /** Reads the store again: after a restore, a reset, or a write of the profile page. */
  refresh(): void {
    this.state.refresh();
  }

  /** Keeps a new code as waiting, before it is sent to be checked: a reload then loses nothing. */
  wait(code: string): void {
    this.checking?.unsubscribe();
    this.storageSrv.set(Keys.TRACKING_CODE_WAITING, code);
    this.waiting.set(code);
  }

  /** The trial server accepted the code: it becomes the stored one, and nothing waits. */
  accept(code: string): void {
    this.storageSrv.set(Keys.TRACKING_CODE, code);
    this.forget(code);
    this.unreadable.set(false);
  }

  /** The waiting code is no longer wanted (refused, replaced, removed), if it is still that code. */
  forget(code?: string): void {
    if (code !== undefined && this.waiting() !== code) return;
    this.checking?.unsubscribe();
    this.checking = undefined;
    this.storageSrv.clearSingle(Keys.TRACKING_CODE_WAITING);
    this.waiting.set(undefined);
  }

  /** Checks the waiting code once more, unless a check of it is under way. */
  recheck(): void {
    const code = this.waiting();
    if (code === undefined || (this.checking && !this.checking.closed)) return;
    this.log.d('Checking the waiting trial code again');
    this.checking = this.trackingService.enableTracking(code).subscribe({
      next: (enabled) => {
        if (this.waiting() !== code) return;
        if (enabled) {
          this.accept(enabled);
        } else {
          this.forget(code);
          this.alertService.showSimpleAlert({
            header: 'init.error.code.title',
            message: 'init.error.code.message',
            buttons: [{ text: 'buttons.acceptButton' }],
          });
        }
      },
      // Still no answer: it waits for the next chance.
      error: (error: unknown) => this.log.w('The waiting trial code could not be checked', error),
    });
  }

  private watch(): void {
    merge(
      this.lifecycle.resume$,
      this.networkSrv
        .onConnectionChange()
        .pipe(filter((status) => status === ConnectionStatus.ONLINE)),
    ).subscribe(() => this.recheck());
  }
}
