import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Platform } from '@ionic/angular/platform';

export type PlatformKind = 'desktop' | 'android' | 'ios';

/** Which platform runs the app; the web build in any browser counts as the desktop build. */
export const PLATFORM_KIND = new InjectionToken<PlatformKind>('PLATFORM_KIND', {
  providedIn: 'root',
  factory: () => {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'desktop';
  },
});

@Injectable({ providedIn: 'root' })
export class DevicePlatform {
  private readonly ionicPlatform = inject(Platform);
  readonly kind = inject(PLATFORM_KIND);

  get isDesktop(): boolean {
    return this.kind === 'desktop';
  }

  get isAndroid(): boolean {
    return this.kind === 'android';
  }

  get isIos(): boolean {
    return this.kind === 'ios';
  }

  /** The toolkit's names for the platform, such as ["desktop"] or ["android", "mobile"]. */
  names(): string[] {
    return this.ionicPlatform.platforms();
  }
}
