import { productionSettings } from './production-settings';

/** A browser test may name a web tracker id before the app's first script runs; none by default. */
const testTrackerId = (globalThis as { halvoraE2eAnalyticsId?: unknown }).halvoraE2eAnalyticsId;

// The browser tests: the production bundle, talking to the trial-server emulator.
export const environment: typeof productionSettings = {
  ...productionSettings,
  useBase: 'emulators',
  analyticsIdWeb:
    typeof testTrackerId === 'string' ? testTrackerId : productionSettings.analyticsIdWeb,
};
