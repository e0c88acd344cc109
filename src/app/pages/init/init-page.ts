import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonModal } from '@ionic/angular/ion-modal';
import { ModalController } from '@ionic/angular/modal-controller';
import type { DatetimeCustomEvent, InputCustomEvent } from '@ionic/core';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { addIcons } from 'ionicons';
import { statsChart } from 'ionicons/icons';
import { Constants } from '../../core/constants';
import { isWithinBounds, yearBounds } from '../../core/date-bounds';
import { StorageSrv } from '../../core/storage-srv';
import { localDayOf, localNoon, surgeryDayOf } from '../../core/surgery-day';
import { UserData } from '../../core/user-data';
import { UserSrv } from '../../core/user-srv';
import { AlertService } from '../../content/alert-service';
import { injectDateLocale } from '../../content/date-locale';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { STORE_CHANGES } from '../../platform/store-changes';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { NotificationSrv } from '../../reminders/notification-srv';
import { TrackingService } from '../../tracking/tracking-service';
import { readStoredCode } from '../../tracking/stored-code';
import { TrialCodeSrv } from '../../tracking/trial-code-srv';
import { PageHeader } from '../../page-parts/page-header/page-header';
import { TrackedPage } from '../../page-parts/tracked-page';
import { AnalyticsPanel } from './analytics-panel';
import { BackupPanel } from './backup-panel';
import { DateWheel } from './date-wheel';
import { DisclaimerDialog } from './disclaimer-dialog';
import { STILL_COPY } from './still-copy';
import { datePattern, readTypedDate } from './typed-date';

/** Where the patient enters or changes name, date of surgery and trial code, or goes on without them. */
@Component({
  selector: 'app-init',
  imports: [
    PageHeader,
    IonButton,
    IonButtons,
    IonIcon,
    IonContent,
    IonInput,
    IonDatetime,
    IonModal,
    DateWheel,
    TranslatePipe,
    AnalyticsPanel,
    BackupPanel,
  ],
  templateUrl: './init-page.html',
  styleUrl: './init-page.scss',
})
export class InitPage extends TrackedPage {
  static readonly className = 'InitPage';
  readonly pageId = 'app.init';

  private readonly catalogue = inject(TranslationCatalogue);
  private readonly userSrv = inject(UserSrv);
  private readonly storageSrv = inject(StorageSrv);
  private readonly modalCtrl = inject(ModalController);
  private readonly statisticsSrv = inject(StatisticsSrv);
  private readonly alertService = inject(AlertService);
  private readonly notificationSrv = inject(NotificationSrv);
  private readonly trackingService = inject(TrackingService);
  protected readonly trialCodeSrv = inject(TrialCodeSrv);
  private readonly stillCopy = inject(STILL_COPY);
  private readonly storeChanges = inject(STORE_CHANGES);

  static readonly PREFIX = 'init.date-time.month-values';

  readonly user = signal<UserData | undefined>(undefined);
  readonly userName = signal('');
  /** The chosen moment as UTC text; empty until a new patient picks a date. */
  readonly dateSurgery = signal('');
  readonly trackingCode = signal('');
  readonly monthValues = signal('');
  /** Usage statistics are asked about only where the build names a tracker to send them to. */
  protected readonly analyticsOffered = this.ga.trackerId !== '';
  protected readonly currentYear = new Date().getFullYear();
  /**
   * The picker reads the date part of its value as it stands, so it gets the patient's local day
   * rather than the UTC text, which lies a day off east or west of UTC at some hours.
   */
  protected readonly pickerValue = computed(() => localDay(this.dateSurgery()));
  /** Widened to the chosen date's year, so that opening and accepting never moves it. */
  protected readonly minYear = computed(() =>
    String(
      Math.max(
        yearBounds().min,
        Math.min(this.currentYear, chosenYear(this.dateSurgery()) ?? this.currentYear),
      ),
    ),
  );
  protected readonly maxYear = computed(() =>
    String(
      Math.min(
        yearBounds().max,
        Math.max(this.currentYear + 2, chosenYear(this.dateSurgery()) ?? this.currentYear),
      ),
    ),
  );
  protected readonly locale = injectDateLocale()(
    this.catalogue.getCurrentLang() || Constants.DEFAULT_LANGUAGE,
  );
  /**
   * The chosen date as the date button shows it, or empty while none is chosen. The button is our
   * own, not the toolkit's, so that the costly wheel picker is built only when the patient opens it.
   */
  protected readonly dateLabel = computed(() => formatDate(this.dateSurgery(), this.locale));

  /** What the patient has typed in the picker's date field, and why it cannot be taken. */
  protected readonly typedDate = signal('');
  protected readonly typedError = signal<
    { key: string; params?: Record<string, string> } | undefined
  >(undefined);
  private readonly typedLetters = signal({ day: 'dd', month: 'mm', year: 'aaaa' });
  protected readonly wheelNames = signal<Record<string, string> | ''>('');
  protected readonly typedPattern = computed(() => datePattern(this.locale, this.typedLetters()));

  constructor() {
    super();
    addIcons({ statsChart });
  }

  override onInit(): void {
    this.initializeMonths();
    if (!this.userSrv.getUser()) {
      void this.openModal();
    }
    const user = this.userSrv.getUser();
    this.user.set(user);
    this.dateSurgery.set('');
    if (user) {
      this.userName.set(user.name);
      // The calendar day, at noon here: a day picked in another time zone opens as that same day.
      const day = surgeryDayOf(user);
      const noon = day === undefined ? undefined : localNoon(day);
      // A date far out (from an older store) is asked for again rather than shown.
      if (noon && isWithinBounds(noon)) this.dateSurgery.set(noon.toISOString());
    }
    this.trialCodeSrv.refresh();
    const stored = readStoredCode(this.storageSrv);
    this.trackingCode.set(
      this.trialCodeSrv.waiting() ?? (stored.state === 'code' ? stored.code : ''),
    );
  }

  initializeMonths(): void {
    this.catalogue.get<unknown>('init.date-time.columns').subscribe({
      next: (names) => {
        if (typeof names === 'object' && names !== null) {
          this.wheelNames.set(names as Record<string, string>);
        }
      },
      error: () => undefined,
    });
    this.catalogue.get<unknown>('init.date-time.typed.letters').subscribe({
      next: (letters) => {
        if (typeof letters !== 'object' || letters === null) return;
        const { day, month, year } = letters as Record<string, unknown>;
        if (typeof day === 'string' && typeof month === 'string' && typeof year === 'string') {
          this.typedLetters.set({ day, month, year });
        }
      },
      error: () => undefined,
    });
    this.catalogue.get<unknown>(InitPage.PREFIX).subscribe({
      next: (months) => {
        const names = Array.isArray(months)
          ? months
              .map((month: { value?: unknown } | null) => month?.value)
              .filter((v) => typeof v === 'string')
          : [];
        this.monthValues.set(names.join(','));
      },
      error: (error: unknown) => this.log.e('Could not get the month names', error),
    });
  }

  protected clearTypedDate(): void {
    this.typedDate.set('');
    this.typedError.set(undefined);
  }

  /** A typed date the wheel can show moves the wheel there; the error waits for the patient's accept. */
  protected typeDate(text: string, picker: IonDatetime): void {
    this.typedDate.set(text);
    const day = this.typedDay(text);
    if (typeof day === 'string') {
      void picker.reset(day);
      this.typedError.set(undefined);
    }
  }

  /** Accepts the wheel's date, after the typed one if there is any; a typed date that fails stays to be mended. */
  protected accept(picker: IonDatetime): void {
    const text = this.typedDate().trim();
    if (text) {
      const day = this.typedDay(text);
      if (typeof day !== 'string') {
        this.typedError.set(day);
        return;
      }
      void picker.reset(day);
    }
    void picker.confirm(true);
  }

  /** The typed day as the wheel's value, or the error to show. */
  private typedDay(text: string): string | { key: string; params?: Record<string, string> } {
    const day = readTypedDate(text, this.locale);
    if (!day) {
      return { key: 'init.date-time.typed.error_format', params: { pattern: this.typedPattern() } };
    }
    const first = Number(this.minYear());
    const last = Number(this.maxYear());
    if (day.year < first || day.year > last) {
      return {
        key: 'init.date-time.typed.error_range',
        params: { first: String(first), last: String(last) },
      };
    }
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.year}-${pad(day.month)}-${pad(day.day)}`;
  }

  setUserName(event: InputCustomEvent): void {
    this.userName.set(String(event.detail.value ?? ''));
  }

  setTrackingCode(event: InputCustomEvent): void {
    this.trackingCode.set(String(event.detail.value ?? ''));
  }

  /**
   * Takes the picked local day at its noon: the surgery is a calendar day, and the moment kept
   * for older versions then reads as that day in every time zone within eleven hours of this one.
   */
  setDateSurgery(event: DatetimeCustomEvent): void {
    this.log.d('Setting date surgery', event);
    const value = event.detail.value;
    const day = typeof value === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(value) : null;
    if (!day) return;
    const moment = new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]), 12, 0, 0, 0);
    if (!isWithinBounds(moment)) {
      this.log.w('Refusing a date of surgery more than ten years away', value);
      return;
    }
    this.dateSurgery.set(moment.toISOString());
  }

  /** The form's send. A new name empties the store, so the patient is asked first. */
  login(): void {
    if (this.emptiesStore()) {
      this.askBeforeClearing('init.confirm-new-name', () => void this.saveProfile());
      return;
    }
    void this.saveProfile();
  }

  private async saveProfile(): Promise<void> {
    const keptCode = this.checkAndSaveTrackingCode();
    if (!this.dateSurgery()) {
      this.alertService.showSimpleAlert({
        header: 'init.error.no_date.title',
        message: 'init.error.no_date.message',
        buttons: [{ text: 'buttons.acceptButton' }],
      });
      return;
    }
    const userName = this.userName();
    if (!userName) {
      this.alertService.showSimpleAlert({
        header: 'init.error.name.title',
        message: 'init.error.name.message',
        buttons: [{ text: 'buttons.acceptButton' }],
      });
      return;
    }
    const previous = this.user();
    const newPatient = !!previous && previous.name !== userName;
    if (newPatient) {
      this.resetStoreForNewPatient(keptCode);
      this.statisticsSrv.initStatistics();
    }
    const surgeryDay = localDayOf(new Date(this.dateSurgery()));
    const profile: UserData = {
      name: userName,
      dateSurgery: localNoon(surgeryDay),
      surgeryDaysOffset: 0,
      hasSkippedLogin: false,
      surgeryDay,
    };
    profile.surgeryDaysOffset = this.userSrv.daysToSurgery(profile);
    this.setUser(profile);
    this.notificationSrv.initNotifications();
    if (newPatient) await this.keepNewPatient();
    this.goHome();
  }

  /** The new patient's store is kept by the device before anything else; other tabs start again. */
  private async keepNewPatient(): Promise<void> {
    await this.storageSrv
      .flush()
      .catch((error: unknown) => this.log.e('The new profile may not be kept', error));
    this.storeChanges.announceReplaced();
  }

  /**
   * The trial-code step of `login`; true when the stored code stays as it is (the field holds the
   * accepted code, or is empty over a code that cannot be read and is kept for re-entry).
   */
  checkAndSaveTrackingCode(): boolean {
    const code = this.trackingCode();
    const stored = readStoredCode(this.storageSrv);
    if (code === '') {
      this.trialCodeSrv.forget();
      if (stored.state === 'unreadable') return true;
      this.storageSrv.clearSingle(Constants.StorageKeys.TRACKING_CODE);
      return false;
    }
    if (stored.state === 'code' && code === stored.code) {
      this.log.d('Code has unchanged; nothing to send');
      this.trialCodeSrv.forget();
      return true;
    }
    // A new code replaces the stored one once accepted; a new patient never keeps the old one.
    this.enableCode(code);
    return false;
  }

  /**
   * Sends a new code to be checked. It is kept as waiting from the start, so that a reload or a
   * failed request loses nothing: the background checks it again until the trial server answers.
   */
  private enableCode(code: string): void {
    this.trialCodeSrv.wait(code);
    this.trackingService.enableTracking(code).subscribe({
      next: (enabled) => {
        if (this.trialCodeSrv.waiting() !== code) return;
        if (enabled) {
          this.log.d('enabled');
          this.trialCodeSrv.accept(enabled);
        } else {
          this.trialCodeSrv.forget(code);
          this.alertService.showSimpleAlert({
            header: 'init.error.code.title',
            message: 'init.error.code.message',
            buttons: [{ text: 'buttons.acceptButton' }],
          });
        }
      },
      error: (error: unknown) => {
        this.log.w('The trial code could not be checked; it waits', error);
        this.alertService.showSimpleAlert({
          header: 'init.error.unchecked.title',
          message: 'init.error.unchecked.message',
          buttons: [{ text: 'buttons.acceptButton' }],
        });
      },
    });
  }

  /** Skipping blanks a named profile's name, date and reminders, so the patient is asked first. */
  skipLogin(): void {
    const user = this.user();
    if (user && !user.hasSkippedLogin) {
      this.askBeforeClearing('init.confirm-skip', () => this.skip());
      return;
    }
    this.skip();
  }

  private skip(): void {
    this.setDefaultUserWithoutNotifications();
    void this.router.navigateByUrl(Constants.HOME_PAGE.url).catch(() => undefined);
  }

  goToUserStats(): void {
    void this.router.navigateByUrl(Constants.STATS_PAGE.url).catch(() => undefined);
  }

  setDefaultUserWithoutNotifications(): void {
    this.setUser({
      name: '',
      dateSurgery: new Date(),
      surgeryDaysOffset: 0,
      hasSkippedLogin: true,
    });
    this.notificationSrv.clearNotifications();
  }

  setUser(user: UserData): void {
    this.user.set(user);
    this.userSrv.setUser(user);
  }

  async openModal(): Promise<void> {
    try {
      // The dialog's name sits inside the modal's shadow root, so it is handed over as a label.
      const label = await firstValueFrom(this.catalogue.get<string>('halvoraApp.title')).catch(
        () => '',
      );
      const modal = await this.modalCtrl.create({
        component: DisclaimerDialog,
        cssClass: 'disclaimer-modal',
        htmlAttributes: label ? { 'aria-label': label } : {},
        // Under the start's still copy of it, an entrance would only keep the copy up the longer.
        animated: !this.stillCopy.coversDisclaimer(),
      });
      await modal.present();
      await modal.onDidDismiss();
    } catch (error) {
      this.log.e('The disclaimer could not be shown', error);
    }
    this.askAnalyticsConsent();
  }

  /** Once, after the disclaimer: off unless the patient says yes; changeable below the form. */
  private askAnalyticsConsent(): void {
    if (!this.analyticsOffered || this.ga.consent() !== undefined) return;
    this.alertService.showSimpleAlert({
      header: 'privacy.analytics.question-title',
      message: 'privacy.analytics.question',
      buttons: [
        {
          text: 'privacy.analytics.refuse',
          role: 'cancel',
          handler: () => this.ga.setConsent(false),
        },
        { text: 'privacy.analytics.allow', handler: () => this.ga.setConsent(true) },
      ],
    });
  }

  /** What the login would save empties the store: a new name on a stored profile. */
  private emptiesStore(): boolean {
    const previous = this.user();
    const userName = this.userName();
    return !!previous && !!this.dateSurgery() && userName !== '' && previous.name !== userName;
  }

  /** The catalogue's question under the prefix; only its own button goes on, Cancel changes nothing. */
  private askBeforeClearing(prefix: string, proceed: () => void): void {
    this.alertService.showSimpleAlert({
      header: `${prefix}.title`,
      message: `${prefix}.message`,
      buttons: [
        { text: 'buttons.cancelButton', role: 'cancel' },
        { text: `${prefix}.button`, role: 'destructive', handler: proceed },
      ],
    });
  }

  /**
   * A new patient starts from an empty store, with a few keys kept. The queue of tracking requests
   * still waiting: each request carries its own address, and dropping it would lose the earlier
   * patient's trial data; with it the record of those delivered, so that no restore sends them
   * again. The language choice: a corrected name must not change the app's language. The trial
   * code still meant (`keepCode`: accepted and unchanged in the field, or unreadable and kept for
   * re-entry), and a new code waiting to be checked. Each is kept as its stored text.
   */
  private resetStoreForNewPatient(keepCode: boolean): void {
    const Keys = Constants.StorageKeys;
    const keys: string[] = [
      Keys.REQUESTS,
      Keys.DELIVERED_REQUESTS,
      Keys.LANGUAGE,
      Keys.TRACKING_CODE_WAITING,
    ];
    if (keepCode) keys.push(Keys.TRACKING_CODE);
    const kept = keys.map((key) => [key, this.storageSrv.getText(key)] as const);
    this.storageSrv.clear();
    for (const [key, text] of kept) {
      if (text !== null) this.storageSrv.setText(key, text);
    }
    // The earlier patient's answer about usage statistics went with the rest.
    this.ga.applyStoredConsent();
  }
}

/** "14 de enero de 2027", "14. Januar 2027": the local day as the language writes it. */
function formatDate(value: string, locale: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  // Built only once a date is shown: a new patient's first start formats nothing.
  return new Intl.DateTimeFormat(locale, { dateStyle: 'long' }).format(date);
}

/** "2027-01-14" for the local day of the moment; undefined when there is none. */
function localDay(value: string): string | undefined {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return undefined;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

function chosenYear(value: string): number | undefined {
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date.getFullYear();
}
