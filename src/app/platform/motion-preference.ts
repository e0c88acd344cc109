import { InjectionToken } from '@angular/core';

/** Whether the patient asked the system for reduced motion, read when the page starts. */
export const PREFERS_REDUCED_MOTION = new InjectionToken<boolean>('PREFERS_REDUCED_MOTION', {
  providedIn: 'root',
  factory: () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
});
