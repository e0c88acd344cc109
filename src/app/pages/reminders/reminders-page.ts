import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../../core/constants';
import { UserSrv } from '../../core/user-srv';
import { injectDateLocale } from '../../content/date-locale';
import { fileWord } from '../../content/file-word';
import { TranslationCatalogue } from '../../content/translation-catalogue';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { DevicePlatform } from '../../platform/device-platform';
import { FILE_EXPORT } from '../../platform/file-export';
import {
  ExactAlarmState,
  LOCAL_NOTIFICATIONS,
  NotifyPermission,
  ScheduledNotification,
} from '../../platform/local-notifications';
import { NotificationSrv } from '../../reminders/notification-srv';
import { SavedNote } from '../../page-parts/saved-note/saved-note';
import { PageHeader } from '../../page-parts/page-header/page-header';
import { TrackedPage } from '../../page-parts/tracked-page';

/** The reminders still to come, whether the phone lets them through, and a calendar file of them. */
@Component({
  selector: 'app-reminders',
  imports: [PageHeader, IonContent, IonButton, TranslatePipe, SavedNote],
  templateUrl: './reminders-page.html',
  styleUrl: './reminders-page.scss',
})
export class RemindersPage extends TrackedPage {
  static readonly className = 'RemindersPage';
  readonly pageId = 'app.reminders';

  private readonly notificationSrv = inject(NotificationSrv);
  private readonly userSrv = inject(UserSrv);
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly fileExport = inject(FILE_EXPORT);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly destroyRef = inject(DestroyRef);

  static readonly CALENDAR_KEYS = {
    name: 'halvoraApp.title',
    eventTitle: 'notifications.calendar.event_title',
    fileWord: 'halvoraApp.files.reminders',
  } as const;

  protected readonly isDesktop = inject(DevicePlatform).isDesktop;
  private readonly lang = this.catalogue.getCurrentLang() || Constants.DEFAULT_LANGUAGE;
  private readonly locale = injectDateLocale()(this.lang);
  private readonly dayFormat = new Intl.DateTimeFormat(this.locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
  private readonly hourFormat = new Intl.DateTimeFormat(this.locale, {
    hour: '2-digit',
    minute: '2-digit',
  });

  /** Whether a profile with a surgery date exists: without one there are no reminders. */
  readonly hasDate = signal(false);
  /** Undefined until read. */
  readonly reminders = signal<ScheduledNotification[] | undefined>(undefined);
  readonly permission = signal<NotifyPermission | undefined>(undefined);
  readonly exactAlarms = signal<ExactAlarmState | undefined>(undefined);
  /** The system's question was asked and notifications are still not allowed. */
  readonly askedInVain = signal(false);
  readonly exporting = signal(false);
  /** The name of the calendar file last made, for the line that says so. */
  readonly savedName = signal<string | undefined>(undefined);
  readonly exportFailed = signal(false);

  protected readonly rows = computed(() =>
    (this.reminders() ?? []).map((reminder) => ({
      id: reminder.id,
      day: this.dayFormat.format(reminder.trigger.at),
      hour: this.hourFormat.format(reminder.trigger.at),
      text: reminder.text,
    })),
  );

  override onInit(): void {
    // Back from the system's settings the app resumes: what was changed there shows at once.
    const subscription = this.lifecycle.resume$.subscribe(() => void this.readDeviceState());
    this.destroyRef.onDestroy(() => subscription.unsubscribe());
  }

  override onWillEnter(): void {
    void this.refresh();
    super.onWillEnter();
  }

  async refresh(): Promise<void> {
    const user = this.userSrv.getUser();
    this.hasDate.set(!!user && !user.hasSkippedLogin);
    await Promise.all([this.readReminders(), this.readDeviceState()]);
  }

  /** Shows the system's question again; once allowed, the reminders are scheduled at once. */
  async askAgain(): Promise<void> {
    try {
      const state = await this.notifications.requestPermission();
      this.permission.set(state);
      this.askedInVain.set(state !== 'granted');
      if (state === 'granted') await this.notificationSrv.initNotifications();
    } catch (error) {
      this.log.e('Could not ask for notifications', error);
    }
  }

  /** Opens the system's setting; with exact alarms allowed, the reminders are scheduled again to use them. */
  async openExactAlarmSetting(): Promise<void> {
    try {
      const state = await this.notifications.openExactAlarmSetting();
      this.exactAlarms.set(state);
      if (state === 'granted') await this.notificationSrv.initNotifications();
    } catch (error) {
      this.log.e('Could not open the exact-alarm setting', error);
    }
  }

  /** The reminders still ahead as a calendar file; the file's library loads only now. */
  async addToCalendar(): Promise<void> {
    if (this.exporting()) return;
    this.exporting.set(true);
    this.exportFailed.set(false);
    this.savedName.set(undefined);
    try {
      const keys = RemindersPage.CALENDAR_KEYS;
      const [calendar, texts, reminders] = await Promise.all([
        import('../../reminders/reminder-calendar'),
        firstValueFrom(this.catalogue.getAll([keys.name, keys.eventTitle, keys.fileWord])),
        this.notificationSrv.upcomingReminders(),
      ]);
      const content = calendar.reminderCalendar(reminders, {
        lang: this.lang,
        calendarName: texts[keys.name],
        eventTitle: texts[keys.eventTitle],
      });
      const name = calendar.calendarFileName(fileWord(texts[keys.fileWord], 'reminders'));
      await this.fileExport.exportFile(name, calendar.CALENDAR_MIME_TYPE, content);
      this.savedName.set(name);
    } catch (error) {
      this.log.e('The calendar file could not be made', error);
      this.exportFailed.set(true);
    } finally {
      this.exporting.set(false);
    }
  }

  goToMyData(): void {
    void this.router.navigateByUrl(Constants.INIT_PAGE.url).catch(() => undefined);
  }

  private async readReminders(): Promise<void> {
    try {
      this.reminders.set(await this.notificationSrv.upcomingReminders());
    } catch (error) {
      this.log.e('Could not read the reminders', error);
      this.reminders.set([]);
    }
  }

  private async readDeviceState(): Promise<void> {
    if (this.isDesktop) return;
    try {
      const [permission, exact] = await Promise.all([
        this.notifications.permission(),
        this.notifications.exactAlarms(),
      ]);
      this.permission.set(permission);
      this.exactAlarms.set(exact);
    } catch (error) {
      this.log.e('Could not read the notification settings', error);
    }
  }
}
