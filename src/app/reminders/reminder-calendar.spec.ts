import ICAL from 'ical.js';
import { ScheduledNotification } from '../platform/local-notifications';
import { reminderCalendar } from './reminder-calendar';

const reminder = (id: number, at: string, text: string): ScheduledNotification => ({
  id,
  title: 'Ana',
  text,
  trigger: { at: new Date(at) },
  icon: 'res://ic_notify.png',
});

/** Read back with an independent parser, as a calendar app would. */
function parse(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return {
    calendar,
    events: calendar.getAllSubcomponents('vevent').map((vevent) => {
      const event = new ICAL.Event(vevent);
      const alarms = vevent.getAllSubcomponents('valarm');
      return {
        uid: event.uid,
        summary: event.summary,
        description: event.description,
        start: event.startDate.toJSDate().toISOString(),
        minutes: event.duration.toSeconds() / 60,
        alarms: alarms.map((alarm) => ({
          action: alarm.getFirstPropertyValue('action'),
          trigger: String(alarm.getFirstPropertyValue('trigger')),
          description: alarm.getFirstPropertyValue('description'),
        })),
      };
    }),
  };
}

describe('reminderCalendar', () => {
  const texts = { lang: 'es', calendarName: 'Halvora', eventTitle: 'Recordatorio de Halvora' };

  it('writes one event per reminder at its moment, with its texts and an alert at its start', () => {
    const text = reminderCalendar(
      [
        reminder(0, '2026-04-03T05:00:00.000Z', 'Hoy es el día de su cirugía; respire con calma.'),
        reminder(29, '2026-04-03T16:00:00.000Z', 'Descanse, y haga sus ejercicios, por la tarde.'),
      ],
      texts,
    );
    const { calendar, events } = parse(text);

    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(calendar.getFirstPropertyValue('method')).toBe('PUBLISH');
    expect(events).toEqual([
      {
        uid: 'halvora-reminder-0',
        summary: 'Recordatorio de Halvora',
        description: 'Hoy es el día de su cirugía; respire con calma.',
        start: '2026-04-03T05:00:00.000Z',
        minutes: 15,
        alarms: [
          {
            action: 'DISPLAY',
            trigger: 'PT0S',
            description: 'Hoy es el día de su cirugía; respire con calma.',
          },
        ],
      },
      expect.objectContaining({
        uid: 'halvora-reminder-29',
        description: 'Descanse, y haga sus ejercicios, por la tarde.',
        start: '2026-04-03T16:00:00.000Z',
      }),
    ]);
    // Lines end in CRLF and none is longer than 75 octets.
    const lines = text.split('\r\n');
    expect(lines.every((line) => new TextEncoder().encode(line).length <= 75)).toBe(true);
  });

  it('keeps a long text whole across folded lines', () => {
    const long = 'Respire despacio por la nariz. '.repeat(12).trim();
    const { events } = parse(
      reminderCalendar([reminder(3, '2026-03-31T08:00:00.000Z', long)], texts),
    );
    expect(events[0].description).toBe(long);
  });

  it('writes a calendar without events when no reminder is left', () => {
    expect(parse(reminderCalendar([], texts)).events).toEqual([]);
  });
});
