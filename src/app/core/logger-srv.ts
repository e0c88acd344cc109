import { Injectable, InjectionToken, inject } from '@angular/core';
import { Constants } from './constants';
import { LogSink, Logger } from './logger';

/** The master switch of all logging; a token so that tests can turn it on. */
export const LOG_ENABLED = new InjectionToken<boolean>('LOG_ENABLED', {
  providedIn: 'root',
  factory: () => Constants.LOG_DEBUG,
});

export const LOG_SINK = new InjectionToken<LogSink>('LOG_SINK', {
  providedIn: 'root',
  factory: () => console,
});

const silent = (): void => undefined;

/**
 * A logger named after its owner, gated by the master switch. For work that runs before the app's
 * injector exists (the phone's store is read before bootstrap); everything else asks LoggerSrv.
 */
export function createLogger(
  name: string,
  enabled: boolean = Constants.LOG_DEBUG,
  sink: LogSink = console,
): Logger {
  if (!enabled) {
    return { d: silent, w: silent, e: silent };
  }
  sink.debug(`[${name}] Logger created`);
  return {
    d: (...values) => sink.debug(`[${name}]`, ...values),
    w: (...values) => sink.warn(`[${name}] WARN: `, ...values),
    e: (...values) => sink.error(`[${name}] ERROR: `, ...values),
  };
}

/** Hands out loggers named after their owners. */
@Injectable({ providedIn: 'root' })
export class LoggerSrv {
  private readonly enabled = inject(LOG_ENABLED);
  private readonly sink = inject(LOG_SINK);

  get(name: string): Logger {
    return createLogger(name, this.enabled, this.sink);
  }
}
