import { Constants } from '../core/constants';
import { isUsableProfile } from '../core/user-srv';
import { ChangeLanguageSrv } from './change-language-srv';

/** The pages start-up may open first: the profile page (with the disclaimer over it) or home. */
export type FirstPage = 'init' | 'home';

/** What start-up finds: the stored language and profile as read (undefined: nothing stored). */
export interface StartUpFacts {
  /** The device's preferred language as it reports it, "en-GB" or "pt_BR". */
  readonly deviceLocale: string;
  readonly storedLanguage?: unknown;
  readonly storedProfile?: unknown;
}

export interface StartUpChoice {
  readonly page: FirstPage;
  readonly language: string;
}

/** The primary code of a device language: "en-GB" gives "en". */
export function primaryLanguage(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/**
 * The first page and the language of a start. Only a language the picker offers counts as the
 * patient's choice; without one the device's is taken where start-up takes it over, else the
 * default. Only a profile every screen can show opens home.
 */
export function chooseStartUp(facts: StartUpFacts): StartUpChoice {
  const chosen = ChangeLanguageSrv.LANGUAGE_VALUES.find((lang) => lang === facts.storedLanguage);
  const device = primaryLanguage(facts.deviceLocale);
  const candidate = Constants.AVAILABLE_LANGUAGE_KEYS.includes(device)
    ? device
    : Constants.DEFAULT_LANGUAGE;
  return {
    page: isUsableProfile(facts.storedProfile) ? 'home' : 'init',
    language: chosen ?? candidate,
  };
}

const PROFILE = {
  name: 'Ana',
  dateSurgery: '2026-06-01T08:00:00.000Z',
  surgeryDaysOffset: 40,
  hasSkippedLogin: false,
};

/**
 * The start-up choices, case by case. index.html's inline script makes the same choices before the
 * app has arrived (to preload and paint the first screen); the app's start-up and the script are
 * each checked against this table, so that neither can drift from the other.
 */
export const START_UP_CHOICES: readonly (readonly [string, StartUpFacts, StartUpChoice])[] = [
  ['a first start in German', { deviceLocale: 'de-DE' }, { page: 'init', language: 'es' }],
  ['a first start in English', { deviceLocale: 'en-US' }, { page: 'init', language: 'en' }],
  [
    'a device language only the picker offers',
    { deviceLocale: 'pt-BR' },
    { page: 'init', language: 'es' },
  ],
  ['an odd device language', { deviceLocale: 'EN_gb' }, { page: 'init', language: 'en' }],
  ['no device language', { deviceLocale: '' }, { page: 'init', language: 'es' }],
  [
    'a chosen language',
    { deviceLocale: 'en-GB', storedLanguage: 'pt', storedProfile: PROFILE },
    { page: 'home', language: 'pt' },
  ],
  [
    'a chosen language the device does not speak',
    { deviceLocale: 'es-ES', storedLanguage: 'da' },
    { page: 'init', language: 'da' },
  ],
  ...(['xx', 'EN', 7, { lang: 'en' }, ['de'], null] as const).map(
    (stored) =>
      [
        `a stored language the picker does not offer (${JSON.stringify(stored)})`,
        { deviceLocale: 'en-US', storedLanguage: stored },
        { page: 'init', language: 'en' },
      ] as const,
  ),
  [
    'a skipped profile',
    { deviceLocale: 'es-ES', storedProfile: { ...PROFILE, name: '', hasSkippedLogin: true } },
    { page: 'home', language: 'es' },
  ],
  [
    'a profile of an earlier version',
    { deviceLocale: 'es-ES', storedProfile: { name: 'Ana', dateSurgery: PROFILE.dateSurgery } },
    { page: 'home', language: 'es' },
  ],
  ...(
    [
      ['an empty profile slot', null],
      ['a profile without a date', { name: 'Ana' }],
      ['a profile with a date that is none', { ...PROFILE, dateSurgery: 'soon' }],
      ['a profile with a date as a number', { ...PROFILE, dateSurgery: 1780300800000 }],
      ['a profile without a name', { ...PROFILE, name: undefined }],
      ['a profile with days as text', { ...PROFILE, surgeryDaysOffset: '40' }],
      ['a profile with a skip mark as text', { ...PROFILE, hasSkippedLogin: 'no' }],
      ['a list for a profile', [PROFILE]],
      ['a text for a profile', 'Ana'],
    ] as const
  ).map(
    ([name, stored]) =>
      [
        name,
        { deviceLocale: 'en-US', storedProfile: stored },
        { page: 'init', language: 'en' },
      ] as const,
  ),
];
