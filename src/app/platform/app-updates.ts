import { DOCUMENT, EnvironmentProviders, InjectionToken, inject } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { EMPTY, Observable, filter, map, merge } from 'rxjs';

/** New versions of the desktop build, which its service worker downloads in the background. */
export interface AppUpdates {
  /** Emits once a new version has been downloaded; it runs after the next reload. */
  readonly versionReady$: Observable<void>;
  /**
   * Emits what went wrong when the worker can no longer serve this version (files it held were
   * evicted and the server has others now) or could not install a new one: a reload mends both.
   */
  readonly failed$: Observable<string>;
  /**
   * Asks the service worker to keep a file of the app for offline use once it controls the page;
   * the file is fetched through it, so a file first loaded before it took over is kept as well.
   */
  keepForOffline(path: string): void;
}

/** Wait after the first page settles before the worker's download competes with it. */
const REGISTRATION = 'registerWhenStable:4000';

/**
 * The service worker that keeps the desktop build's files for offline use. Only the web build
 * registers it, and only when the build asks for it (production builds, the browser tests' one
 * included); phones carry their files in the app.
 */
export function provideOfflineFiles(enabledByBuild: boolean): EnvironmentProviders {
  return provideServiceWorker('offline-worker.js', {
    enabled: enabledByBuild && !Capacitor.isNativePlatform(),
    registrationStrategy: REGISTRATION,
  });
}

export function serviceWorkerUpdates(swUpdate: SwUpdate | null, document: Document): AppUpdates {
  const window = document.defaultView;
  const container = window?.navigator.serviceWorker;
  if (!swUpdate?.isEnabled || !window || !container) {
    return { versionReady$: EMPTY, failed$: EMPTY, keepForOffline: () => undefined };
  }
  const controlled = new Promise<void>((resolve) => {
    if (container.controller) resolve();
    else container.addEventListener('controllerchange', () => resolve(), { once: true });
  });
  return {
    versionReady$: swUpdate.versionUpdates.pipe(
      filter((event) => event.type === 'VERSION_READY'),
      map(() => undefined),
    ),
    failed$: merge(
      swUpdate.unrecoverable.pipe(map((event) => `unrecoverable: ${event.reason}`)),
      swUpdate.versionUpdates.pipe(
        filter((event) => event.type === 'VERSION_INSTALLATION_FAILED'),
        map((event) => `installation failed: ${event.error}`),
      ),
    ),
    keepForOffline: (path) => {
      const address = new URL(path, document.baseURI).href;
      // A failure only means the file is fetched again on its next use.
      void controlled.then(() => window.fetch(address)).catch(() => undefined);
    },
  };
}

export const APP_UPDATES = new InjectionToken<AppUpdates>('APP_UPDATES', {
  providedIn: 'root',
  factory: () => serviceWorkerUpdates(inject(SwUpdate, { optional: true }), inject(DOCUMENT)),
});
