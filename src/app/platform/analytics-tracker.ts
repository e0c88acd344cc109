import { DOCUMENT, InjectionToken, inject } from '@angular/core';

/** What the app needs of an analytics tracker; every operation succeeds or fails on its own. */
export interface AnalyticsTracker {
  startTrackerWithId(id: string): Promise<void>;
  allowIdfaCollection(allow: boolean): Promise<void>;
  enableUncaughtExceptionReporting(enable: boolean): Promise<void>;
  debugMode(): Promise<void>;
  trackView(name: string): Promise<void>;
  trackException(description: string, fatal: boolean): Promise<void>;
}

const GTAG_URL = 'https://www.googletagmanager.com/gtag/js?id=';

interface GtagWindow {
  dataLayer?: unknown[];
}

/**
 * The web build's tracker: Google's gtag.js, whose script is added to the page only when a tracker
 * id is given, so a build without an id never contacts an analytics host.
 */
export function gtagAnalyticsTracker(document: Document): AnalyticsTracker {
  const win = document.defaultView as (Window & GtagWindow) | null;
  let started = false;
  let debug = false;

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
        win.dataLayer = win.dataLayer ?? [];
        gtag('js', new Date());
        // Views are named by the app itself; the automatic view of each address is not wanted.
        gtag('config', id, { send_page_view: false });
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
    // A browser has no advertising identifier: nothing to allow.
    allowIdfaCollection: async () => requireStarted(),
    enableUncaughtExceptionReporting: async (enable) => {
      requireStarted();
      if (enable) {
        win?.addEventListener('error', (event) =>
          gtag('event', 'exception', withDebug({ description: event.message, fatal: true })),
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
  };
}

/** The analytics tracker of the platform; phones use the same web tracker until a native one is slotted in. */
export const ANALYTICS_TRACKER = new InjectionToken<AnalyticsTracker>('ANALYTICS_TRACKER', {
  providedIn: 'root',
  factory: () => gtagAnalyticsTracker(inject(DOCUMENT)),
});
