import type { ActionPerformed } from '@capacitor/local-notifications';
import { LocalNotificationsApi, capacitorLocalNotifications } from './local-notifications';

describe('capacitorLocalNotifications', () => {
  function plugin(
    display = 'granted',
    exact: string | Error = 'granted',
    pendingIds: number[] = [],
    hasChannels = true,
    channelRefusal?: Error,
  ) {
    let tapListener: ((action: ActionPerformed) => void) | undefined;
    const api = {
      checkPermissions: vi.fn(async () => ({ display })),
      requestPermissions: vi.fn(async () => ({ display })),
      checkExactNotificationSetting: vi.fn(async () => {
        if (exact instanceof Error) throw exact;
        return { exact_alarm: exact };
      }),
      changeExactNotificationSetting: vi.fn(async () => {
        if (exact instanceof Error) throw exact;
        return { exact_alarm: 'granted' };
      }),
      schedule: vi.fn(async () => ({ notifications: [] })),
      getPending: vi.fn(async () => ({
        notifications: pendingIds.map((id) => ({ id, title: '', body: '' })),
      })),
      cancel: vi.fn(async () => undefined),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
      createChannel: vi.fn(async () => {
        if (channelRefusal) throw channelRefusal;
      }),
      addListener: vi.fn(async (_: string, listener: (action: ActionPerformed) => void) => {
        tapListener = listener;
        return { remove: async () => undefined };
      }),
      tap: (action: ActionPerformed) => tapListener?.(action),
    };
    return {
      api,
      center: capacitorLocalNotifications(api as unknown as LocalNotificationsApi, hasChannels),
    };
  }

  it.each([
    ['granted', 'granted'],
    ['prompt', 'prompt'],
    // Android reports an earlier "no" this way; asking again at every start would nag the patient.
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied'],
  ])('reads the permission state "%s" as "%s"', async (display, expected) => {
    expect(await plugin(display).center.permission()).toBe(expected);
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
  ])('takes the answer "%s" to the question as "%s"', async (display, expected) => {
    expect(await plugin(display).center.requestPermission()).toBe(expected);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    [new Error('not implemented on iOS'), false],
  ])(
    'schedules with the plugin fields, exact alarms only when the setting is %s',
    async (setting, exact) => {
      const { api, center } = plugin('granted', setting);
      const at = new Date('2026-03-20T09:00:00.000Z');
      await center.schedule([
        { id: 14, title: 'Ana', text: 'Respire', trigger: { at }, icon: 'res://ic_notify.png' },
      ]);

      expect(api.schedule).toHaveBeenCalledWith({
        notifications: [
          {
            id: 14,
            title: 'Ana',
            body: 'Respire',
            schedule: { at, allowWhileIdle: true },
            smallIcon: 'ic_notify',
            iconColor: '#3E9E9B',
            isExactNotification: exact,
          },
        ],
      });
    },
  );

  describe('the reminders channel', () => {
    const schedulesOne = async (center: ReturnType<typeof plugin>['center']) =>
      center.schedule([
        {
          id: 1,
          title: 'Halvora',
          text: 'Respire',
          trigger: { at: new Date() },
          icon: 'res://ic_notify.png',
        },
      ]);
    const scheduledChannel = (api: ReturnType<typeof plugin>['api']) =>
      (api.schedule.mock.calls[0] as unknown as [{ notifications: { channelId?: string }[] }])[0]
        .notifications[0].channelId;

    it('is created in the given language, off the lock screen, and every reminder names it', async () => {
      const { api, center } = plugin();
      await center.prepareChannel({ name: 'Recordatorios', description: 'Uno al día' });
      await schedulesOne(center);
      expect(api.createChannel).toHaveBeenCalledWith(
        expect.objectContaining({
          id: 'reminders',
          name: 'Recordatorios',
          description: 'Uno al día',
          visibility: 0,
          lightColor: '#3E9E9B',
        }),
      );
      expect(scheduledChannel(api)).toBe('reminders');
    });

    it.each([
      // A notification naming a channel that does not exist would never show.
      ['Android refuses to create it', true, new Error('refused')],
      ['iOS, which has no channels', false, undefined],
    ])('is left out of the reminders when %s', async (_, hasChannels, refusal) => {
      const { api, center } = plugin('granted', 'granted', [], hasChannels, refusal);
      await center
        .prepareChannel({ name: 'Recordatorios', description: 'Uno al día' })
        .catch(() => undefined);
      await schedulesOne(center);
      expect(api.createChannel).toHaveBeenCalledTimes(hasChannels ? 1 : 0);
      expect(scheduledChannel(api)).toBeUndefined();
    });
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'denied'],
    [new Error('not implemented on iOS'), 'unsupported'],
  ])('reads the exact-alarm setting %s as "%s"', async (setting, expected) => {
    expect(await plugin('granted', setting).center.exactAlarms()).toBe(expected);
  });

  it('opens the exact-alarm setting and answers with the state it leaves', async () => {
    const { api, center } = plugin('granted', 'denied');
    expect(await center.openExactAlarmSetting()).toBe('granted');
    expect(api.changeExactNotificationSetting).toHaveBeenCalledTimes(1);
  });

  it('clears by cancelling every pending notification and removing the delivered ones', async () => {
    const { api, center } = plugin('granted', 'granted', [14, 29]);
    await center.clearAll();
    expect(api.cancel).toHaveBeenCalledWith({ notifications: [{ id: 14 }, { id: 29 }] });
    expect(api.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });

  it('clears the delivered ones when nothing is pending', async () => {
    const { api, center } = plugin();
    await center.clearAll();
    expect(api.cancel).not.toHaveBeenCalled();
    expect(api.removeAllDeliveredNotifications).toHaveBeenCalledTimes(1);
  });

  it('delivers the title and text of a tapped notification', async () => {
    const { api, center } = plugin();
    const listener = vi.fn();
    await center.onTap(listener);
    api.tap({ actionId: 'tap', notification: { id: 0, title: 'Ana', body: 'Hoy' } });
    expect(api.addListener).toHaveBeenCalledWith(
      'localNotificationActionPerformed',
      expect.any(Function),
    );
    expect(listener).toHaveBeenCalledWith({ title: 'Ana', text: 'Hoy' });
  });
});
