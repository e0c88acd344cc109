/*
 * Gathers the providers the application is started with: routing, HTTP, translations, error
 * handling and the toolkit's core. The router takes its pages from APP_ROUTES but waits for
 * AppRoot to ask for the first one. Translation files travel through HttpClient, which uses fetch
 * here, and a key without a text goes to the handler for missing ones. Change detection runs
 * without zone.js, so state shown by a template has to change through signals or another
 * notification Angular knows of.
 */
import {
  ApplicationConfig,
  ErrorHandler,
  inject,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch } from '@angular/common/http';
import {
  TitleStrategy,
  provideRouter,
  withDisabledInitialNavigation,
  withNavigationErrorHandler,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { RouteReuseStrategy } from '@angular/router';
import { provideMissingTranslationHandler, provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { environment } from '../../environments/environment';
import { provideOfflineFiles } from '../platform/app-updates';
import { APP_ROUTES } from './app-routes';
import { CatalogueMissingKeyHandler } from '../content/catalogue-missing-key-handler';
import { ReloadOfferSrv } from '../content/reload-offer';
import { AppErrorHandler } from '../core/app-error-handler';
import { STILL_COPY } from '../pages/init/still-copy';
import { FirstPaint } from './first-paint';
import { PageTitleStrategy } from './page-title-strategy';
import { provideIonicCore } from './ionic-core-providers';

/**
 * STILL_COPY is an alias: useExisting hands out the same FirstPaint that AppRoot injects, where
 * useClass would build a second one with state of its own. The loader joins prefix, language and
 * suffix, so `es` is read from ./assets/i18n/es.json.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    // Uncaught errors are the one way around the loggers' switch to the console.
    { provide: ErrorHandler, useClass: AppErrorHandler },
    provideZonelessChangeDetection(),
    provideIonicCore(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Start-up navigates explicitly; a deep link at launch neither loads its page nor fails.
    provideRouter(
      APP_ROUTES,
      withDisabledInitialNavigation(),
      // A page whose module is gone after a new version came out: offered a reload, never silence.
      withNavigationErrorHandler(
        (error) => void inject(ReloadOfferSrv).offerIfLoadFailure('page', error.error),
      ),
    ),
    { provide: TitleStrategy, useClass: PageTitleStrategy },
    { provide: STILL_COPY, useExisting: FirstPaint },
    provideHttpClient(withFetch()),
    provideOfflineFiles(environment.serviceWorker),
    provideTranslateService({
      loader: provideTranslateHttpLoader({
        prefix: './assets/i18n/',
        suffix: '.json',
        failOnError: true,
      }),
      missingTranslationHandler: provideMissingTranslationHandler(CatalogueMissingKeyHandler),
    }),
  ],
};
