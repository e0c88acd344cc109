import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { HttpClient } from '@angular/common/http';
import { firstValueFrom } from 'rxjs';
import { AppLifecycle } from './app-lifecycle';
import { PLATFORM_KIND } from './device-platform';

/** The version number of the running app. */
export interface AppVersion {
  /** Rejects when the version cannot be found out. */
  version(): Promise<string>;
}

/** The desktop build: the version file shipped with the app, {"version": "x.y.z"}. */
export function fileAppVersion(http: HttpClient, baseUri: string): AppVersion {
  // Resolved against the base href, so that the file is found whatever route is open.
  const address = new URL('assets/version.json', baseUri).href;
  return {
    version: async () => {
      const answer = await firstValueFrom(http.get<unknown>(address));
      const version = (answer as { version?: unknown } | null)?.version;
      if (typeof version !== 'string' || version.trim() === '') {
        throw new Error('The version file holds no version');
      }
      return version;
    },
  };
}

/** Phones: the installed app's version as the platform reports it. */
export function nativeAppVersion(lifecycle: AppLifecycle): AppVersion {
  return { version: () => lifecycle.nativeVersion() };
}

export const APP_VERSION = new InjectionToken<AppVersion>('APP_VERSION', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? fileAppVersion(inject(HttpClient), inject(DOCUMENT).baseURI)
      : nativeAppVersion(inject(AppLifecycle)),
});
