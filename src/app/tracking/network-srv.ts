import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable, Subscription, timeout } from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NETWORK_INFO, NO_CONNECTION } from '../platform/network-info';
import { ConnectionStatus } from './connection-status';
import { Methods, PendingRequest } from './pending-request';

/** A resent request that hangs this long counts as unanswered, so that it cannot hold the queue. */
export const RESEND_TIMEOUT_MS = 30_000;
/** Resent requests in flight at once, about what a browser opens to one host. */
export const RESEND_CONCURRENCY = 6;

type Outcome = 'pending' | 'answered' | 'unanswered';

interface BatchEntry {
  readonly stored: unknown;
  /** Whether the entry leaves the queue when the batch ends. */
  outcome: Outcome;
}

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
  }

  /**
   * Sends the stored queue again once subscribed, a few requests at a time in stored order. Every
   * request runs to its end: the answered ones leave the queue, the unanswered ones stay for the
   * next batch. Completes with the answer bodies, or with nothing for an empty queue; fails with the
   * first failure. A batch asked for while another runs starts when that one has ended, so no
   * request is ever in two batches.
   */
  syncPending(): Observable<unknown[] | undefined> {
    return new Observable<unknown[] | undefined>((subscriber) => {
      let cancel: (() => void) | undefined;
      let dropped = false;
      const start = (): void => {
        if (dropped) {
          this.startNextBatch();
          return;
        }
        cancel = this.runBatch(
          (bodies) => {
            subscriber.next(bodies);
            subscriber.complete();
          },
          (error) => subscriber.error(error),
        );
      };
      if (this.batchRunning) {
        this.waitingBatches.push(start);
      } else {
        start();
      }
      return () => {
        dropped = true;
        cancel?.();
      };
    });
  }

  private onPlatformReady(): void {
    this.initializeNetworkEvents();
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
    this.status.next(status);
  }

  /** Starts one batch over the queue as stored now; returns its cancel. */
  private runBatch(
    succeed: (bodies: unknown[] | undefined) => void,
    fail: (error: unknown) => void,
  ): () => void {
    const stored = this.readQueue();
    if (stored.length === 0) {
      succeed(undefined);
      this.startNextBatch();
      return () => undefined;
    }
    this.batchRunning = true;
    const entries: BatchEntry[] = stored.map((request) => ({
      stored: request,
      outcome: 'pending',
    }));
    const bodies: unknown[] = [];
    const toSend: { entry: BatchEntry; request: PendingRequest; index: number }[] = [];
    for (const entry of entries) {
      this.log.d('Retrying to send request', entry.stored);
      if (!isPendingRequest(entry.stored)) {
        this.log.w('Dropping a queued request that cannot be sent', entry.stored);
        entry.outcome = 'answered';
      } else if (entry.stored.method !== Methods.POST) {
        entry.outcome = 'answered';
      } else {
        toSend.push({ entry, request: entry.stored, index: bodies.push(undefined) - 1 });
      }
    }

    const inFlight = new Map<BatchEntry, Subscription>();
    let nextToSend = 0;
    let open = toSend.length;
    let firstFailure: { error: unknown } | undefined;
    let ended = false;

    const end = (report: boolean): void => {
      ended = true;
      this.removeAnswered(entries);
      this.batchRunning = false;
      if (report) {
        if (firstFailure) fail(firstFailure.error);
        else succeed(bodies);
      }
      this.startNextBatch();
    };
    // A few requests at a time: starting hundreds at once stalls the page for a long moment, and
    // requests left waiting in the browser's own queue would run into their timeout unsent.
    const launch = (): void => {
      while (!ended && inFlight.size < RESEND_CONCURRENCY && nextToSend < toSend.length) {
        const { entry, request, index } = toSend[nextToSend++];
        const finish = (outcome: Outcome): void => {
          inFlight.delete(entry);
          entry.outcome = outcome;
          open--;
          if (open === 0) end(true);
          else launch();
        };
        const subscription = this.http
          .post<unknown>(request.url, request.payload)
          .pipe(timeout(RESEND_TIMEOUT_MS))
          .subscribe({
            next: (body) => (bodies[index] = body),
            complete: () => finish('answered'),
            error: (error: unknown) => {
              firstFailure ??= { error };
              finish(isUnanswered(error) ? 'unanswered' : 'answered');
            },
          });
        if (entry.outcome === 'pending') inFlight.set(entry, subscription);
      }
    };
    if (open === 0) end(true);
    else launch();

    return () => {
      if (ended) return;
      inFlight.forEach((subscription) => subscription.unsubscribe());
      entries.forEach((entry) => entry.outcome === 'pending' && (entry.outcome = 'unanswered'));
      end(false);
    };
  }

  private startNextBatch(): void {
    if (!this.batchRunning) this.waitingBatches.shift()?.();
  }

  /**
   * Takes the batch's answered requests out of the queue, keeping its unanswered ones in place and
   * whatever was queued meanwhile after them. A queue cleared or rewritten meanwhile is left alone.
   */
  private removeAnswered(entries: readonly BatchEntry[]): void {
    const current = this.readQueue();
    const isBatchPrefix =
      current.length >= entries.length &&
      entries.every((entry, i) => JSON.stringify(entry.stored) === JSON.stringify(current[i]));
    if (!isBatchPrefix) return;
    const kept = entries
      .filter((entry) => entry.outcome === 'unanswered')
      .map((entry) => entry.stored);
    const queue = [...kept, ...current.slice(entries.length)];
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

/** No answer at all reached the app: refused, unreachable, offline or timed out. */
export function isUnanswered(error: unknown): boolean {
  return !(error instanceof HttpErrorResponse) || error.status === 0;
}
