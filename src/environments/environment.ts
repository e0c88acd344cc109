import { productionSettings } from './production-settings';

// The production build; `angular.json` swaps this file for the development and browser-test ones.
export const environment = productionSettings;
