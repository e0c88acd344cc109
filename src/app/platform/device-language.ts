import { InjectionToken } from '@angular/core';

/** The device's preferred language tag, such as "en-US" (phones' WebViews report the device's). */
export const DEVICE_LANGUAGE = new InjectionToken<() => string>('DEVICE_LANGUAGE', {
  providedIn: 'root',
  factory: () => () => navigator.language ?? '',
});
