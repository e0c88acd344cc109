import { InjectionToken } from '@angular/core';

/** The device's preferred language tag or code, such as "en-US" or "es". */
export const DEVICE_LANGUAGE = new InjectionToken<() => string>('DEVICE_LANGUAGE', {
  providedIn: 'root',
  factory: () => () => navigator.language ?? '',
});

/**
 * Phones: the phone's own language, read once before start-up. On iOS the WebView's
 * `navigator.language` reports the app bundle's language, not the one the patient chose.
 */
export async function readPhoneLanguage(): Promise<string> {
  try {
    const { Device } = await import('@capacitor/device');
    return (await Device.getLanguageCode()).value;
  } catch {
    return navigator.language ?? '';
  }
}
