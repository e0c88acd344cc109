import { Component, OnInit, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp, IonRouterOutlet, IonSplitPane } from '@ionic/angular';
import { Constants } from './constants';
import { LoggerSrv } from './logger-srv';
import { StorageSrv } from './storage-srv';
import { UserSrv } from './user-srv';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DevicePlatform } from '../platform/device-platform';
import { GoogleAnalyticsService } from '../tracking/google-analytics-service';
import { ConnectionStatus } from '../tracking/connection-status';
import { NetworkSrv } from '../tracking/network-srv';

/** The root component: start-up, and the shell around every page. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonSplitPane, IonRouterOutlet],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot implements OnInit {
  private readonly log = inject(LoggerSrv).get('AppRoot');
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly storageSrv = inject(StorageSrv);
  private readonly userSrv = inject(UserSrv);
  private readonly router = inject(Router);
  // Created before the ready reaction below is registered, so that its own ready work runs first.
  private readonly networkSrv = inject(NetworkSrv);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly ga = inject(GoogleAnalyticsService);

  constructor() {
    void this.lifecycle.ready().then(() => this.onPlatformReady());
    this.lifecycle.resume$.subscribe(() => this.onResume());
  }

  ngOnInit(): void {
    this.log.d('app init: set lang, get user and go to home');
    this.catalogue.setDefaultLang(Constants.DEFAULT_LANGUAGE);
    const deviceLang = this.catalogue.getDeviceLang();
    const candidate = Constants.AVAILABLE_LANGUAGE_KEYS.includes(deviceLang)
      ? deviceLang
      : Constants.DEFAULT_LANGUAGE;
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.LANGUAGE);
    this.catalogue.use(typeof stored === 'string' ? stored : candidate);

    let user = this.userSrv.getUser();
    if (user) {
      user = this.userSrv.refreshDateUser(user);
    }
    const first = user ? Constants.HOME_PAGE.url : Constants.INIT_PAGE.url;
    this.router.navigateByUrl(first, { replaceUrl: true }).catch((error: unknown) => {
      this.log.e('Unexpected error navigation to ' + first, error);
    });
  }

  refreshUser(): void {
    const user = this.userSrv.getUser();
    if (user) {
      this.userSrv.refreshDateUser(user);
    }
  }

  initGoogleAnalytics(): void {
    this.log.d('Pre initialization of Google Analytics for platform: ', { platform: this.devicePlatform.names() });
    const id = this.devicePlatform.isAndroid
      ? Constants.ANALYTICS_ID_ANDROID
      : this.devicePlatform.isIos
        ? Constants.ANALYTICS_ID_IOS
        : Constants.ANALYTICS_ID_WEB;
    this.ga.startTrackerWithId(id);
  }

  private onPlatformReady(): void {
    this.log.d('Platform is ready now');
    this.networkSrv.onConnectionChange().subscribe((status) => {
      this.log.d('change connection status', status);
      if (status === ConnectionStatus.ONLINE) this.networkSrv.syncPending().subscribe();
    });
    this.initGoogleAnalytics();
  }

  private onResume(): void {
    this.log.d('Refreshing user from App with', this.userSrv.getUser());
    this.refreshUser();
  }
}
