import {
  Component,
  DOCUMENT,
  Injector,
  OnInit,
  inject,
  signal,
} from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonSplitPane } from '@ionic/angular/ion-split-pane';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../environments/environment';
import { Constants, analyticsTrackerId } from '../core/constants';
import type { ExtraSection } from '../core/menu-section';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { UserSrv } from '../core/user-srv';
import { AlertService } from '../content/alert-service';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { ChangeLanguageSrv } from '../content/change-language-srv';
import { ReloadOfferSrv } from '../content/reload-offer';
import { ToastRoom } from '../content/toast-room';
import { chooseStartUp } from '../content/start-up-choice';
import { AppLifecycle } from '../platform/app-lifecycle';
import { APP_VERSION } from '../platform/app-version';
import { EXTERNAL_LAUNCHER } from '../platform/external-launcher';
import { STORE_CHANGES } from '../platform/store-changes';
import { DevicePlatform } from '../platform/device-platform';
import { ConnectionStatus } from '../tracking/connection-status';
import { FirstPaint } from './first-paint';
import { nextTask } from './next-task';
import { PageFocus } from './page-focus';
import type { ReadyServices } from './ready-services';
import { SocialLinks } from './social-links';
import type { SocialLink } from './social-links';

const PANE_MEDIA_QUERY = '(min-width: 900px)';

/** The root component: start-up, and the shell around every page. */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonSplitPane,
    IonRouterOutlet,
    IonMenu,
    IonMenuToggle,
    IonHeader,
    IonToolbar,
    IonContent,
    SocialLinks,
    TranslatePipe,
  ],
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
})
export class AppRoot implements OnInit {
  private readonly log = inject(LoggerSrv).get('AppRoot');
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly storageSrv = inject(StorageSrv);
  private readonly userSrv = inject(UserSrv);
  private readonly router = inject(Router);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly appVersion = inject(APP_VERSION);
  private readonly launcher = inject(EXTERNAL_LAUNCHER);
  private readonly changeLanguageSrv = inject(ChangeLanguageSrv);
  private readonly alertService = inject(AlertService);
  private readonly toastRoom = inject(ToastRoom);
  private readonly document = inject(DOCUMENT);
  protected readonly reloadOffer = inject(ReloadOfferSrv);

  static readonly NOT_KEPT_NOTICE = 'halvoraApp.not-kept';
  protected readonly pageFocus = inject(PageFocus);
  private readonly firstPaint = inject(FirstPaint);
  private readonly injector = inject(Injector);
  /** The services of the ready work, once their code has arrived. */
  private services?: ReadyServices;
  private menuSlidingIn = false;
  private closeOnceOpen = false;
  /** The ready work waits for the first page, which it would otherwise hold up. */
  private firstPageDone!: () => void;
  private readonly firstPage = new Promise<void>((resolve) => (this.firstPageDone = resolve));

  /**
   * The menu's entries: the sections, home included, whose two lines the catalogue lists by
   * position, then the pages after them.
   */
  protected readonly MenuEntries: readonly ExtraSection[] = [
    ...Constants.MenuSections.map((section, position) => ({
      ...section,
      titleKey: `main-menu.sections.${position}.title`,
      subtitleKey: `main-menu.sections.${position}.subtitle`,
    })),
    ...Constants.ExtraSections,
  ];
  /** The product's social pages, in the menu's footer. */
  protected readonly SocialItems: readonly SocialLink[] = [
    { logo: 'logo-facebook', link: environment.socialLinks.facebook, label: 'Facebook' },
    { logo: 'logo-twitter', link: environment.socialLinks.twitter, label: 'Twitter' },
    { logo: 'logo-instagram', link: environment.socialLinks.instagram, label: 'Instagram' },
  ];
  /**
   * Whether the side menu is made: at once where the pane shows from the start (wide screens),
   * elsewhere once the first page is shown.
   */
  readonly menuWanted = signal(
    this.document.defaultView?.matchMedia?.(PANE_MEDIA_QUERY).matches ?? false,
  );
  protected readonly PaneMediaQuery = PANE_MEDIA_QUERY;
  /** Whether the menu's entries hide while the menu cannot be opened and closed (off on the desktop build). */
  readonly isMenuAuthoHide = signal(true);
  /** The version in the menu's footer; unset until known. */
  readonly version = signal<string | undefined>(undefined);

  constructor() {
    // The day's reminder toasts go below the header of the page on show, clear of its buttons.
    this.alertService.placeToastsBelow(() => pageHeader(this.document));
    this.toastRoom.focusPage = () => this.pageFocus.focusPageStart();
    void this.lifecycle.ready().then(() => this.onPlatformReady());
    this.lifecycle.resume$.subscribe(() => this.onResume());
    // A backup restored or a new patient in another tab: this tab's copies are of the old store.
    inject(STORE_CHANGES).replaced$.subscribe(() => {
      this.log.w('The store was replaced in another tab; starting again');
      this.lifecycle.restart();
    });
  }

  ngOnInit(): void {
    // After the shell's own first render, in a task of its own.
    void nextTask().then(() => this.openFirstPage());
  }

  private openFirstPage(): void {
    this.log.d('app init: set lang, get user and go to home');
    this.catalogue.setDefaultLang(Constants.DEFAULT_LANGUAGE);
    const user = this.userSrv.getUser();
    const choice = chooseStartUp({
      deviceLocale: this.catalogue.getDeviceLocale(),
      storedLanguage: this.storageSrv.get<unknown>(Constants.StorageKeys.LANGUAGE),
      storedProfile: user,
    });
    this.catalogue.use(choice.language);
    if (!this.storageSrv.persistent) this.tellNothingIsKept();

    if (user) this.userSrv.refreshDateUser(user);
    const first = choice.page === 'home' ? Constants.HOME_PAGE.url : Constants.INIT_PAGE.url;
    this.router.navigateByUrl(first, { replaceUrl: true }).then(
      // No page will be shown for a navigation that did not go through.
      (navigated) => {
        if (!navigated) this.noFirstPage();
      },
      (error: unknown) => {
        this.log.e('Unexpected error navigation to ' + first, error);
        this.noFirstPage();
      },
    );
  }

  goToSection(url: string): void {
    this.log.d('go to section', url);
    this.router.navigateByUrl(url).catch((error: unknown) => {
      this.log.e('Unexpected error navigation to ' + url, error);
    });
  }

  pageShown(page: HTMLElement): void {
    this.pageFocus.pageShown(page);
    this.firstPaint.pageShown(page);
    this.toastRoom.layout(page);
    this.menuWanted.set(true);
    this.firstPageDone();
  }

  private noFirstPage(): void {
    this.firstPaint.release();
    this.firstPageDone();
  }

  /** The slide-in menu opens at its top, wherever it was scrolled to when it last closed. */
  menuOpening(event: Event): void {
    this.menuSlidingIn = true;
    void (event.target as HTMLElement | null)
      ?.querySelector<HTMLIonContentElement>('ion-content')
      ?.scrollToTop(0)
      .catch(() => undefined);
  }

  /**
   * Once open, its first entry has the focus, so that the keyboard and screen readers start there.
   * An entry tapped while the menu still slid in has had its page opened, but the toolkit drops a
   * close asked for mid-slide: the menu closes now rather than stay over that page.
   */
  menuOpened(event: Event): void {
    const menu = event.target as HTMLIonMenuElement | null;
    this.menuSlidingIn = false;
    if (this.closeOnceOpen) {
      this.closeOnceOpen = false;
      void menu?.close();
      return;
    }
    menu?.querySelector<HTMLElement>('.menu-section')?.focus();
  }

  /** Any tap on the menu's entries closes it, as the toolkit's toggle around them does. */
  menuEntryTapped(): void {
    if (this.menuSlidingIn) this.closeOnceOpen = true;
  }

  /** The skip link leads past the side menu to the page's title. */
  skipToContent(event: Event): void {
    event.preventDefault();
    this.pageFocus.focusPageStart();
  }

  /** The menu's two entries that change a setting, each under the word for "change". */
  protected readonly changeEntries = [
    { key: 'language.changeLanguage', open: () => this.promptLanguageChange() },
    { key: 'main-menu.my_data', open: () => this.goToSection('/init') },
  ];

  promptLanguageChange(): void {
    this.changeLanguageSrv.promptChangeLanguage();
  }

  openUrl(link: string): void {
    this.launcher
      .openUrl(link)
      .catch((error: unknown) => this.log.e('Could not open ' + link, error));
  }

  refreshUser(): void {
    const user = this.userSrv.getUser();
    if (user) {
      this.userSrv.refreshDateUser(user);
    }
  }

  initGoogleAnalytics(): void {
    this.log.d('Pre initialization of Google Analytics for platform: ', {
      platform: this.devicePlatform.names(),
    });
    this.services?.analytics.startTrackerWithId(analyticsTrackerId(this.devicePlatform.kind));
  }

  private async onPlatformReady(): Promise<void> {
    this.log.d('Platform is ready now');
    this.readVersion();
    await this.firstPage;
    try {
      const { readyServices } = await import('./ready-services');
      this.services = readyServices(this.injector);
    } catch (error) {
      this.log.e('The reminders, the trial queue and analytics could not be started', error);
      this.reloadOffer.offerIfLoadFailure('ready work', error);
      return;
    }
    // The services' own ready work, registered as they were made, runs before the shell's.
    await this.lifecycle.ready();
    const { network, notifications, updateNotice } = this.services;
    if (this.userSrv.getUser()) {
      void notifications.initNotifications();
    }
    network.onConnectionChange().subscribe((status) => {
      this.log.d('change connection status', status);
      if (status === ConnectionStatus.ONLINE) {
        network.syncPending().subscribe({
          error: (error: unknown) =>
            this.log.w('Resend of pending requests ended with a failure', error),
        });
      }
    });
    this.initGoogleAnalytics();
    updateNotice.start();
  }

  /**
   * The toolkit hides the entries whenever the menu cannot be opened and closed, which includes its
   * showing as the fixed pane of a tablet: a blank pane. The entries show while the pane is fixed.
   */
  showFixedMenu(paneVisible: boolean): void {
    this.isMenuAuthoHide.set(!this.devicePlatform.isDesktop && !paneVisible);
  }

  /** Runs on beside the rest of the ready work; the footer shows the version when it arrives. */
  private readVersion(): void {
    const isDesktop = this.devicePlatform.isDesktop;
    if (isDesktop) this.isMenuAuthoHide.set(false);
    this.appVersion.version().then(
      (version) => this.version.set(version),
      (error: unknown) => {
        if (!isDesktop) this.log.e("Couldn't get app version:", error);
      },
    );
  }

  /** Once per start: the patient should know before entering anything that it will not be kept. */
  private tellNothingIsKept(): void {
    this.log.w('The browser refuses its storage; nothing is kept past this start');
    this.catalogue.get<string>(AppRoot.NOT_KEPT_NOTICE).subscribe({
      next: (text) => this.alertService.showToast(text),
      error: (error: unknown) => this.log.e('The storage notice could not be shown', error),
    });
  }

  private onResume(): void {
    this.log.d('Refreshing user from App with', this.userSrv.getUser());
    this.refreshUser();
  }
}

/**
 * The header of the page on show, once it is laid out: at start-up the reminders may be ready
 * before the first page is. Gives up after about three seconds of frames.
 */
async function pageHeader(document: Document): Promise<HTMLElement | undefined> {
  const view = document.defaultView;
  for (let frame = 0; view && frame < 180; frame++) {
    const header = document.querySelector<HTMLElement>(
      'ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header',
    );
    if (header && header.getBoundingClientRect().height > 0) return header;
    await new Promise((resolve) => view.requestAnimationFrame(resolve));
  }
  return undefined;
}
