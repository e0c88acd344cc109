import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { PLATFORM_KIND } from './device-platform';

/** A short tap felt in the hand. */
export interface HapticCue {
  /** Whether the device can give one at all. */
  readonly available: boolean;
  pulse(): void;
}

/**
 * The web build: the Vibration API, on a touch device. A computer's browser may have the API and
 * nothing to vibrate with, so a switch for it there would do nothing.
 */
export function webHapticCue(window: Window | null): HapticCue {
  const navigator = window?.navigator;
  if (!navigator || typeof navigator.vibrate !== 'function' || !(navigator.maxTouchPoints > 0)) {
    return { available: false, pulse: () => undefined };
  }
  return { available: true, pulse: () => void navigator.vibrate(80) };
}

export function nativeHapticCue(): HapticCue {
  return {
    available: true,
    pulse: () => void Haptics.impact({ style: ImpactStyle.Medium }).catch(() => undefined),
  };
}

export const HAPTIC_CUE = new InjectionToken<HapticCue>('HAPTIC_CUE', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? webHapticCue(inject(DOCUMENT).defaultView)
      : nativeHapticCue(),
});
