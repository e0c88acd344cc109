/** One reminder as the catalogue holds it. */
export interface ReminderContent {
  /** Days before surgery: positive before it, 0 on the day, negative after it. */
  id: number;
  text: string;
  /** The local hour; absent or 0 means the default hour. */
  hourDate?: number;
}
