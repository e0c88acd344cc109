import { DOCUMENT, Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { Observable, fromEvent, filter, map, merge } from 'rxjs';
import { PLATFORM_KIND } from './device-platform';

/** The platform's ready and resume events, and a restart of the whole app. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly ionicPlatform = inject(Platform);
  private readonly document = inject(DOCUMENT);
  private readonly kind = inject(PLATFORM_KIND);

  ready(): Promise<unknown> {
    return this.ionicPlatform.ready();
  }

  /** On phones the app's resume; on the web build the page becoming visible again. */
  readonly resume$: Observable<void> =
    this.kind === 'desktop'
      ? fromEvent(this.document, 'visibilitychange').pipe(
          filter(() => this.document.visibilityState === 'visible'),
          map(() => undefined),
        )
      : merge(this.ionicPlatform.resume).pipe(map(() => undefined));

  /** Restarts the whole app at its root address, so that start-up runs again. */
  restart(): void {
    this.document.location.assign(this.document.baseURI);
  }

  /** The installed app's version on phones. */
  async nativeVersion(): Promise<string> {
    return (await App.getInfo()).version;
  }
}
