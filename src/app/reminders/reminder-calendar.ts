import ical, { ICalAlarmType, ICalCalendarMethod, ICalEventTransparency } from 'ical-generator';
import { ScheduledNotification } from '../platform/local-notifications';

/** "halvora-recordatorios.ics", with a file-safe word of the patient's language. */
export function calendarFileName(word = 'reminders'): string {
  return `halvora-${word}.ics`;
}
export const CALENDAR_MIME_TYPE = 'text/calendar';

/** How long each reminder's event lasts in the calendar. */
const EVENT_MINUTES = 15;

export interface CalendarTexts {
  /** The catalogue language, for the calendar's product id. */
  lang: string;
  calendarName: string;
  eventTitle: string;
}

/**
 * The reminders as an iCalendar file (RFC 5545): one event at each reminder's moment, written in
 * UTC so that every calendar shows it at the patient's local hour, with an alert at its start.
 * The ids stay the same from one export to the next, so that a calendar importing the file again
 * replaces the events rather than doubling them.
 */
export function reminderCalendar(
  reminders: readonly ScheduledNotification[],
  texts: CalendarTexts,
): string {
  const calendar = ical({
    name: texts.calendarName,
    prodId: { company: 'Halvora', product: 'Reminders', language: texts.lang.toUpperCase() },
    method: ICalCalendarMethod.PUBLISH,
  });
  for (const reminder of reminders) {
    const start = reminder.trigger.at;
    calendar.createEvent({
      id: `halvora-reminder-${reminder.id}`,
      start,
      end: new Date(start.getTime() + EVENT_MINUTES * 60_000),
      summary: texts.eventTitle,
      description: reminder.text,
      transparency: ICalEventTransparency.TRANSPARENT,
      alarms: [{ type: ICalAlarmType.display, trigger: 0, description: reminder.text }],
    });
  }
  return calendar.toString();
}
