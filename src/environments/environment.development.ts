import { productionSettings } from './production-settings';

// `npm start` and the unit tests: the production settings, with logging on, no service worker
// (it would serve stale files while developing) and the tracking client talking to the
// trial-server emulator of emulator/.
export const environment: typeof productionSettings = {
  ...productionSettings,
  logDebug: true,
  serviceWorker: false,
  useBase: 'emulators',
};
