import { inject } from '@angular/core';
import { Constants } from '../core/constants';
import { DEVICE_LANGUAGE } from '../platform/device-language';

/** The regional form each catalogue's patients read dates in: "14 January 2027", not "January 14, 2027". */
const DATE_LOCALES: Readonly<Record<string, string>> = {
  da: 'da-DK',
  de: 'de-DE',
  en: 'en-GB',
  es: 'es-ES',
  fr: 'fr-FR',
  it: 'it-IT',
  pt: 'pt-PT',
};

/**
 * The locale for `Intl` date formatting in the catalogue language `lang`: the device's region with
 * that language ("en-US", "de-AT", "pt-BR") where the device speaks it, else the catalogue's own
 * region. A device in another language says nothing of how this language writes dates.
 */
export function dateLocale(lang: string, deviceLocale = ''): string {
  const language = Object.hasOwn(DATE_LOCALES, lang) ? lang : Constants.DEFAULT_LANGUAGE;
  const fallback = DATE_LOCALES[language];
  let device: Intl.Locale;
  try {
    device = new Intl.Locale(deviceLocale.replace(/_/g, '-'));
  } catch {
    return fallback;
  }
  if (device.language !== language || !device.region) return fallback;
  const regional = `${language}-${device.region}`;
  return Intl.DateTimeFormat.supportedLocalesOf([regional]).length > 0 ? regional : fallback;
}

/** `dateLocale` with this device's locale; in an injection context. */
export function injectDateLocale(): (lang: string) => string {
  const device = inject(DEVICE_LANGUAGE);
  return (lang) => dateLocale(lang, device() ?? '');
}
