import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map, throwError, timeout } from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { NetworkSrv, REQUEST_TIMEOUT_MS, TrialAnswerError, parseJson } from './network-srv';
import { POST_METHOD } from './pending-request';
import { readStoredCode } from './stored-code';
import { TrackEvent } from './track-event';
import { TrackingType } from './tracking-type';

/** The trial server's endpoint paths, each built from a trial code. */
export const EndpointPath = {
  ENABLE: (code: string) => `patient/${codeSegment(code)}/enable`,
  TRACK: (code: string) => `patient/${codeSegment(code)}/track`,
} as const;

export { TrialAnswerError };

/** Validates trial codes with the trial server and reports the patient's activity to it. */
@Injectable({ providedIn: 'root' })
export class TrackingService {
  private readonly http = inject(HttpClient);
  private readonly storageSrv = inject(StorageSrv);
  private readonly networkSrv = inject(NetworkSrv);
  private readonly log = inject(LoggerSrv).get('TrackingService');

  /** The code again when the server accepts it, undefined when it does not; request failures pass through. */
  enableTracking(code: string): Observable<string | undefined> {
    let url: string;
    try {
      url = endpointUrl(EndpointPath.ENABLE(code));
    } catch (error) {
      return throwError(() => error);
    }
    return this.http.post(url, null, { responseType: 'text' }).pipe(
      // A check that never ends would leave the patient without word of it.
      timeout(REQUEST_TIMEOUT_MS),
      map((text) => {
        if (text.trim() === '')
          throw new TrialAnswerError('The trial server answered with an empty body');
        const body = parseJson(text);
        const accepted =
          body !== null &&
          typeof body === 'object' &&
          Boolean((body as Record<string, unknown>)['data']);
        return accepted ? code : undefined;
      }),
    );
  }

  sendTrackForExercise(exerciseId: number, isDone = false, time?: number): void {
    this.log.d('Send tracking for exercise ' + exerciseId);
    this.sendComponentTracking(TrackingType.EX, exerciseId, isDone, time);
  }

  sendTrackForPreAdvices(adviceId: number | null | undefined): void {
    this.log.d('Send tracking for pre recommendation ' + adviceId);
    this.sendComponentTracking(TrackingType.PRE, adviceId, true);
  }

  sendTrackForPostAdvices(adviceId: number | null | undefined): void {
    this.log.d('Send tracking for post recommendation ' + adviceId);
    this.sendComponentTracking(TrackingType.POST, adviceId, true);
  }

  /**
   * Sends the event when a code is stored. It is queued first in every case, and leaves the queue
   * only once the trial server has answered: sent at once when online, else when back online.
   */
  sendComponentTracking(
    type: TrackingType,
    pageId: number | null | undefined,
    isDone = true,
    time?: number,
  ): void {
    const code = this.storedCode();
    if (code === undefined) {
      this.log.d('Tracking was not sent. No code stored');
      return;
    }
    let url: string;
    try {
      url = endpointUrl(EndpointPath.TRACK(code));
    } catch (error) {
      this.log.w('Tracking was not sent. The stored code cannot form an address', error);
      return;
    }
    this.networkSrv.saveRequest(url, trackEvent(type, pageId, code, isDone, time), POST_METHOD);
  }

  /** The stored trial code; an unreadable one counts as none (the profile page and home say so). */
  private storedCode(): string | undefined {
    const stored = readStoredCode(this.storageSrv);
    if (stored.state === 'unreadable') this.log.w('The stored trial code is unreadable; ignoring it');
    return stored.state === 'code' ? stored.code : undefined;
  }
}

/** A tracking event with its members in wire order; members without a value are left out. */
export function trackEvent(
  type: TrackingType,
  pageId: number | null | undefined,
  patientCode: string,
  isDone: boolean,
  time?: number,
): TrackEvent {
  return {
    typeId: type,
    ...(pageId !== undefined && pageId !== null ? { pageId } : {}),
    patientCode,
    isDone,
    ...(typeof time === 'number' && Number.isFinite(time) ? { time } : {}),
  };
}

function endpointUrl(path: string): string {
  return Constants.BASE_URL + '/' + path;
}

/**
 * The code as one percent-encoded path segment. Empty, "." and ".." would change the address
 * itself (address parsers fold dot segments even when encoded), so no request is built from them.
 */
function codeSegment(code: string): string {
  if (code === '' || code === '.' || code === '..') {
    throw new TrialAnswerError(`The trial code "${code}" cannot be sent as a path segment`);
  }
  return encodeURIComponent(code);
}
