import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subscription,
  TimeoutError,
  catchError,
  finalize,
  from,
  map,
  mergeMap,
  of,
  reduce,
  tap,
  timeout,
  timer,
} from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NETWORK_INFO, NO_CONNECTION } from '../platform/network-info';
import { ConnectionStatus } from './connection-status';
import { Methods, PendingRequest } from './pending-request';

/** A trial request that hangs this long counts as unanswered, so that it cannot hold the queue. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Resent requests in flight at once, about what a browser opens to one host. */
export const RESEND_CONCURRENCY = 6;
/** The wait before a queue that is still waiting is sent again; it doubles up to the longest. */
export const RESEND_FIRST_DELAY_MS = 60_000;
export const RESEND_LONGEST_DELAY_MS = 30 * 60_000;

/** Whether the device is online, and the queue of requests held back while it was not. */
@Injectable({ providedIn: 'root' })
export class NetworkSrv {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly networkInfo = inject(NETWORK_INFO);
  private readonly storageSrv = inject(StorageSrv);
  private readonly http = inject(HttpClient);
  private readonly log = inject(LoggerSrv).get('NetworkSrv');

  readonly Methods = Methods;
  private readonly status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.OFFLINE);
  private batchRunning = false;
  /** Batches asked for while one runs; each starts, in turn, once the one before has ended. */
  private readonly waitingBatches: (() => void)[] = [];
  private resendDelayMs = RESEND_FIRST_DELAY_MS;
  private resendTimer?: Subscription;

  constructor() {
    void this.lifecycle.ready().then(() => this.onPlatformReady());
  }

  getConnectionStatus(): ConnectionStatus {
    return this.status.value;
  }

  /** The current status at once, then every status published afterwards. */
  onConnectionChange(): Observable<ConnectionStatus> {
    return this.status.asObservable();
  }

  saveRequest(url: string, payload: object, method: string = Methods.POST): void {
    const request: PendingRequest = { method, url, payload };
    const queue = this.readQueue();
    queue.push(request);
    this.storageSrv.set(Constants.StorageKeys.REQUESTS, queue);
    this.scheduleResend();
  }

  /**
   * Sends the stored queue again once subscribed, a few requests at a time in stored order. Every
   * request runs to its end, and each answered one leaves the stored queue as its answer arrives;
   * the unanswered ones, and those the server asked to send later, stay for the next batch.
   * Completes with the answer bodies, or with nothing for an empty queue; fails with the first
   * failure. A batch asked for while another runs starts when that one has ended, so no request is
   * ever in two batches.
   */
  syncPending(): Observable<unknown[] | undefined> {
    return new Observable<unknown[] | undefined>((subscriber) => {
      let batch: Subscription | undefined;
      const start = (): void => {
        this.batchRunning = true;
        batch = this.resendRequests()
          .pipe(finalize(() => this.batchEnded()))
          .subscribe(subscriber);
      };
      if (this.batchRunning) this.waitingBatches.push(start);
      else start();
      return () => {
        const waiting = this.waitingBatches.indexOf(start);
        if (waiting >= 0) this.waitingBatches.splice(waiting, 1);
        batch?.unsubscribe();
      };
    });
  }

  private onPlatformReady(): void {
    this.initializeNetworkEvents();
    // Back from the background, or the tab shown again: waiting requests need not wait for a change
    // of connection that may never come.
    this.lifecycle.resume$.subscribe(() => this.resendInBackground());
    this.networkInfo.connectionType().then(
      (type) =>
        this.status.next(
          type === NO_CONNECTION ? ConnectionStatus.OFFLINE : ConnectionStatus.ONLINE,
        ),
      (error: unknown) => {
        // A platform that cannot tell counts as online, as one that reports no type.
        this.log.w('Could not read the connection type', error);
        this.status.next(ConnectionStatus.ONLINE);
      },
    );
  }

  private initializeNetworkEvents(): void {
    this.networkInfo.disconnect$.subscribe(() => {
      if (this.status.value === ConnectionStatus.ONLINE)
        this.updateNetworkStatus(ConnectionStatus.OFFLINE);
    });
    this.networkInfo.connect$.subscribe(() => {
      if (this.status.value === ConnectionStatus.OFFLINE)
        this.updateNetworkStatus(ConnectionStatus.ONLINE);
    });
  }

  private updateNetworkStatus(status: ConnectionStatus): void {
    this.log.d('Network is ' + status);
    if (status === ConnectionStatus.ONLINE) this.resendDelayMs = RESEND_FIRST_DELAY_MS;
    else this.cancelScheduledResend();
    this.status.next(status);
  }

  /** A resend of its own, unless one runs already: that one's end schedules the next. */
  private resendInBackground(): void {
    if (this.batchRunning || this.status.value !== ConnectionStatus.ONLINE) return;
    this.cancelScheduledResend();
    this.syncPending().subscribe({
      error: (error: unknown) =>
        this.log.w('Resend of pending requests ended with a failure', error),
    });
  }

  /** While requests wait and the device is online, a resend comes on its own, each wait twice the last. */
  private scheduleResend(): void {
    if (this.resendTimer || this.batchRunning) return;
    if (this.status.value !== ConnectionStatus.ONLINE || this.readQueue().length === 0) return;
    const delayMs = this.resendDelayMs;
    this.resendDelayMs = Math.min(delayMs * 2, RESEND_LONGEST_DELAY_MS);
    this.resendTimer = timer(delayMs).subscribe(() => {
      this.resendTimer = undefined;
      this.resendInBackground();
    });
  }

  private cancelScheduledResend(): void {
    this.resendTimer?.unsubscribe();
    this.resendTimer = undefined;
  }

  private batchEnded(): void {
    this.batchRunning = false;
    const next = this.waitingBatches.shift();
    if (next) {
      next();
      return;
    }
    if (this.readQueue().length === 0) this.resendDelayMs = RESEND_FIRST_DELAY_MS;
    else this.scheduleResend();
  }

  /** One batch over the queue as stored when it starts. */
  private resendRequests(): Observable<unknown[] | undefined> {
    const stored = this.readQueue();
    if (stored.length === 0) return of(undefined);
    const toSend: PendingRequest[] = [];
    for (const entry of stored) {
      this.log.d('Retrying to send request', entry);
      if (!isPendingRequest(entry)) {
        this.log.w('Dropping a queued request that cannot be sent', entry);
        this.removeFromQueue(entry);
      } else if (entry.method !== Methods.POST) {
        this.removeFromQueue(entry);
      } else {
        toSend.push(entry);
      }
    }
    let firstFailure: { error: unknown } | undefined;
    // A few requests at a time: starting hundreds at once stalls the page for a long moment, and
    // requests left waiting in the browser's own queue would run into their timeout unsent.
    return from(toSend.map((request, index) => ({ request, index }))).pipe(
      mergeMap(
        ({ request, index }) =>
          this.http.post<unknown>(request.url, request.payload).pipe(
            timeout(REQUEST_TIMEOUT_MS),
            tap(() => this.removeFromQueue(request)),
            map((body) => ({ index, body })),
            catchError((error: unknown) => {
              firstFailure ??= { error };
              // An answer that is no JSON is final here too: the client reads it as an error of status 200.
              if (!isWorthRetrying(error)) {
                this.log.e('The trial server refused a queued request; dropping it', error);
                this.removeFromQueue(request);
              }
              return EMPTY;
            }),
          ),
        RESEND_CONCURRENCY,
      ),
      reduce(
        (bodies, { index, body }) => ((bodies[index] = body), bodies),
        toSend.map((): unknown => undefined),
      ),
      map((bodies) => {
        if (firstFailure) throw firstFailure.error;
        return bodies;
      }),
    );
  }

  /**
   * Takes one request out of the stored queue, wherever it stands now: requests are queued at the
   * end meanwhile, and the profile page may have emptied the store. Equal requests are one event's
   * copies, so any of them serves.
   */
  private removeFromQueue(request: unknown): void {
    const queue = this.readQueue();
    const text = JSON.stringify(request);
    const position = queue.findIndex((entry) => JSON.stringify(entry) === text);
    if (position < 0) return;
    queue.splice(position, 1);
    if (queue.length === 0) {
      this.storageSrv.clearSingle(Constants.StorageKeys.REQUESTS);
    } else {
      this.storageSrv.set(Constants.StorageKeys.REQUESTS, queue);
    }
  }

  /** The stored queue as a list; a stored value that is no list is reported and read as empty. */
  private readQueue(): unknown[] {
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.REQUESTS);
    if (stored === undefined) return [];
    if (!Array.isArray(stored)) {
      this.log.w('The stored queue of pending requests is not a list; reading it as empty', stored);
      return [];
    }
    return stored;
  }
}

function isPendingRequest(value: unknown): value is PendingRequest {
  if (value === null || typeof value !== 'object') return false;
  const request = value as Record<string, unknown>;
  return (
    typeof request['method'] === 'string' &&
    typeof request['url'] === 'string' &&
    request['url'] !== '' &&
    request['payload'] !== null &&
    typeof request['payload'] === 'object' &&
    !Array.isArray(request['payload'])
  );
}

/**
 * Whether a failed trial request is to be sent again later: no answer reached the app (refused,
 * unreachable, offline, timed out), or the server answered that it cannot take it now (408, 429,
 * 5xx). Other answers, and bodies that are not JSON, are final.
 */
export function isWorthRetrying(error: unknown): boolean {
  if (error instanceof TimeoutError || !(error instanceof HttpErrorResponse)) return true;
  return error.status === 0 || error.status === 408 || error.status === 429 || error.status >= 500;
}
