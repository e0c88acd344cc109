import { Constants } from '../core/constants';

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

/** The locale for `Intl` date formatting in the catalogue language `lang`. */
export function dateLocale(lang: string): string {
  return DATE_LOCALES[lang] ?? DATE_LOCALES[Constants.DEFAULT_LANGUAGE];
}
