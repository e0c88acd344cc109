import { createApplication } from '@angular/platform-browser';
import { Capacitor } from '@capacitor/core';
import { appConfig } from './app/shell/app-config';
import { AppRoot } from './app/shell/app-root';
import { Constants } from './app/core/constants';
import { FIRST_PAINT_ID } from './app/shell/first-paint';
import { nextTask } from './app/shell/next-task';
import { createLogger } from './app/core/logger-srv';
import { DEVICE_LANGUAGE, readPhoneLanguage } from './app/platform/device-language';
import { errorKind } from './app/platform/error-kind';
import { KEY_VALUE_STORE, browserKeyValueStore } from './app/platform/key-value-store';

async function start(): Promise<void> {
  const providers = [...appConfig.providers];
  if (Capacitor.isNativePlatform()) {
    // Phones keep the store in native preferences; it is read once here so that reads stay synchronous.
    const [{ Preferences }, { PreferencesKeyValueStore }] = await Promise.all([
      import('@capacitor/preferences'),
      import('./app/platform/preferences-key-value-store'),
    ]);
    const store = await PreferencesKeyValueStore.hydrate(Preferences, {
      keys: Object.values(Constants.StorageKeys),
      earlierStore: browserKeyValueStore(),
      log: createLogger('PreferencesKeyValueStore'),
    });
    providers.push({ provide: KEY_VALUE_STORE, useValue: store });
    const language = await readPhoneLanguage();
    providers.push({ provide: DEVICE_LANGUAGE, useValue: () => language });
  }
  // Evaluating the bundle, making the app's services and making its shell are each a task of their
  // own: in one they would hold a slow phone's main thread for too long at a go.
  await nextTask();
  const app = await createApplication({ providers });
  await nextTask();
  app.bootstrap(AppRoot);
}

start().catch((error: unknown) => {
  // The build's still copy of the first screen would stand for an app that is not there.
  document.getElementById(FIRST_PAINT_ID)?.remove();
  // With logging off, as shipped, the kind of failure only: its text may carry stored data.
  console.error(Constants.LOG_DEBUG ? error : 'Start-up failed: ' + errorKind(error));
});
