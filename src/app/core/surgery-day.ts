import { UserData } from './user-data';

/** A day of the calendar, with no time of day and no time zone: "2027-01-04". */
export type CalendarDay = string;

const DAY_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;
const ONE_DAY_MS = 86_400_000;

/** The local calendar day of a moment, in the device's time zone. */
export function localDayOf(moment: Date): CalendarDay {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}`;
}

/** The text as a real calendar day, or undefined ("2027-02-30" is none). */
export function calendarDay(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const match = DAY_TEXT.exec(text);
  if (!match) return undefined;
  const [year, month, day] = match.slice(1).map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day
    ? text
    : undefined;
}

/**
 * Noon of the day in the device's time zone: the moment stored for a surgery day, which every
 * time zone within eleven hours of this one reads as the same calendar day.
 */
export function localNoon(day: CalendarDay): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date, 12, 0, 0, 0);
}

/** Calendar days from one day to another: 1 from the 3rd to the 4th, whatever the hours between. */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  const utc = (day: CalendarDay) => {
    const [year, month, date] = day.split('-').map(Number);
    return Date.UTC(year, month - 1, date);
  };
  return Math.round((utc(to) - utc(from)) / ONE_DAY_MS);
}

/**
 * The calendar day of the surgery. A profile saved by this version names it; an older one holds
 * only a moment, whose local calendar day it is (a day picked late in the evening stays that day).
 * The named day is trusted only while the moment agrees with it to within a day, so that an
 * older version that rewrote the moment alone is not contradicted.
 */
export function surgeryDayOf(user: Pick<UserData, 'dateSurgery' | 'surgeryDay'>): CalendarDay | undefined {
  const moment = new Date(user.dateSurgery);
  if (Number.isNaN(moment.getTime())) return calendarDay(user.surgeryDay);
  const local = localDayOf(moment);
  const named = calendarDay(user.surgeryDay);
  return named !== undefined && Math.abs(daysBetween(named, local)) <= 1 ? named : local;
}

/** Calendar days from today to the surgery, in the device's time zone: 1 on the day before, 0 on the day. */
export function daysToSurgeryDay(day: CalendarDay, now: Date = new Date()): number {
  return daysBetween(localDayOf(now), day);
}
