import { Injectable, inject } from '@angular/core';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';

/** Minutes practised, by local calendar day written as "YYYY-MM-DD". */
export type DailyPractice = ReadonlyMap<string, number>;

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;
const MS_PER_MINUTE = 60_000;

/** The local calendar day of a moment, as the store names it. */
export function dayKey(moment: Date): string {
  const month = String(moment.getMonth() + 1).padStart(2, '0');
  const day = String(moment.getDate()).padStart(2, '0');
  return `${moment.getFullYear()}-${month}-${day}`;
}

/**
 * The practice of each calendar day (the time an exercise played), for the chart of daily
 * practice. Stored under "halvoraDailyPractice" as {"YYYY-MM-DD": minutes}, minutes unrounded so
 * that short sessions add up exactly.
 */
@Injectable({ providedIn: 'root' })
export class DailyPracticeSrv {
  private readonly storageSrv = inject(StorageSrv);
  private readonly log = inject(LoggerSrv).get('DailyPracticeSrv');

  /** Adds the time practised to the day it was recorded on. */
  addPractice(elapsedMs: number, at: Date = new Date()): void {
    if (!Number.isFinite(elapsedMs) || elapsedMs <= 0) return;
    const days = new Map(this.minutesPerDay());
    const key = dayKey(at);
    days.set(key, (days.get(key) ?? 0) + elapsedMs / MS_PER_MINUTE);
    this.storageSrv.set(Constants.StorageKeys.DAILY_PRACTICE, Object.fromEntries(days));
  }

  /** What is stored; a damaged record or entry is reported and read as no practice, never thrown. */
  minutesPerDay(): DailyPractice {
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.DAILY_PRACTICE);
    const days = new Map<string, number>();
    if (stored === undefined) return days;
    if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) {
      this.log.w('The stored daily practice is unreadable; reading it as empty', stored);
      return days;
    }
    for (const [key, minutes] of Object.entries(stored)) {
      if (isDailyEntry(key, minutes)) days.set(key, minutes);
      else this.log.w(`Skipping an unreadable daily practice entry "${key}"`, minutes);
    }
    return days;
  }
}

/** Whether a stored entry is a real calendar day with a number of minutes a day can hold. */
export function isDailyEntry(key: string, minutes: unknown): minutes is number {
  if (!DAY_KEY.test(key)) return false;
  const [year, month, day] = key.split('-').map(Number);
  const date = new Date(year, month - 1, day);
  return (
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    typeof minutes === 'number' &&
    Number.isFinite(minutes) &&
    minutes >= 0 &&
    minutes <= 24 * 60
  );
}
