import { InjectionToken } from '@angular/core';

/** A clock for measuring spans of time: it never goes back and ignores changes of the device's clock. */
export interface MonotonicClock {
  /** Milliseconds since an arbitrary origin fixed for the run. */
  now(): number;
}

export const MONOTONIC_CLOCK = new InjectionToken<MonotonicClock>('MONOTONIC_CLOCK', {
  providedIn: 'root',
  factory: () => ({ now: () => performance.now() }),
});
