import { Injectable, inject, signal } from '@angular/core';
import { Constants, analyticsTrackerId } from '../core/constants';
import { LOG_ENABLED, LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { ANALYTICS_TRACKER } from '../platform/analytics-tracker';
import { PLATFORM_KIND } from '../platform/device-platform';

/** The patient's answer to the question about usage statistics, as stored. */
export type AnalyticsConsent = 'granted' | 'refused';

/**
 * Page views for Google Analytics, only with the patient's consent: without it the tracker is never
 * started (no script, no request), and views are dropped rather than held. Views asked for while
 * a consented start runs wait for it; once a start has failed they are dropped.
 */
@Injectable({ providedIn: 'root' })
export class GoogleAnalyticsService {
  private readonly tracker = inject(ANALYTICS_TRACKER);
  private readonly debug = inject(LOG_ENABLED);
  private readonly storageSrv = inject(StorageSrv);
  private readonly log = inject(LoggerSrv).get('GoogleAnalyticsService');

  /** The id of this platform's tracker; empty when the build names none, and nothing is asked. */
  readonly trackerId = analyticsTrackerId(inject(PLATFORM_KIND));
  /** The stored answer, or undefined while the patient has not answered. */
  readonly consent = signal<AnalyticsConsent | undefined>(this.storedConsent());

  /** The id the shell asked to start with, kept until the patient consents. */
  private requestedId?: string;
  private starting = false;
  private running = false;
  private settleStart!: (started: boolean) => void;
  /** Settles once: true after a successful start, false after a failed one. */
  private readonly started = new Promise<boolean>((resolve) => (this.settleStart = resolve));

  startTrackerWithId(id: string): void {
    this.requestedId = id;
    if (this.consent() === 'granted') {
      void this.start(id);
    } else {
      this.log.d('Analytics stays off: no consent given');
    }
  }

  /** Stores the patient's answer and acts on it at once. */
  setConsent(granted: boolean): void {
    this.storageSrv.set(Constants.StorageKeys.ANALYTICS_CONSENT, granted ? 'granted' : 'refused');
    this.applyStoredConsent();
  }

  /** Follows the stored answer again, after something else changed the store (a reset). */
  applyStoredConsent(): void {
    const consent = this.storedConsent();
    this.consent.set(consent);
    if (consent === 'granted' && this.requestedId !== undefined && !this.starting) {
      void this.start(this.requestedId);
    } else if (this.running) {
      this.tracker
        .setCollectionEnabled(consent === 'granted')
        .catch((error: unknown) => this.log.e('Could not switch analytics', error));
    }
  }

  /** Completes once the view has been handed to the tracker, or dropped (no consent, failed start). */
  async trackView(name: string): Promise<void> {
    if (this.consent() !== 'granted') return;
    if (!(await this.started) || this.consent() !== 'granted') return;
    this.log.d('Tracking view name: ', name);
    // The tracker's own outcome is not awaited; a failure there is left to the platform.
    void this.tracker.trackView(name);
  }

  trackException(description: string): void {
    if (this.consent() !== 'granted') return;
    this.tracker.trackException(description, true).then(
      () => this.log.d('Exception tracked', description),
      (error: unknown) => this.log.e('Error tracking exception', error),
    );
  }

  private storedConsent(): AnalyticsConsent | undefined {
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.ANALYTICS_CONSENT);
    return stored === 'granted' || stored === 'refused' ? stored : undefined;
  }

  private async start(id: string): Promise<void> {
    this.starting = true;
    try {
      await this.tracker.startTrackerWithId(id);
      // Consent covers usage statistics, not advertising: the device's advertising id stays off.
      await this.tracker.allowIdfaCollection(false);
      await this.tracker.enableUncaughtExceptionReporting(true);
      if (this.debug) {
        await this.tracker.debugMode();
      }
    } catch (error: unknown) {
      this.log.e('Error starting GoogleAnalytics with tracker ' + id, error);
      this.settleStart(false);
      return;
    }
    this.running = true;
    this.log.d('Google Analytics is ready now with tracker ID ' + id);
    this.settleStart(true);
  }
}
