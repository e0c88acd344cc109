import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { KeepAwake } from '@capacitor-community/keep-awake';
import { PLATFORM_KIND } from './device-platform';

/** Keeps the screen on, for an exercise followed from a phone lying on the table. */
export interface ScreenWakeLock {
  /** Takes the lock unless it is held; rejects when the system refuses it (a hidden page, a low battery). */
  acquire(): Promise<void>;
  release(): Promise<void>;
}

/**
 * The web build: the Screen Wake Lock API. The browser drops the lock itself when the page is
 * hidden, so a lock wanted again is requested anew; a release during a pending request wins.
 */
export function webScreenWakeLock(window: Window | null): ScreenWakeLock {
  const wakeLock = window?.navigator.wakeLock;
  if (!wakeLock) return { acquire: async () => undefined, release: async () => undefined };
  let held: WakeLockSentinel | undefined;
  let pending: Promise<void> | undefined;
  let wanted = false;
  const request = async () => {
    try {
      const sentinel = await wakeLock.request('screen');
      if (wanted) held = sentinel;
      else await sentinel.release();
    } finally {
      pending = undefined;
    }
  };
  return {
    acquire: () => {
      wanted = true;
      if (held && !held.released) return Promise.resolve();
      pending ??= request();
      return pending;
    },
    release: async () => {
      wanted = false;
      const sentinel = held;
      held = undefined;
      if (sentinel && !sentinel.released) await sentinel.release();
    },
  };
}

export function nativeScreenWakeLock(): ScreenWakeLock {
  return { acquire: () => KeepAwake.keepAwake(), release: () => KeepAwake.allowSleep() };
}

export const SCREEN_WAKE_LOCK = new InjectionToken<ScreenWakeLock>('SCREEN_WAKE_LOCK', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? webScreenWakeLock(inject(DOCUMENT).defaultView)
      : nativeScreenWakeLock(),
});
