import { readFileSync } from 'node:fs';

interface Reminder {
  id: number;
  text: string;
}

/** The Spanish catalogue's reminders, as the toasts show them. */
export const es = JSON.parse(readFileSync('src/assets/i18n/es.json', 'utf8')) as {
  notifications: { surgery: Reminder[]; surgery_6pm: Reminder };
};

/** The text of the daily reminder for the given days before surgery. */
export const dailyText = (id: number) =>
  es.notifications.surgery.find((reminder) => reminder.id === id)!.text;
