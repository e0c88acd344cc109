import { Injectable, inject } from '@angular/core';
import { Constants } from './constants';
import { LoggerSrv } from './logger-srv';
import { StorageSrv } from './storage-srv';
import { UserData } from './user-data';

/** Holds the patient's profile, saves it on every change and counts the days to surgery. */
@Injectable({ providedIn: 'root' })
export class UserSrv {
  private readonly storageSrv = inject(StorageSrv);
  private readonly log = inject(LoggerSrv).get('UserSrv');
  private user: UserData | undefined;

  static readonly ONE_DAY = 86400000;

  constructor() {
    this.init();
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

  /** Whole 24-hour periods from now to the moment, halves rounded towards positive infinity. */
  getDaysToSurgery(moment: Date | string): number {
    const difference = new Date(moment).getTime() - Date.now();
    return Math.floor(difference / UserSrv.ONE_DAY + 0.5);
  }

  refreshDateUser(user: UserData): UserData {
    user.surgeryDaysOffset = this.getDaysToSurgery(user.dateSurgery);
    if (!('hasSkippedLogin' in user)) {
      this.log.w(
        "User from older app version detected (when login couldn't be skipped). Adding hasSkippedLogin attribute to the user ones...",
      );
      user.hasSkippedLogin = false;
    }
    this.setUser(user);
    return user;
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
