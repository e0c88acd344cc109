import {
  ExactAlarmState,
  LocalNotificationCenter,
  NotifyPermission,
  ReminderChannel,
  ScheduledNotification,
  TappedNotification,
} from './local-notifications';

export interface FakeLocalNotifications extends LocalNotificationCenter {
  /** What the device holds: every scheduled notification not cleared since. */
  readonly pending: ScheduledNotification[];
  /** Each call of schedule, in order. */
  readonly scheduleCalls: ScheduledNotification[][];
  clears: number;
  permissionRequests: number;
  state: NotifyPermission;
  /** The state the system question leaves. */
  answer: NotifyPermission;
  /** When set, registering for taps fails with it. */
  refuseTapListener?: Error;
  exact: ExactAlarmState;
  /** The exact-alarm state the system setting leaves. */
  exactAnswer: ExactAlarmState;
  exactSettingOpened: number;
  /** The channel texts of each prepareChannel call, in order. */
  readonly channels: ReminderChannel[];
  /** When set, creating the channel fails with it. */
  refuseChannel?: Error;
  /** Delivers a tap to the registered listeners, as the device does. */
  tap(notification: TappedNotification): void;
}

export function fakeLocalNotifications(
  state: NotifyPermission = 'granted',
): FakeLocalNotifications {
  const listeners: ((notification: TappedNotification) => void)[] = [];
  const fake: FakeLocalNotifications = {
    pending: [],
    scheduleCalls: [],
    clears: 0,
    permissionRequests: 0,
    state,
    answer: 'granted',
    exact: 'granted',
    exactAnswer: 'granted',
    exactSettingOpened: 0,
    channels: [],
    permission: async () => fake.state,
    requestPermission: async () => {
      fake.permissionRequests++;
      fake.state = fake.answer;
      return fake.state;
    },
    schedule: async (notifications) => {
      fake.scheduleCalls.push([...notifications]);
      fake.pending.push(...notifications);
    },
    clearAll: async () => {
      fake.clears++;
      fake.pending.length = 0;
    },
    onTap: async (listener) => {
      if (fake.refuseTapListener) throw fake.refuseTapListener;
      listeners.push(listener);
    },
    prepareChannel: async (channel) => {
      if (fake.refuseChannel) throw fake.refuseChannel;
      fake.channels.push(channel);
    },
    exactAlarms: async () => fake.exact,
    openExactAlarmSetting: async () => {
      fake.exactSettingOpened++;
      fake.exact = fake.exactAnswer;
      return fake.exact;
    },
    tap: (notification) => listeners.forEach((listener) => listener(notification)),
  };
  return fake;
}
