/**
 * How far from today a stored or entered date may lie. Dates further off are typing or clock
 * mistakes; the wheel picker builds a column entry per year, and a date in the year 9999 makes it
 * hang, while the earliest moment a date can hold breaks the day arithmetic.
 */
export const DATE_BOUND_YEARS = 10;

/** The first and last year a date may fall in, counted from the year of `now`. */
export function yearBounds(now: Date = new Date()): { min: number; max: number } {
  const year = now.getFullYear();
  return { min: year - DATE_BOUND_YEARS, max: year + DATE_BOUND_YEARS };
}

/** Whether the moment (a date, its ISO-8601 text, or milliseconds) lies within the bounds of now. */
export function isWithinBounds(moment: Date | string | number, now: Date = new Date()): boolean {
  const time = new Date(moment).getTime();
  if (Number.isNaN(time)) return false;
  const limit = new Date(now);
  limit.setFullYear(now.getFullYear() + DATE_BOUND_YEARS);
  const max = limit.getTime();
  limit.setFullYear(now.getFullYear() - DATE_BOUND_YEARS);
  return time >= limit.getTime() && time <= max;
}
