import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import {
  BehaviorSubject,
  EMPTY,
  Observable,
  Subject,
  Subscription,
  TimeoutError,
  catchError,
  defer,
  exhaustMap,
  finalize,
  from,
  lastValueFrom,
  map,
  mergeMap,
  switchMap,
  take,
  tap,
  timeout,
  timer,
} from 'rxjs';
import { Constants } from '../core/constants';
import { LoggerSrv } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { NETWORK_INFO, NO_CONNECTION } from '../platform/network-info';
import { PAGE_EXIT } from '../platform/page-exit';
import { STORAGE_PERSISTENCE } from '../platform/storage-persistence';
import { TAB_LOCK } from '../platform/tab-lock';
import { ConnectionStatus } from './connection-status';
import { POST_METHOD, PendingRequest } from './pending-request';

/** A trial request that hangs this long counts as unanswered, so that it cannot hold the queue. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** Requests in flight at once, about what a browser opens to one host. */
export const RESEND_CONCURRENCY = 6;
/** The wait before a queue that is still waiting is sent again; it doubles up to the longest. */
export const RESEND_FIRST_DELAY_MS = 60_000;
export const RESEND_LONGEST_DELAY_MS = 30 * 60_000;
/**
 * Answered requests leave the stored queue together, this many at most or after this wait: one
 * write of weeks of queued events holds the page for tens of milliseconds, so not one per answer.
 */
export const REMOVAL_BATCH = 1_000;
export const REMOVAL_WAIT_MS = 1_000;
/**
 * How long a tab checks that the requests it stored are still there. Tabs in other processes may
 * read a copy of the store a moment old and write over a request just added; it is put back.
 */
export const CONFIRM_MS = 2_000;
/** How many ids of delivered requests the device remembers, so that a restore sends none again. */
export const DELIVERED_LIMIT = 2_000;
/** Held by the one tab that sends the queue. */
export const RESEND_LOCK = 'halvora-resend';
/** Held for each change of the stored queue, so that two tabs never write over each other. */
export const QUEUE_LOCK = 'halvora-queue';

/** Raised when an answer of the trial server cannot be read. */
export class TrialAnswerError extends Error {
  override readonly name = 'TrialAnswerError';
}

/** What one drain of the queue did. */
export interface DrainOutcome {
  /** Requests the server took, or refused for good. */
  settled: number;
  /** Requests still queued, to be sent again later. */
  waiting: number;
}

/**
 * Whether the device is online, and the outbox of trial requests: every request is stored in the
 * queue before it is sent, and leaves it only once the trial server has answered. Sending is one
 * drain of the queue, in one tab at a time, whether the request was just made or waited offline.
 */
@Injectable({ providedIn: 'root' })
export class NetworkSrv {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly networkInfo = inject(NETWORK_INFO);
  private readonly storageSrv = inject(StorageSrv);
  private readonly http = inject(HttpClient);
  private readonly lock = inject(TAB_LOCK);
  private readonly persistence = inject(STORAGE_PERSISTENCE);
  private readonly log = inject(LoggerSrv).get('NetworkSrv');

  private readonly status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.OFFLINE);

  /**
   * Requests made here that the store does not hold yet: waiting for the queue's lock, or refused
   * by a full store. They are sent all the same and written with the next write that succeeds.
   */
  private unstored: PendingRequest[] = [];
  /** Ids answered for good whose removal from the stored queue has not been written yet. */
  private readonly removals = new Set<string>();
  /** Ids delivered whose record has not been written yet. */
  private delivered: string[] = [];
  /** Ids of unstored requests that the store refused: these are sent all the same. */
  private readonly refusedByStore = new Set<string>();
  /** Requests this page stored lately, with when, until their stay in the store is confirmed. */
  private readonly unconfirmed = new Map<string, { request: PendingRequest; since: number }>();
  /** Ids this page saw answered for good while some of its requests were unconfirmed. */
  private readonly settledHere = new Set<string>();
  private confirmTimer?: Subscription;
  private readonly inFlight = new Set<string>();
  /**
   * The queue as it should be stored, while a store too full to take it holds entries of an earlier
   * version without ids: the ids given here must stay the same until they are written.
   */
  private shadow?: StoredRequest[];
  /**
   * The stored queue's text as last read or written, with its requests and each entry's own text:
   * weeks of events are megabytes, which are neither parsed nor turned into JSON again while the
   * store holds the same text.
   */
  private cache?: { text: string; requests: StoredRequest[]; dirty: boolean };
  private readonly entryTexts = new Map<string, string>();
  /** Ids that failed and wait for the back-off, or for the next change to online or resume. */
  private readonly failedRecently = new Set<string>();
  private removalTimer?: Subscription;
  private writeWaiting?: Promise<void>;
  private writeChain: Promise<void> = Promise.resolve();
  private persistenceAsked = false;

  /** How many requests only this page's memory holds, because the store refused them. */
  readonly unsavedCount = signal(0);

  private readonly resendTrigger = new Subject<void>();
  private readonly drained = new Subject<DrainOutcome>();
  /** The next wait of the back-off, or null to call it off. */
  private readonly backoff = new Subject<number | null>();
  private resendDelayMs = RESEND_FIRST_DELAY_MS;

  constructor() {
    // A drain asked for while one runs is not queued behind it: the running one reads the queue
    // again before it ends, and whatever it did not try comes with the next trigger.
    // What follows a drain runs once it has ended: a trigger given while it still runs is dropped.
    this.resendTrigger
      .pipe(exhaustMap(() => this.drain()))
      .subscribe((outcome) => queueMicrotask(() => this.afterDrain(outcome)));
    this.backoff
      .pipe(switchMap((delayMs) => (delayMs === null ? EMPTY : timer(delayMs))))
      .subscribe(() => this.resendAll());
    inject(PAGE_EXIT).subscribe(() => this.writeNow());
    void this.lifecycle.ready().then(() => this.onPlatformReady());
  }

  getConnectionStatus(): ConnectionStatus {
    return this.status.value;
  }

  /** The current status at once, then every status published afterwards. */
  onConnectionChange(): Observable<ConnectionStatus> {
    return this.status.asObservable();
  }

  /**
   * Puts the request in the outbox: it is stored first, then sent at once while online; it stays
   * queued until the trial server answers. The id and time are this device's, not sent.
   */
  saveRequest(url: string, payload: object, method: string = POST_METHOD): void {
    this.unstored.push({
      method,
      url,
      payload,
      id: newId(),
      createdAt: Date.now(),
    });
    this.askPersistenceOnce();
    void this.persist().then(() => {
      if (this.status.value === ConnectionStatus.ONLINE) this.resendTrigger.next();
    });
  }

  /** How many requests wait to be sent: those queued, and those not stored yet. */
  waitingCount(): number {
    const queued = this.queued();
    const ids = new Set(queued.map((request) => request.id));
    return queued.length + this.unstored.filter((request) => !ids.has(request.id!)).length;
  }

  /** Every waiting request is to be tried again, those that failed a moment ago included. */
  private resendAll(): void {
    this.failedRecently.clear();
    this.resendTrigger.next();
  }

  /**
   * Sends what the queue holds, in the one tab that holds the resend lock. Emits once, when the
   * drain that runs now (or the next one) has ended, with what it did; never fails.
   */
  syncPending(): Observable<DrainOutcome> {
    return defer(() => {
      const outcome = this.drained.pipe(take(1));
      queueMicrotask(() => this.resendAll());
      return outcome;
    });
  }

  private onPlatformReady(): void {
    this.initializeNetworkEvents();
    // Back from the background, or the tab shown again: waiting requests need not wait for a change
    // of connection that may never come.
    this.lifecycle.resume$.subscribe(() => {
      if (this.status.value === ConnectionStatus.ONLINE) this.resendAll();
    });
    if (this.storageSrv.get(Constants.StorageKeys.USER_DATA)) this.askPersistenceOnce();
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
    else this.backoff.next(null);
    this.status.next(status);
  }

  /** The browser may otherwise clear the trial data waiting here when the disk runs low. */
  private askPersistenceOnce(): void {
    if (this.persistenceAsked) return;
    this.persistenceAsked = true;
    void this.persistence.persist().then((kept) => {
      if (!kept) this.log.d('The browser keeps no promise to hold the stored data');
    });
  }

  /**
   * One drain, under the resend lock: rounds over the queue read again from the store, until every
   * request has been tried since it last failed.
   */
  private drain(): Observable<DrainOutcome> {
    return defer(() =>
      this.lock.run(RESEND_LOCK, async () => {
        // Entries of earlier versions get their ids here, before any of them is sent.
        await this.persist();
        let settled = 0;
        for (;;) {
          if (this.status.value !== ConnectionStatus.ONLINE) break;
          const round = this.untried();
          if (round.length === 0) break;
          await lastValueFrom(
            from(round).pipe(
              mergeMap((request) => this.send(request), RESEND_CONCURRENCY),
              tap(() => settled++),
            ),
            { defaultValue: undefined },
          );
        }
        await this.persist();
        return { settled, waiting: this.queued().length };
      }),
    ).pipe(
      catchError((error: unknown) => {
        this.log.e('The queue of trial requests could not be sent', error);
        return from([{ settled: 0, waiting: this.queued().length }]);
      }),
    );
  }

  private afterDrain(outcome: DrainOutcome): void {
    this.drained.next(outcome);
    if (this.status.value !== ConnectionStatus.ONLINE) return;
    if (outcome.waiting === 0) {
      this.resendDelayMs = RESEND_FIRST_DELAY_MS;
      this.backoff.next(null);
      return;
    }
    // Requests queued as the drain ended, or asked for again, are not to wait for the back-off.
    if (this.untried().length > 0) {
      this.resendTrigger.next();
      return;
    }
    const delayMs = this.resendDelayMs;
    this.resendDelayMs = Math.min(delayMs * 2, RESEND_LONGEST_DELAY_MS);
    this.backoff.next(delayMs);
  }

  private untried(): Required<PendingRequest>[] {
    return this.queued().filter(
      (request) => !this.failedRecently.has(request.id) && !this.inFlight.has(request.id),
    );
  }

  /** One request, to its answer; emits once when the server has taken it or refused it for good. */
  private send(request: Required<PendingRequest>): Observable<void> {
    this.log.d('Retrying to send request', request);
    this.inFlight.add(request.id);
    return this.http.post(request.url, request.payload, { responseType: 'text' }).pipe(
      timeout(REQUEST_TIMEOUT_MS),
      map((text) => {
        if (text.trim() !== '') parseJson(text);
        this.settle(request.id, true);
      }),
      catchError((error: unknown) => {
        this.log.w('Error sending event tracking', error);
        // An answer that is no JSON is final too: the server took the request and said something else.
        if (error instanceof TrialAnswerError || !isWorthRetrying(error)) {
          this.log.e('The trial server refused a queued request; dropping it', error);
          this.settle(request.id, false);
          return from([undefined]);
        }
        this.failedRecently.add(request.id);
        return EMPTY;
      }),
      finalize(() => this.inFlight.delete(request.id)),
    );
  }

  /** An answer for good: the request leaves the queue with the next batch of removals. */
  private settle(id: string, delivered: boolean): void {
    this.removals.add(id);
    if (this.unconfirmed.size > 0) this.settledHere.add(id);
    if (delivered) this.delivered.push(id);
    if (this.removals.size >= REMOVAL_BATCH) {
      void this.persist();
    } else {
      this.removalTimer ??= timer(REMOVAL_WAIT_MS).subscribe(() => {
        this.removalTimer = undefined;
        void this.persist();
      });
    }
  }

  /** Writes what memory holds of the queue, under the queue lock; one write waits at most. */
  private persist(): Promise<void> {
    if (this.writeWaiting) return this.writeWaiting;
    const write: Promise<void> = this.writeChain
      .then(() =>
        this.lock.run(QUEUE_LOCK, async () => {
          this.writeWaiting = undefined;
          this.writeNow();
        }),
      )
      .catch((error: unknown) => {
        if (this.writeWaiting === write) this.writeWaiting = undefined;
        this.log.e('The queue of trial requests could not be written', error);
      });
    this.writeWaiting = write;
    this.writeChain = write;
    return write;
  }

  /**
   * The stored queue read again, with this page's new requests added and its answered ones taken
   * out, written back. What the store refuses stays in memory for the next write.
   */
  private writeNow(): void {
    this.removalTimer?.unsubscribe();
    this.removalTimer = undefined;
    const { requests: stored, dirty } = this.readStored();
    const storedIds = new Set(stored.map((request) => request.id));
    const lost = this.lostSinceStored(storedIds);
    const next = [
      ...stored,
      ...[...this.unstored, ...lost].filter((request) => !storedIds.has(request.id)),
    ].filter((request) => !this.removals.has(request.id!));
    if (dirty || next.length !== stored.length || this.unstored.length > 0) {
      const written = next.length === 0 ? this.clearStored() : this.writeStored(next);
      if (!written) {
        this.unsavedCount.set(this.unstored.length);
        if (this.shadow || stored.some((request) => request.upgraded)) {
          this.shadow = next;
          this.unstored = [];
          this.removals.clear();
          return;
        }
        // Kept and sent from here; the removals wait too, or the store would send those again.
        this.unstored = this.unstored.filter((request) => !this.removals.has(request.id!));
        for (const request of this.unstored) this.refusedByStore.add(request.id!);
        this.unsavedCount.set(this.unstored.length);
        return;
      }
    }
    this.shadow = undefined;
    const now = Date.now();
    for (const request of this.unstored) this.unconfirmed.set(request.id!, { request, since: now });
    if (this.unconfirmed.size > 0) {
      this.confirmTimer ??= timer(CONFIRM_MS).subscribe(() => {
        this.confirmTimer = undefined;
        void this.persist();
      });
    }
    this.unstored = [];
    this.refusedByStore.clear();
    this.unsavedCount.set(0);
    this.removals.clear();
    this.writeDelivered();
  }

  /**
   * This page's requests stored lately that the store no longer holds although nobody has seen them
   * answered: another tab wrote over them. Those checked long enough are forgotten.
   */
  private lostSinceStored(storedIds: ReadonlySet<string | undefined>): PendingRequest[] {
    if (this.unconfirmed.size === 0) return [];
    const now = Date.now();
    const stored = this.storageSrv.get<unknown>(Constants.StorageKeys.DELIVERED_REQUESTS);
    const delivered = new Set(Array.isArray(stored) ? stored : []);
    const lost: PendingRequest[] = [];
    for (const [id, { request, since }] of this.unconfirmed) {
      const settled = this.removals.has(id) || this.settledHere.has(id) || delivered.has(id);
      if (!storedIds.has(id) && !settled) {
        this.log.w('A queued request was written over by another tab; queueing it again', id);
        lost.push(request);
      }
      if (now - since >= CONFIRM_MS) this.unconfirmed.delete(id);
    }
    if (this.unconfirmed.size === 0) this.settledHere.clear();
    return lost;
  }

  private clearStored(): boolean {
    this.storageSrv.clearSingle(Constants.StorageKeys.REQUESTS);
    this.cache = undefined;
    this.entryTexts.clear();
    return true;
  }

  /** The envelope text of the list, as `StorageSrv.set` would write it, from each entry's own text. */
  private writeStored(requests: StoredRequest[]): boolean {
    const stored = requests.map(withoutMark);
    const texts = stored.map((request, index) => {
      const upgraded = requests[index].upgraded;
      let text = upgraded ? undefined : this.entryTexts.get(request.id!);
      if (text === undefined) {
        text = JSON.stringify(request);
        this.entryTexts.set(request.id!, text);
      }
      return text;
    });
    const text = `{"item":[${texts.join(',')}]}`;
    if (!this.storageSrv.setText(Constants.StorageKeys.REQUESTS, text)) return false;
    const kept = new Set(stored.map((request) => request.id!));
    for (const id of this.entryTexts.keys()) if (!kept.has(id)) this.entryTexts.delete(id);
    this.cache = { text, requests: stored, dirty: false };
    return true;
  }

  private writeDelivered(): void {
    if (this.delivered.length === 0) return;
    const key = Constants.StorageKeys.DELIVERED_REQUESTS;
    const stored = this.storageSrv.get<unknown>(key);
    const known = Array.isArray(stored) ? stored.filter((id) => typeof id === 'string') : [];
    if (this.storageSrv.set(key, [...known, ...this.delivered].slice(-DELIVERED_LIMIT))) {
      this.delivered = [];
    }
  }

  /**
   * What is queued now and may be sent: the stored requests, and those only this page holds because
   * the store refused them; none answered for good.
   */
  private queued(): Required<PendingRequest>[] {
    const { requests } = this.readStored();
    const stored = this.shadow ? requests : requests.filter((request) => !request.upgraded);
    const ids = new Set(stored.map((request) => request.id));
    const refused = this.unstored.filter(
      (request) => this.refusedByStore.has(request.id!) && !ids.has(request.id!),
    );
    return [...stored, ...refused].filter(
      (request) => !this.removals.has(request.id!),
    ) as Required<PendingRequest>[];
  }

  /**
   * The stored queue as requests, each with an id: an entry of an earlier version gets one here,
   * marked as not stored yet. A stored value that is no list reads as empty; an entry that cannot
   * be sent is dropped with a warning, and leaves the store with the next write (`dirty`).
   */
  private readStored(): { requests: StoredRequest[]; dirty: boolean } {
    if (this.shadow) return { requests: this.shadow, dirty: true };
    const text = this.storageSrv.getText(Constants.StorageKeys.REQUESTS);
    if (text === null) return { requests: [], dirty: false };
    if (this.cache?.text === text) return this.cache;
    const read = this.parseStored(text);
    this.cache = { text, ...read };
    return read;
  }

  private parseStored(text: string): { requests: StoredRequest[]; dirty: boolean } {
    let stored: unknown;
    try {
      stored = (JSON.parse(text) as { item?: unknown } | null)?.item;
    } catch {
      this.log.w('The stored queue of pending requests is not JSON; reading it as empty');
      return { requests: [], dirty: true };
    }
    if (stored === undefined || stored === null) return { requests: [], dirty: false };
    if (!Array.isArray(stored)) {
      this.log.w('The stored queue of pending requests is not a list; reading it as empty', stored);
      return { requests: [], dirty: true };
    }
    const requests: StoredRequest[] = [];
    let dirty = false;
    for (const entry of stored) {
      if (!isPendingRequest(entry) || entry.method !== POST_METHOD) {
        this.log.w('Dropping a queued request that cannot be sent', entry);
        dirty = true;
      } else if (typeof entry.id === 'string' && entry.id !== '') {
        requests.push(entry);
      } else {
        requests.push({ ...entry, id: newId(), upgraded: true });
        dirty = true;
      }
    }
    return { requests, dirty };
  }
}

/** A stored request; `upgraded` marks an id given on reading, not stored yet. */
type StoredRequest = PendingRequest & { upgraded?: true };

function withoutMark(request: StoredRequest): PendingRequest {
  if (!request.upgraded) return request;
  const { method, url, payload, id } = request;
  return { method, url, payload, id };
}

/**
 * 48 random bits in 8 characters: unique enough for one device's queue and its record of delivered
 * ids, and short, since weeks of events offline have to fit in the browser's 5 million characters.
 */
function newId(): string {
  const bytes = new Uint8Array(6);
  crypto.getRandomValues(bytes);
  return btoa(String.fromCharCode(...bytes))
    .replaceAll('+', '-')
    .replaceAll('/', '_');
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

export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (cause) {
    throw new TrialAnswerError('The trial server did not answer JSON', { cause });
  }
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
