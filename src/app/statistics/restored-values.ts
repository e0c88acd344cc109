import { Constants } from '../core/constants';
import { isWithinBounds } from '../core/date-bounds';
import { isUsableProfile } from '../core/user-srv';
import { CATALOGUE_LANGUAGES } from '../content/translation-catalogue';
import { isDailyEntry } from './daily-practice-srv';
import { isBoolean, isObject, isSeconds } from './value-checks';

/**
 * Deeper than anything the app writes (a queued event's payload lies four levels down). A value
 * nested thousands deep reads back, but then makes every later write of it fail.
 */
export const MAX_STORED_DEPTH = 8;

/** Whether no array or object lies deeper than `max` levels; walked without recursion. */
export function isShallow(value: unknown, max = MAX_STORED_DEPTH): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [next, depth] = pending.pop()!;
    if (next === null || typeof next !== 'object') continue;
    if (depth > max) return false;
    for (const member of Object.values(next)) pending.push([member, depth + 1]);
  }
  return true;
}

const Keys = Constants.StorageKeys;

/**
 * What each restored value must be for its reader to take it whole, beyond null: each reader
 * mends or skips what it cannot read, so a backup it would have to mend is damaged, and is
 * refused rather than partly lost. Dates lie within ten years of today.
 */
export const RESTORED_VALUES: Partial<Record<string, (item: unknown, now: Date) => boolean>> = {
  [Keys.USER_DATA]: (item, now) => isUsableProfile(item) && isWithinBounds(item.dateSurgery, now),
  [Keys.V1_STATISTICS]: (item) =>
    isObject(item) &&
    (isObject(item['exercisesTimes']) || isObject(item['exercisesCompleted'])) &&
    mapOf(item['exercisesTimes'], isSeconds) &&
    mapOf(item['exercisesCompleted'], isBoolean),
  [Keys.V2_STATISTICS]: (item) =>
    Array.isArray(item) &&
    item.every(
      (entry, position) =>
        isObject(entry) &&
        entry['excerciseId'] === position &&
        (entry['exerciseTime'] === null || isSeconds(entry['exerciseTime'])) &&
        isBoolean(entry['exerciseCompleted']) &&
        optional(entry['exerciseTimeMs'], isSeconds) &&
        optional(entry['practiceTimeMs'], isSeconds),
    ),
  [Keys.V3_STATISTICS]: (item) =>
    isObject(item) &&
    listOf(
      item['exercises'],
      (entry) =>
        isObject(entry) &&
        typeof entry['excerciseId'] === 'number' &&
        (entry['exerciseTime'] === null || isSeconds(entry['exerciseTime'])) &&
        isBoolean(entry['exerciseCompleted']),
    ) &&
    ['advicesPre', 'advicesPost', 'advicesWarns'].every((name) =>
      listOf(item[name], (entry) => entry === null || typeof entry === 'number'),
    ),
  [Keys.LANGUAGE]: (item) => typeof item === 'string' && CATALOGUE_LANGUAGES.includes(item),
  [Keys.LAST_SHOWED_NOTIFICATION_DATE]: (item, now) =>
    typeof item === 'string' && isWithinBounds(item, now),
  [Keys.TRACKING_CODE]: (item) => typeof item === 'string',
  [Keys.SPOKEN_CUES]: isBoolean,
  [Keys.HAPTIC_CUES]: isBoolean,
  [Keys.DAILY_PRACTICE]: (item, now) =>
    isObject(item) &&
    Object.entries(item).every(
      ([day, minutes]) => isDailyEntry(day, minutes) && isWithinBounds(`${day}T12:00`, now),
    ),
};

function optional(value: unknown, valid: (v: unknown) => boolean): boolean {
  return value === undefined || valid(value);
}

function listOf(value: unknown, valid: (entry: unknown) => boolean): boolean {
  return value === undefined || (Array.isArray(value) && value.every(valid));
}

function mapOf(value: unknown, valid: (entry: unknown) => boolean): boolean {
  return value === undefined || (isObject(value) && Object.values(value).every(valid));
}
