import { InjectionToken } from '@angular/core';

/** What the profile page asks of the start's still copy of its first screen, which the shell owns. */
export interface StillCopy {
  /** Whether the copy on screen stands for the disclaimer, which may then open without its entrance. */
  coversDisclaimer(): boolean;
}

export const STILL_COPY = new InjectionToken<StillCopy>('STILL_COPY');
