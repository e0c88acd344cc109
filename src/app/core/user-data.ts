/** The patient's profile, stored under "halvoraUserData" with its members in this order. */
export interface UserData {
  name: string;
  /** The moment of surgery; a Date in memory until saved, its ISO-8601 text once read back. */
  dateSurgery: Date | string;
  /** Days from now to surgery: positive before it, 0 on the day, negative after it. */
  surgeryDaysOffset: number;
  /** Absent in records of app versions in which the set-up step could not be skipped. */
  hasSkippedLogin?: boolean;
  /**
   * The calendar day of surgery, "YYYY-MM-DD", beside the moment (its local noon) that older
   * versions read. Absent in their records and in a skipped profile.
   */
  surgeryDay?: string;
}
