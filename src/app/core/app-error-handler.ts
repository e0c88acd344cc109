import { ErrorHandler, Injectable, inject } from '@angular/core';
import { errorKind } from '../platform/error-kind';
import { LOG_ENABLED, LOG_SINK } from './logger-srv';

/**
 * Errors nothing else caught: written whole while logging is on, as Angular's own handler does;
 * with logging off, as shipped, only their kind.
 */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  private readonly enabled = inject(LOG_ENABLED);
  private readonly sink = inject(LOG_SINK);

  handleError(error: unknown): void {
    if (this.enabled) {
      this.sink.error('ERROR', error);
    } else {
      this.sink.error('Uncaught error of kind ' + errorKind(error));
    }
  }
}
