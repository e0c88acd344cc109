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

/** Hands out loggers named after their owners. */
@Injectable({ providedIn: 'root' })
export class LoggerSrv {
  private readonly enabled = inject(LOG_ENABLED);
  private readonly sink = inject(LOG_SINK);

  get(name: string): Logger {
    if (!this.enabled) {
      return { d: silent, w: silent, e: silent };
    }
    const sink = this.sink;
    sink.debug(`[${name}] Logger created`);
    return {
      d: (...values) => sink.debug(`[${name}]`, ...values),
      w: (...values) => sink.warn(`[${name}] WARN: `, ...values),
      e: (...values) => sink.error(`[${name}] ERROR: `, ...values),
    };
  }
}
