import { Injectable, Injector, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { UserData } from '../core/user-data';
import { UserSrv } from '../core/user-srv';
import { localNoon, surgeryDayOf } from '../core/surgery-day';
import { AlertService } from '../content/alert-service';
import { TranslationCatalogue } from '../content/translation-catalogue';
import { AppLifecycle } from '../platform/app-lifecycle';
import { DevicePlatform } from '../platform/device-platform';
import {
  LOCAL_NOTIFICATIONS,
  ScheduledNotification,
  TappedNotification,
} from '../platform/local-notifications';
import { ReminderContent } from './reminder-content';

/**
 * The daily reminders around the surgery date, rebuilt from the catalogue on every request: local
 * notifications on phones, and on the desktop build the day's reminders as toasts at most twice a day.
 */
@Injectable({ providedIn: 'root' })
export class NotificationSrv {
  private readonly catalogue = inject(TranslationCatalogue);
  private readonly userSrv = inject(UserSrv);
  private readonly storageSrv = inject(StorageSrv);
  private readonly alertService = inject(AlertService);
  private readonly injector = inject(Injector);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly devicePlatform = inject(DevicePlatform);
  private readonly notifications = inject(LOCAL_NOTIFICATIONS);
  private readonly log = inject(LoggerSrv).get('NotificationSrv');

  static readonly PREFIX_NOTIFICATIONS = 'notifications.surgery';
  static readonly PREFIX_6PM_NOTIFICATION = 'notifications.surgery_6pm';
  static readonly PREFIX_ALERT_BUTTON = 'notifications.alert_button';
  static readonly PREFIX_CHANNEL = 'notifications.channel';
  static readonly NOTIFICATION_THRESHOLD_MS = 43200000;
  static readonly DEFAULT_HOUR = 10;
  static readonly ICON = 'res://ic_notify.png';
  /**
   * The title of every reminder: the app's name, never the patient's, since a locked phone shows
   * the title (its channel keeps the text off the lock screen).
   */
  static readonly TITLE = 'Halvora';

  private isBrowser = false;
  /** Registered at creation, so that it runs before the shell's own ready work. */
  private readonly platformReady: Promise<void>;

  constructor() {
    this.platformReady = this.lifecycle.ready().then(() => this.onPlatformReady());
  }

  /** Clears every reminder and, unless the patient skipped the profile, schedules or shows them anew. */
  async initNotifications(): Promise<void> {
    await this.platformReady;
    let list: ScheduledNotification[];
    try {
      list = await this.getNotificationsInfo();
    } catch (error) {
      // The old schedule stays in place.
      this.log.e('Reminders not rebuilt: the catalogue failed', error);
      return;
    }

    const user = this.userSrv.getUser();
    if (!user) {
      this.log.w('No profile; reminders left as they were');
      return;
    }
    this.log.d('Clearing local notifications');
    await this.clearNotifications();

    if (!user.hasSkippedLogin) {
      if (this.isBrowser) {
        this.checkForWebNotifications(list);
      } else {
        // The phone would show a past due time at once: a burst of stale reminders at every start.
        const ahead = stillAhead(list);
        this.log.d('Scheduling notifications for mobile:', ahead);
        await this.scheduleOnDevice(ahead);
      }
    }
    this.userSrv.setUser(user);
  }

  /**
   * The reminders still ahead, in the order they come, in the language active now; none for a
   * patient without a profile or who skipped it. Fails when the catalogue does.
   */
  async upcomingReminders(): Promise<ScheduledNotification[]> {
    await this.platformReady;
    const list = await this.getNotificationsInfo();
    const user = this.userSrv.getUser();
    if (!user || user.hasSkippedLogin) return [];
    return stillAhead(list).sort((a, b) => a.trigger.at.getTime() - b.trigger.at.getTime());
  }

  async clearNotifications(): Promise<void> {
    try {
      await this.notifications.clearAll();
    } catch (error) {
      this.log.e("Couldn't clear notifications", error);
    }
  }

  private async onPlatformReady(): Promise<void> {
    if (this.devicePlatform.isDesktop) {
      this.isBrowser = true;
      return;
    }
    try {
      await this.notifications.onTap((notification) => void this.showAlert(notification));
    } catch (error) {
      this.log.e("Couldn't set notification click handler", error);
    }
  }

  private async getNotificationsInfo(): Promise<ScheduledNotification[]> {
    const daily = await firstValueFrom(
      this.catalogue.get<unknown>(NotificationSrv.PREFIX_NOTIFICATIONS),
    );
    const evening = await firstValueFrom(
      this.catalogue.get<unknown>(NotificationSrv.PREFIX_6PM_NOTIFICATION),
    );
    const user = this.userSrv.getUser();
    if (!user) return [];

    // The calendar day of surgery: a day picked late in the evening, or in another time zone,
    // keeps its reminders on the days around it.
    const day = surgeryDayOf(user);
    if (day === undefined) {
      this.log.w('Surgery date is not a date; no reminders', user.dateSurgery);
      return [];
    }
    const surgery = localNoon(day);
    if (!Array.isArray(daily)) {
      this.log.w('Daily reminders are not a list; none scheduled', daily);
    }

    const list: ScheduledNotification[] = [];
    for (const record of Array.isArray(daily) ? daily : []) {
      const notification = this.completeNotification(record, user, surgery, false);
      if (notification) list.push(notification);
    }
    if (isRecord(evening)) {
      // A catalogue whose daily ids include the count would otherwise have the evening reminder
      // replace that day's on the phone.
      const taken = new Set(list.map((notification) => notification.id));
      let id = list.length;
      while (taken.has(id)) id++;
      const notification = this.completeNotification({ ...evening, id }, user, surgery, true);
      if (notification) list.push(notification);
    } else {
      this.log.w('Evening reminder is not a record; skipped', evening);
    }
    return list;
  }

  /**
   * Moves the surgery day by whole calendar days in local time, so a reminder keeps its hour across
   * a change of daylight-saving time; the surgery's own time of day plays no part.
   */
  private completeNotification(
    record: unknown,
    user: UserData,
    surgery: Date,
    isEvening: boolean,
  ): ScheduledNotification | undefined {
    const reminder = usableReminder(record);
    if (!reminder) {
      this.log.w('Reminder without a usable id or text; skipped', record);
      return undefined;
    }
    const days = isEvening ? 0 : reminder.id;
    const hour = reminder.hourDate || NotificationSrv.DEFAULT_HOUR;
    const at = new Date(
      surgery.getFullYear(),
      surgery.getMonth(),
      surgery.getDate() - days,
      hour,
      0,
      0,
      0,
    );
    return {
      id: reminder.id,
      title: NotificationSrv.TITLE,
      text: reminder.text,
      trigger: { at },
      icon: NotificationSrv.ICON,
    };
  }

  private async scheduleOnDevice(list: ScheduledNotification[]): Promise<void> {
    if (list.length === 0) return;
    try {
      let permission = await this.notifications.permission();
      if (permission === 'prompt') {
        permission = await this.notifications.requestPermission();
      }
      if (permission !== 'granted') {
        this.log.w('Notifications are not allowed on this device; no reminders scheduled');
        return;
      }
      await this.prepareChannel();
      await this.notifications.schedule(list);
    } catch (error) {
      this.log.e("Couldn't schedule notifications", error);
    }
  }

  /** Names the reminders' channel in the language active now; without it they use the plugin's. */
  private async prepareChannel(): Promise<void> {
    try {
      const texts = await firstValueFrom(
        this.catalogue.get<unknown>(NotificationSrv.PREFIX_CHANNEL),
      );
      const { name, description } = isRecord(texts) ? texts : {};
      if (typeof name !== 'string' || name.trim() === '' || typeof description !== 'string') {
        this.log.w('Reminder channel texts missing from the catalogue', texts);
        return;
      }
      await this.notifications.prepareChannel({ name, description });
    } catch (error) {
      this.log.w("Couldn't prepare the reminders' channel", error);
    }
  }

  private checkForWebNotifications(list: ScheduledNotification[]): void {
    const last = this.lastShown();
    if (this.itsNextDay(last)) {
      this.showTodaysBrowserNotifications(list, last);
    }
  }

  /**
   * When the toasts last ran. A moment that is no date, or one later than now (the clock was once
   * ahead), counts as never: it would otherwise hold back every reminder until it has passed.
   */
  private lastShown(): number | undefined {
    const stored = this.storageSrv.get<unknown>(
      Constants.StorageKeys.LAST_SHOWED_NOTIFICATION_DATE,
    );
    const last = typeof stored === 'string' ? new Date(stored).getTime() : Number.NaN;
    return Number.isNaN(last) || last > Date.now() ? undefined : last;
  }

  /** Twelve hours or more since the toasts last ran, not a change of calendar day. */
  private itsNextDay(last: number | undefined): boolean {
    const answer = last === undefined || Date.now() - last >= NotificationSrv.NOTIFICATION_THRESHOLD_MS;
    this.log.d('Is next day?: ', answer);
    return answer;
  }

  /**
   * Today's reminders whose time has come since the toasts last ran, oldest first: so the evening
   * reminder of the day of surgery waits for the evening, and none is shown twice.
   */
  private showTodaysBrowserNotifications(
    list: ScheduledNotification[],
    last: number | undefined,
  ): void {
    const today = new Date();
    const now = today.getTime();
    const due = (notification: ScheduledNotification) => {
      const at = notification.trigger.at.getTime();
      return (
        sameLocalDay(notification.trigger.at, today) && at <= now && (last === undefined || at > last)
      );
    };
    for (const notification of list) {
      if (!due(notification)) this.log.d('Not showing notification: ', notification.text);
    }
    const shown = list
      .filter(due)
      .sort((a, b) => a.trigger.at.getTime() - b.trigger.at.getTime());
    for (const notification of shown) {
      this.log.d('Showing notification: ', notification.text);
      this.alertService.showToast(notification.text);
    }
    this.storageSrv.set(Constants.StorageKeys.LAST_SHOWED_NOTIFICATION_DATE, today);
  }

  private async showAlert(notification: TappedNotification): Promise<void> {
    this.log.d('On Click Notification, Show alert');
    try {
      const label = await firstValueFrom(
        this.catalogue.get<string>(NotificationSrv.PREFIX_ALERT_BUTTON),
      );
      // The alert's code is loaded on the first tap, not at start.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alert = await this.injector.get(AlertController).create({
        header: notification.title,
        subHeader: notification.text,
        buttons: [{ text: label, role: 'cancel' }],
      });
      await alert.present();
    } catch (error) {
      this.log.e(error);
    }
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A whole-number id and a non-empty text; an hour outside 1 to 23 falls back to the default. */
function usableReminder(record: unknown): ReminderContent | undefined {
  if (!isRecord(record)) return undefined;
  const { id, text, hourDate } = record;
  if (
    typeof id !== 'number' ||
    !Number.isInteger(id) ||
    typeof text !== 'string' ||
    text.trim() === ''
  ) {
    return undefined;
  }
  const hour =
    typeof hourDate === 'number' && Number.isInteger(hourDate) && hourDate > 0 && hourDate < 24;
  return hour ? { id, text, hourDate } : { id, text };
}

function stillAhead(list: readonly ScheduledNotification[]): ScheduledNotification[] {
  const now = Date.now();
  return list.filter((notification) => notification.trigger.at.getTime() > now);
}

function sameLocalDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}
