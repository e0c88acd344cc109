import { DailyPractice, dayKey } from '../../statistics/daily-practice-srv';

/** One bar of the chart of daily practice. */
export interface PracticeDay {
  readonly key: string;
  readonly date: Date;
  readonly minutes: number;
  readonly isToday: boolean;
  readonly isSurgery: boolean;
}

export const WEEKS_BEFORE = 4;
export const WEEKS_AFTER = 2;

/**
 * The days from four weeks before surgery to two weeks after it. When today lies outside those
 * weeks, or there is no date of surgery, the same span is laid around today, so that today's
 * practice is always on the chart.
 */
export function practiceWindow(
  practice: DailyPractice,
  today: Date,
  surgery: Date | undefined,
): PracticeDay[] {
  const todayStart = startOfDay(today);
  const surgeryStart =
    surgery && !Number.isNaN(surgery.getTime()) ? startOfDay(surgery) : undefined;
  const around = (anchor: Date) => ({
    first: addDays(anchor, -7 * WEEKS_BEFORE),
    last: addDays(anchor, 7 * WEEKS_AFTER),
  });
  let span = around(surgeryStart ?? todayStart);
  if (todayStart < span.first || todayStart > span.last) span = around(todayStart);
  const days: PracticeDay[] = [];
  for (let date = span.first; date <= span.last; date = addDays(date, 1)) {
    const key = dayKey(date);
    days.push({
      key,
      date,
      minutes: practice.get(key) ?? 0,
      isToday: key === dayKey(todayStart),
      isSurgery: surgeryStart !== undefined && key === dayKey(surgeryStart),
    });
  }
  return days;
}

/** The practice of the seven days that end today. */
export function lastWeekPractice(
  practice: DailyPractice,
  today: Date,
): { minutes: number; days: number } {
  let minutes = 0;
  let days = 0;
  for (let back = 0; back < 7; back++) {
    const day = practice.get(dayKey(addDays(startOfDay(today), -back))) ?? 0;
    minutes += day;
    if (day > 0) days++;
  }
  return { minutes: shownMinutes(minutes), days };
}

/** Minutes as the patient reads them: whole minutes, and a short session never shows as none. */
export function shownMinutes(minutes: number): number {
  return minutes <= 0 ? 0 : Math.max(1, Math.round(minutes));
}

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Calendar days, not 24-hour steps, so that a change of clock does not skip or repeat a day. */
function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}
