import { InjectionToken, inject } from '@angular/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import type { PermissionState } from '@capacitor/core';
import type { ActionPerformed, LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { PLATFORM_KIND } from './device-platform';

/** A notification handed to the device, shown at its local time "at" with its title, text and icon. */
export interface ScheduledNotification {
  id: number;
  title: string;
  text: string;
  trigger: { at: Date };
  icon: string;
}

/** What a tap on one of the app's notifications delivers. */
export interface TappedNotification {
  title: string;
  text: string;
}

/**
 * Whether the app may show notifications. "denied" also covers a refusal the system would let the
 * app ask about again, so that the patient is asked once rather than at every start.
 */
export type NotifyPermission = 'granted' | 'prompt' | 'denied';

/** The texts of the Android notification channel the reminders arrive in, in the patient's language. */
export interface ReminderChannel {
  name: string;
  description: string;
}

/** Android's settings list the app's notifications by this channel; it never changes. */
export const REMINDER_CHANNEL_ID = 'reminders';
/** The reminders' accent, the background of the app icon. */
export const REMINDER_COLOUR = '#3E9E9B';

/** Whether reminders may ring on the minute; "unsupported" where the system has no such setting. */
export type ExactAlarmState = 'granted' | 'denied' | 'unsupported';

/** The device's local notifications, as the reminders need them. */
export interface LocalNotificationCenter {
  permission(): Promise<NotifyPermission>;
  /** Shows the system's question; answers with the state after it. */
  requestPermission(): Promise<NotifyPermission>;
  schedule(notifications: readonly ScheduledNotification[]): Promise<void>;
  /** Afterwards none of the app's notifications remains, neither pending nor shown. */
  clearAll(): Promise<void>;
  onTap(listener: (notification: TappedNotification) => void): Promise<void>;
  /**
   * Creates the reminders' channel on Android, or renames it after a change of language; later
   * schedules use it. Elsewhere nothing.
   */
  prepareChannel(channel: ReminderChannel): Promise<void>;
  /** Android 12 and later let the patient refuse alarms on the minute. */
  exactAlarms(): Promise<ExactAlarmState>;
  /** Opens the system's setting for alarms on the minute; answers with the state after it. */
  openExactAlarmSetting(): Promise<ExactAlarmState>;
}

/** The desktop build has no local notifications: nothing is scheduled and clearing does nothing. */
export function webLocalNotifications(): LocalNotificationCenter {
  return {
    permission: async () => 'denied',
    requestPermission: async () => 'denied',
    schedule: async () => undefined,
    clearAll: async () => undefined,
    onTap: async () => undefined,
    prepareChannel: async () => undefined,
    exactAlarms: async () => 'unsupported',
    openExactAlarmSetting: async () => 'unsupported',
  };
}

export type LocalNotificationsApi = Pick<
  LocalNotificationsPlugin,
  | 'checkPermissions'
  | 'requestPermissions'
  | 'checkExactNotificationSetting'
  | 'changeExactNotificationSetting'
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'removeAllDeliveredNotifications'
  | 'createChannel'
> & {
  addListener(
    eventName: 'localNotificationActionPerformed',
    listener: (action: ActionPerformed) => void,
  ): Promise<unknown>;
};

/** Phones: the Capacitor plugin. Channels exist on Android alone; iOS rejects the call. */
export function capacitorLocalNotifications(
  api: LocalNotificationsApi,
  hasChannels: boolean,
): LocalNotificationCenter {
  // Until the channel exists a notification naming it would be dropped: the plugin's default serves.
  let channelReady = false;
  const toPermission = (state: PermissionState): NotifyPermission =>
    state === 'granted' ? 'granted' : state === 'prompt' ? 'prompt' : 'denied';
  // iOS has no such setting and rejects the call; Android before 12 always answers "granted".
  const toExact = (ask: Promise<{ exact_alarm: PermissionState }>): Promise<ExactAlarmState> =>
    ask.then(
      ({ exact_alarm }) => (exact_alarm === 'granted' ? 'granted' : 'denied'),
      () => 'unsupported',
    );

  return {
    permission: async () => toPermission((await api.checkPermissions()).display),
    requestPermission: async () => {
      const state = toPermission((await api.requestPermissions()).display);
      // Dismissing the question without an answer leaves "prompt"; it counts as no.
      return state === 'granted' ? 'granted' : 'denied';
    },
    schedule: async (notifications) => {
      // Without the exact-alarm setting Android would open its settings screen at every schedule;
      // an inexact alarm a little late serves a daily reminder. iOS has no such check.
      const exact = await api.checkExactNotificationSetting().then(
        (setting) => setting.exact_alarm === 'granted',
        () => false,
      );
      await api.schedule({
        notifications: notifications.map((notification) => ({
          id: notification.id,
          title: notification.title,
          body: notification.text,
          schedule: { at: notification.trigger.at, allowWhileIdle: true },
          smallIcon: androidResourceName(notification.icon),
          iconColor: REMINDER_COLOUR,
          ...(channelReady ? { channelId: REMINDER_CHANNEL_ID } : {}),
          isExactNotification: exact,
        })),
      });
    },
    clearAll: async () => {
      const { notifications } = await api.getPending();
      if (notifications.length > 0) {
        await api.cancel({ notifications: notifications.map(({ id }) => ({ id })) });
      }
      await api.removeAllDeliveredNotifications();
    },
    onTap: async (listener) => {
      await api.addListener('localNotificationActionPerformed', ({ notification }) =>
        listener({ title: notification.title ?? '', text: notification.body ?? '' }),
      );
    },
    prepareChannel: async ({ name, description }) => {
      if (!hasChannels) return;
      // Importance 3 sounds without popping up over what the patient is doing; visibility 0 keeps
      // the text off the lock screen. Android lets an app change only the name and description later.
      await api.createChannel({
        id: REMINDER_CHANNEL_ID,
        name,
        description,
        importance: 3,
        visibility: 0,
        lights: true,
        lightColor: REMINDER_COLOUR,
        vibration: true,
      });
      channelReady = true;
    },
    exactAlarms: () => toExact(api.checkExactNotificationSetting()),
    openExactAlarmSetting: () => toExact(api.changeExactNotificationSetting()),
  };
}

/** "res://ic_notify.png" names the drawable "ic_notify". */
function androidResourceName(icon: string): string {
  return icon.replace(/^res:\/\//, '').replace(/\.[a-z]+$/i, '');
}

export const LOCAL_NOTIFICATIONS = new InjectionToken<LocalNotificationCenter>(
  'LOCAL_NOTIFICATIONS',
  {
    providedIn: 'root',
    factory: () => {
      const kind = inject(PLATFORM_KIND);
      return kind === 'desktop'
        ? webLocalNotifications()
        : capacitorLocalNotifications(
            LocalNotifications as unknown as LocalNotificationsApi,
            kind === 'android',
          );
    },
  },
);
