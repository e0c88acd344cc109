/** The kind of thing reported to the trial server; sent as its number. */
export enum TrackingType {
  EX = 1,
  PRE = 2,
  POST = 3,
  WARN = 4,
  TEST = 5,
}
