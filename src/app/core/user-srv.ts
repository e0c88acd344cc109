import { Injectable, inject, signal } from '@angular/core';
import { filter } from 'rxjs';
import { STORE_CHANGES } from '../platform/store-changes';
import { Constants } from './constants';
import { LoggerSrv } from './logger-srv';
import { StorageSrv } from './storage-srv';
import { daysToSurgeryDay, localDayOf, surgeryDayOf } from './surgery-day';
import { UserData } from './user-data';

/** Holds the patient's profile, saves it on every change and counts the days to surgery. */
@Injectable({ providedIn: 'root' })
export class UserSrv {
  private readonly storageSrv = inject(StorageSrv);
  private readonly log = inject(LoggerSrv).get('UserSrv');
  private user: UserData | undefined;
  private readonly followed = signal(0);
  /** Changes whenever another tab's write of the profile was taken up. */
  readonly revision = this.followed.asReadonly();

  static readonly ONE_DAY = 86400000;

  constructor() {
    this.init();
    inject(STORE_CHANGES)
      .changed$.pipe(filter((key) => key === Constants.StorageKeys.USER_DATA))
      .subscribe(() => {
        if (this.followStore()) this.followed.update((n) => n + 1);
      });
  }

  init(): void {
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.USER_DATA);
    if (stored !== undefined && !isUsableProfile(stored)) {
      // Keep the stored text untouched until the patient saves a new profile.
      this.log.w('Stored profile is not usable; starting without one', stored);
      this.user = undefined;
      return;
    }
    this.setUser(stored);
  }

  setUser(user: UserData | undefined): void {
    this.user = user;
    this.storageSrv.set(Constants.StorageKeys.USER_DATA, user ?? null);
  }

  getUser(): UserData | undefined {
    return this.user;
  }

  getUserName(): string {
    return this.requireUser().name;
  }

  getUserDate(): Date | string {
    return this.requireUser().dateSurgery;
  }

  getUserDaysToSurgery(): number {
    return this.requireUser().surgeryDaysOffset;
  }

  /**
   * Calendar days from today to the local day of the moment, in the device's time zone; 0 for a
   * moment that is no date. (Rounded 24-hour periods gave 2 on the eve of a surgery picked at 23:19.)
   */
  getDaysToSurgery(moment: Date | string): number {
    const date = new Date(moment);
    return Number.isNaN(date.getTime()) ? 0 : daysToSurgeryDay(localDayOf(date));
  }

  /** Calendar days from today to the profile's day of surgery. */
  daysToSurgery(user: Pick<UserData, 'dateSurgery' | 'surgeryDay'>): number {
    const day = surgeryDayOf(user);
    return day === undefined ? 0 : daysToSurgeryDay(day);
  }

  /**
   * Refreshes the day count of the current profile as stored now (another tab may have saved a
   * newer one), and writes it only when something changed: a tab coming back to the front must
   * not put back a profile that another tab replaced meanwhile.
   */
  refreshDateUser(user: UserData): UserData {
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.USER_DATA);
    if (user === this.user) this.followStore();
    user.surgeryDaysOffset = this.daysToSurgery(user);
    if (!('hasSkippedLogin' in user)) {
      this.log.w(
        "User from older app version detected (when login couldn't be skipped). Adding hasSkippedLogin attribute to the user ones...",
      );
      user.hasSkippedLogin = false;
    }
    this.user = user;
    if (JSON.stringify(stored ?? null) !== JSON.stringify(user)) this.setUser(user);
    return user;
  }

  /** Takes up the stored profile into the current record; false when there is none to take. */
  private followStore(): boolean {
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.USER_DATA);
    if (!isUsableProfile(stored)) return false;
    if (this.user) Object.assign(this.user, stored);
    else this.user = stored;
    return true;
  }

  private requireUser(): UserData {
    if (!this.user) throw new Error('No profile');
    return this.user;
  }
}

/** A record from the store that every screen can show without NaN or a crash. */
export function isUsableProfile(value: unknown): value is UserData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const date = record['dateSurgery'];
  return (
    typeof record['name'] === 'string' &&
    typeof date === 'string' &&
    !Number.isNaN(new Date(date).getTime()) &&
    (record['surgeryDaysOffset'] === undefined ||
      typeof record['surgeryDaysOffset'] === 'number') &&
    (record['hasSkippedLogin'] === undefined || typeof record['hasSkippedLogin'] === 'boolean')
  );
}
