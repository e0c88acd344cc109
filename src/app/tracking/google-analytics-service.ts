import { Injectable, inject } from '@angular/core';
import { LOG_ENABLED, LoggerSrv } from '../core/logger-srv';
import { ANALYTICS_TRACKER } from '../platform/analytics-tracker';

/**
 * Page views for Google Analytics; views asked for before the tracker has started wait for it, and
 * once a start has failed views are dropped (held for good, each would stay in memory).
 */
@Injectable({ providedIn: 'root' })
export class GoogleAnalyticsService {
  private readonly tracker = inject(ANALYTICS_TRACKER);
  private readonly debug = inject(LOG_ENABLED);
  private readonly log = inject(LoggerSrv).get('GoogleAnalyticsService');

  private settleStart!: (started: boolean) => void;
  /** Settles once: true after a successful start, false after a failed one. */
  private readonly started = new Promise<boolean>((resolve) => (this.settleStart = resolve));

  startTrackerWithId(id: string): void {
    void this.start(id);
  }

  /** Completes once the view has been handed to the tracker, or dropped because the start failed. */
  async trackView(name: string): Promise<void> {
    if (!(await this.started)) return;
    this.log.d('Tracking view name: ', name);
    // The tracker's own outcome is not awaited; a failure there is left to the platform.
    void this.tracker.trackView(name);
  }

  trackException(description: string): void {
    this.tracker.trackException(description, true).then(
      () => this.log.d('Exception tracked', description),
      (error: unknown) => this.log.e('Error tracking exception', error),
    );
  }

  private async start(id: string): Promise<void> {
    try {
      await this.tracker.startTrackerWithId(id);
      await this.tracker.allowIdfaCollection(true);
      await this.tracker.enableUncaughtExceptionReporting(true);
      if (this.debug) {
        await this.tracker.debugMode();
      }
    } catch (error: unknown) {
      this.log.e('Error starting GoogleAnalytics with tracker ' + id, error);
      this.settleStart(false);
      return;
    }
    this.log.d('Google Analytics is ready now with tracker ID ' + id);
    this.settleStart(true);
  }
}
