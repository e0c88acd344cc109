import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { errorKind } from './error-kind';

/** What the app needs of an analytics tracker; every operation succeeds or fails on its own. */
export interface AnalyticsTracker {
  startTrackerWithId(id: string): Promise<void>;
  allowIdfaCollection(allow: boolean): Promise<void>;
  enableUncaughtExceptionReporting(enable: boolean): Promise<void>;
  debugMode(): Promise<void>;
  trackView(name: string): Promise<void>;
  trackException(description: string, fatal: boolean): Promise<void>;
  /** Stops or resumes all collection after a start, when the patient changes their answer. */
  setCollectionEnabled(enabled: boolean): Promise<void>;
}

const GTAG_URL = 'https://www.googletagmanager.com/gtag/js?id=';

interface GtagWindow {
  dataLayer?: unknown[];
  [disable: `ga-disable-${string}`]: boolean | undefined;
}

/**
 * The web build's tracker: Google's gtag.js, whose script is added to the page only when a tracker
 * id is given, so a build without an id never contacts an analytics host.
 */
export function gtagAnalyticsTracker(document: Document): AnalyticsTracker {
  const win = document.defaultView as (Window & GtagWindow) | null;
  let started = false;
  let debug = false;
  let trackerId = '';

  // gtag.js reads the arguments object itself, not an array copy of it.
  const gtag: (...args: unknown[]) => void = function () {
    // eslint-disable-next-line prefer-rest-params
    win?.dataLayer?.push(arguments);
  };

  function requireStarted(): void {
    if (!started) throw new Error('Analytics tracker not started');
  }

  function withDebug(params: Record<string, unknown>): Record<string, unknown> {
    return debug ? { ...params, debug_mode: true } : params;
  }

  return {
    startTrackerWithId: (id) =>
      new Promise<void>((resolve, reject) => {
        if (!id) {
          reject(new Error('No analytics tracker id configured'));
          return;
        }
        if (!win) {
          reject(new Error('No browser window for the analytics tracker'));
          return;
        }
        trackerId = id;
        win.dataLayer = win.dataLayer ?? [];
        gtag('js', new Date());
        // Views are named by the app itself; the automatic view of each address is not wanted.
        // Advertising signals stay off unless allowed.
        gtag('config', id, {
          send_page_view: false,
          allow_google_signals: false,
          allow_ad_personalization_signals: false,
        });
        const script = document.createElement('script');
        script.async = true;
        script.src = GTAG_URL + encodeURIComponent(id);
        script.onload = () => {
          started = true;
          resolve();
        };
        script.onerror = () => reject(new Error('The analytics script could not be loaded'));
        document.head.appendChild(script);
      }),
    // A browser has no advertising identifier; Google's advertising signals stand for it.
    allowIdfaCollection: async (allow) => {
      requireStarted();
      gtag('set', { allow_google_signals: allow, allow_ad_personalization_signals: allow });
    },
    enableUncaughtExceptionReporting: async (enable) => {
      requireStarted();
      if (enable) {
        // The kind of error only: its message may carry a name, a date or a trial code.
        win?.addEventListener('error', (event) =>
          gtag(
            'event',
            'exception',
            withDebug({ description: errorKind(event.error), fatal: true }),
          ),
        );
      }
    },
    debugMode: async () => {
      requireStarted();
      debug = true;
    },
    trackView: async (name) => {
      requireStarted();
      gtag('event', 'page_view', withDebug({ page_title: name }));
    },
    trackException: async (description, fatal) => {
      requireStarted();
      gtag('event', 'exception', withDebug({ description, fatal }));
    },
    // gtag.js's own switch: while it is set, nothing is collected or sent for the id.
    setCollectionEnabled: async (enabled) => {
      requireStarted();
      if (win) win[`ga-disable-${trackerId}`] = !enabled;
    },
  };
}

/** The analytics tracker of the platform; phones use the same web tracker until a native one is slotted in. */
export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTracker>('ANALYTICS_TRACKER', {
  providedIn: 'root',
  factory: () => gtagAnalyticsTracker(inject(DOCUMENT)),
});
