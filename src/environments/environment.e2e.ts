import { productionSettings } from './production-settings';

// The browser tests: the production bundle, talking to the trial-server emulator.
export const environment: typeof productionSettings = {
  ...productionSettings,
  useBase: 'emulators',
};
