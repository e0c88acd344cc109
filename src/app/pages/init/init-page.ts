import { Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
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
import { StorageSrv } from '../../core/storage-srv';
import { UserData } from '../../core/user-data';
import { UserSrv } from '../../core/user-srv';
import { AlertService } from '../../content/alert-service';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { StatisticsSrv } from '../../statistics/statistics-srv';
import { NotificationSrv } from '../../reminders/notification-srv';
import { TrackingService } from '../../tracking/tracking-service';
import { PageHeader } from '../page-header/page-header';
import { TrackedPage } from '../tracked-page';
import { DisclaimerDialog } from './disclaimer-dialog';

/** Where the patient enters or changes name, date of surgery and trial code, or goes on without them. */
@Component({
  selector: 'app-init',
  imports: [
    PageHeader,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonDatetime,
    IonModal,
    TranslatePipe,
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

  static readonly PREFIX = 'init.date-time.month-values';

  readonly user = signal<UserData | undefined>(undefined);
  readonly userName = signal('');
  readonly dateSurgery = signal(new Date().toISOString());
  readonly trackingCode = signal('');
  readonly monthValues = signal('');
  protected readonly currentYear = new Date().getFullYear();
  protected readonly minYear = String(this.currentYear);
  protected readonly maxYear = String(this.currentYear + 2);
  protected readonly locale = this.catalogue.getCurrentLang() || Constants.DEFAULT_LANGUAGE;
  /**
   * The chosen date as the date button shows it. The button is our own, not the toolkit's, so
   * that the costly wheel picker is built only when the patient opens it.
   */
  protected readonly dateLabel = computed(() =>
    formatDate(this.dateSurgery(), this.monthValues().split(',')),
  );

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
    this.dateSurgery.set(new Date().toISOString());
    if (user) {
      this.userName.set(user.name);
      this.dateSurgery.set(new Date(user.dateSurgery).toISOString());
    }
    const code = this.storageSrv.get<unknown>(Constants.StorageKeys.TRACKING_CODE);
    this.trackingCode.set(
      this.trackingService.uncheckedCode() ?? (typeof code === 'string' ? code : ''),
    );
  }

  initializeMonths(): void {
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

  setUserName(event: InputCustomEvent): void {
    this.userName.set(String(event.detail.value ?? ''));
  }

  setTrackingCode(event: InputCustomEvent): void {
    this.trackingCode.set(String(event.detail.value ?? ''));
  }

  setDateSurgery(event: DatetimeCustomEvent): void {
    this.log.d('Setting date surgery', event);
    const value = event.detail.value;
    if (typeof value === 'string' && value !== '') {
      this.dateSurgery.set(value);
    }
  }

  login(): void {
    const keptStoredCode = this.checkAndSaveTrackingCode();
    if (!this.dateSurgery()) return;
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
    if (previous && previous.name !== userName) {
      this.resetStoreForNewPatient();
      this.statisticsSrv.initStatistics();
      // The reset removed the stored code that the field still shows: it is the new patient's to enable.
      if (keptStoredCode) this.enableCode(this.trackingCode());
    }
    const dateSurgery = new Date(this.dateSurgery());
    this.setUser({
      name: userName,
      dateSurgery,
      surgeryDaysOffset: this.userSrv.getDaysToSurgery(dateSurgery),
      hasSkippedLogin: false,
    });
    this.notificationSrv.initNotifications();
    this.goHome();
  }

  /** The trial-code step of `login`; true when the field holds the stored code, which is kept. */
  checkAndSaveTrackingCode(): boolean {
    const code = this.trackingCode();
    if (code === '') {
      this.trackingService.uncheckedCode.set(undefined);
      this.storageSrv.clearSingle(Constants.StorageKeys.TRACKING_CODE);
      return false;
    }
    if (code === this.storageSrv.get<unknown>(Constants.StorageKeys.TRACKING_CODE)) {
      this.log.d('Code has unchanged; nothing to send');
      this.trackingService.uncheckedCode.set(undefined);
      return true;
    }
    this.enableCode(code);
    return false;
  }

  private enableCode(code: string): void {
    this.trackingService.enableTracking(code).subscribe({
      next: (enabled) => {
        this.trackingService.uncheckedCode.set(undefined);
        if (enabled) {
          this.log.d('enabled');
          this.storageSrv.set(Constants.StorageKeys.TRACKING_CODE, enabled);
        } else {
          this.alertService.showSimpleAlert({
            header: 'init.error.code.title',
            message: 'init.error.code.message',
            buttons: [{ text: 'buttons.acceptButton' }],
          });
        }
      },
      // The patient would otherwise believe they are enrolled while nothing is stored.
      error: (error: unknown) => {
        this.log.w('The trial code could not be checked', error);
        this.trackingService.uncheckedCode.set(code);
        this.alertService.showSimpleAlert({
          header: 'init.error.unchecked.title',
          message: 'init.error.unchecked.message',
          buttons: [{ text: 'buttons.acceptButton' }],
        });
      },
    });
  }

  skipLogin(): void {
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
      });
      await modal.present();
    } catch (error) {
      this.log.e('The disclaimer could not be shown', error);
    }
  }

  /**
   * A new patient starts from an empty store. The queue of tracking requests still waiting is kept:
   * each request carries its own address, and dropping it would lose the earlier patient's trial data.
   */
  private resetStoreForNewPatient(): void {
    const pending = this.storageSrv.get<unknown>(Constants.StorageKeys.REQUESTS);
    this.storageSrv.clear();
    if (pending !== undefined) {
      this.storageSrv.set(Constants.StorageKeys.REQUESTS, pending);
    }
  }
}

/** "23 December 2026", with the catalogue's month names; the platform's date formatting is slow to start. */
function formatDate(value: string, monthNames: readonly string[]): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return `${date.getDate()} ${monthNames[date.getMonth()] ?? ''} ${date.getFullYear()}`;
}
