import { productionSettings } from './production-settings';

// `npm start`: the production settings, with logging on and the tracking client talking to the
// trial-server emulator of emulator/.
export const environment: typeof productionSettings = {
  ...productionSettings,
  logDebug: true,
  useBase: 'emulators',
};
