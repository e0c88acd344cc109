import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { interval } from 'rxjs';
import { Constants } from '../../core/constants';
import { StorageSrv } from '../../core/storage-srv';
import { ConnectionStatus } from '../../tracking/connection-status';
import { NetworkSrv } from '../../tracking/network-srv';

/** How often the count of waiting trial records is read again (it is held in memory). */
const COUNT_EVERY_MS = 2000;

/**
 * Says calmly that the device is offline and that nothing is lost: the exercises are kept, and with
 * a trial code, how many records wait to be sent; once back online, that they have been sent.
 */
@Component({
  selector: 'app-offline-notice',
  imports: [TranslatePipe],
  template: `
    <div class="offline-notice__live" role="status">
      @if (offline()) {
        <p class="offline-notice">
          {{ (hasCode ? 'offline.waiting' : 'offline.kept') | translate }}
          @if (hasCode && waiting() > 0) {
            <span class="offline-notice__count">{{ 'offline.count' | translate: { count: waiting() } }}</span>
          }
        </p>
      } @else if (sent()) {
        <p class="offline-notice offline-notice--sent">{{ 'offline.sent' | translate }}</p>
      }
    </div>
  `,
  styleUrl: './offline-notice.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineNotice {
  private readonly network = inject(NetworkSrv);
  protected readonly hasCode = !!inject(StorageSrv).get<string>(Constants.StorageKeys.TRACKING_CODE);
  private readonly status = signal(this.network.getConnectionStatus());
  protected readonly offline = computed(() => this.status() === ConnectionStatus.OFFLINE);
  protected readonly waiting = signal(this.network.waitingCount());
  /** Records waited while offline and all have gone since. */
  protected readonly sent = signal(false);
  private waitedOffline = false;

  constructor() {
    this.network
      .onConnectionChange()
      .pipe(takeUntilDestroyed())
      .subscribe((status) => {
        this.status.set(status);
        this.count();
      });
    interval(COUNT_EVERY_MS)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.count());
  }

  private count(): void {
    const waiting = this.network.waitingCount();
    this.waiting.set(waiting);
    if (!this.hasCode) return;
    if (this.offline()) {
      if (waiting > 0) this.waitedOffline = true;
      this.sent.set(false);
    } else if (this.waitedOffline && waiting === 0) {
      this.waitedOffline = false;
      this.sent.set(true);
    }
  }
}
