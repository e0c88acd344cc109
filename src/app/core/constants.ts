import { environment } from '../../environments/environment';
import type { PlatformKind } from '../platform/device-platform';
import { ExtraSection, MenuSection } from './menu-section';

const BASES = {
  prod: environment.baseUrlProd,
  staging: environment.baseUrlStaging,
  emulators: environment.baseUrlEmulators,
} as const;

const MENU_SECTIONS: readonly MenuSection[] = [
  { key: 'home', url: '/home', icon: '', isSkipped: true },
  { key: 'pre-advices', url: '/advices-pre', icon: 'info.svg' },
  { key: 'exercises', url: '/exercises', icon: 'body.svg' },
  { key: 'post-advices', url: '/advices-post', icon: 'book.svg' },
  { key: 'warnings', url: '/warnings', icon: 'help.svg' },
  { key: 'contact', url: '/contact', icon: 'question.svg' },
];

/** The compiled-in configuration of the app; nothing here changes at run time. */
export class Constants {
  static readonly LOG_DEBUG: boolean = environment.logDebug;
  static readonly DEFAULT_LANGUAGE = 'es';
  /** Device languages that start-up takes over; the others are reached through the picker. */
  static readonly AVAILABLE_LANGUAGE_KEYS: readonly string[] = ['es', 'en'];

  static readonly BASE_URL_PROD = environment.baseUrlProd;
  static readonly BASE_URL_STAGING = environment.baseUrlStaging;
  static readonly BASE_URL_EMULATORS = environment.baseUrlEmulators;
  /** The base of the tracking client: the production one, unless the build points elsewhere. */
  static readonly BASE_URL: string = BASES[environment.useBase];

  static readonly MenuSections = MENU_SECTIONS;
  static readonly HOME_PAGE: MenuSection = MENU_SECTIONS[0];
  static readonly INIT_PAGE: MenuSection = { key: 'init', url: '/init' };
  static readonly STATS_PAGE: ExtraSection = {
    key: 'stats',
    url: '/stats',
    icon: 'chart.svg',
    titleKey: 'progress.tile',
    subtitleKey: 'progress.title',
  };
  static readonly REMINDERS_PAGE: ExtraSection = {
    key: 'reminders',
    url: '/reminders',
    icon: 'bell.svg',
    titleKey: 'notifications.status.kicker',
    subtitleKey: 'notifications.status.title',
  };
  /** The pages after the six sections, in the menu and on the home page, in this order. */
  static readonly ExtraSections: readonly ExtraSection[] = [Constants.STATS_PAGE, Constants.REMINDERS_PAGE];

  /** The key table: every key the app stores, and so every key a backup carries. */
  static readonly StorageKeys = {
    USER_DATA: 'halvoraUserData',
    V1_STATISTICS: 'halvoraUserStatistics',
    V2_STATISTICS: 'halvoraExerciseStatistics',
    V3_STATISTICS: 'halvoraFullStats',
    LANGUAGE: 'halvoraSelectedLanguage',
    LAST_SHOWED_NOTIFICATION_DATE: 'halvoraLastShowedNotificationDate',
    TRACKING_CODE: 'halvoraTrackingCode',
    /** A new trial code that the trial server could not check yet. */
    TRACKING_CODE_WAITING: 'halvoraTrackingCodeWaiting',
    REQUESTS: 'halvoraRequestsPending',
    /** The ids of the latest queued requests the trial server took, newest last. */
    DELIVERED_REQUESTS: 'halvoraDeliveredRequests',
    SPOKEN_CUES: 'halvoraSpokenCues',
    HAPTIC_CUES: 'halvoraHapticCues',
    DAILY_PRACTICE: 'halvoraDailyPractice',
    /** Whether the patient allows usage statistics: "granted" or "refused"; unasked while absent. */
    ANALYTICS_CONSENT: 'halvoraAnalyticsConsent',
  } as const;

  static readonly EXERCISES_PATH = './assets/img/exercises/';
  static readonly EXERCISE_TXTS_PREFIX = 'exercise.exercises';

  static readonly ANALYTICS_ID_ANDROID = environment.analyticsIdAndroid;
  static readonly ANALYTICS_ID_IOS = environment.analyticsIdIos;
  static readonly ANALYTICS_ID_WEB = environment.analyticsIdWeb;
}

/** The analytics tracker id of the platform: Android's, iOS's, or the web build's. */
export function analyticsTrackerId(kind: PlatformKind): string {
  return kind === 'android'
    ? Constants.ANALYTICS_ID_ANDROID
    : kind === 'ios'
      ? Constants.ANALYTICS_ID_IOS
      : Constants.ANALYTICS_ID_WEB;
}
