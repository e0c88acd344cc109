/** A logger bound to its owner's name; each level writes one line, or nothing when logging is off. */
export interface Logger {
  d(...values: unknown[]): void;
  w(...values: unknown[]): void;
  e(...values: unknown[]): void;
}

/** Where log lines go; the console by default. */
export interface LogSink {
  debug(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}
