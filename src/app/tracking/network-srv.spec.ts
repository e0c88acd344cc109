/*
 * Runs the real NetworkSrv over fakes of the platform and Angular's HTTP testing backend, and
 * checks what reaches the store, the trial server and the log. create() seeds the store, puts new
 * fakes into the suite's shared variables and injects the service; ready() or readyFake() then
 * fires platform ready, until which the service stays offline and sends nothing. From there a test
 * starts a drain by a save, a resume or syncPending(), since platform ready alone sends no stored
 * queue. It lets promises run, answers the requests that pending() hands over, and compares the
 * store's raw contents.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { NETWORK_INFO } from '../platform/network-info';
import { FakeNetworkInfo, fakeNetworkInfo } from '../platform/network-info.fake';
import { PAGE_EXIT } from '../platform/page-exit';
import { fakePageExit } from '../platform/page-exit.fake';
import { STORAGE_PERSISTENCE } from '../platform/storage-persistence';
import {
  FakeStoragePersistence,
  fakeStoragePersistence,
} from '../platform/storage-persistence.fake';
import { TAB_LOCK } from '../platform/tab-lock';
import { FakeTabLock, fakeTabLock } from '../platform/tab-lock.fake';
import { ConnectionStatus } from './connection-status';
import { Subject } from 'rxjs';
import {
  CONFIRM_MS,
  DELIVERED_LIMIT,
  NetworkSrv,
  REMOVAL_WAIT_MS,
  REQUEST_TIMEOUT_MS,
  RESEND_CONCURRENCY,
  RESEND_FIRST_DELAY_MS,
  RESEND_LONGEST_DELAY_MS,
  RESEND_LOCK,
} from './network-srv';
import { PendingRequest } from './pending-request';

/**
 * Raw keys, so that tests can seed and read the store's text without going through the service.
 * The value under each is an envelope, {"item": [...]}.
 */
const KEY = 'halvoraRequestsPending';
const DELIVERED = 'halvoraDeliveredRequests';
const { OFFLINE, ONLINE } = ConnectionStatus;

/**
 * A queue entry in its stored form with a predictable id, for seeding. A request made through
 * saveRequest gets a random id instead, so tests of those compare the url or payload, which differ
 * by n as well.
 */
function request(n: number, method = 'post'): PendingRequest {
  return {
    method,
    url: `http://localhost:5100/api/patient/C/track#${n}`,
    payload: { typeId: 1, pageId: n },
    id: `id-${n}`,
    createdAt: 1798970400000,
  };
}
/** An entry as versions before ids stored it. */
function oldRequest(n: number): PendingRequest {
  const { method, url, payload } = request(n);
  return { method, url, payload };
}

/**
 * A zero timeout is a macrotask, so the promise chains of lock, write and drain run on before it
 * resolves, while the one-second removal timer and the back-off do not come due. Under fake timers
 * it would hang until the clock is moved; readyFake() and advanceTimersByTimeAsync(0) take its
 * place there.
 */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkSrv', () => {
  let store: FakeKeyValueStore;
  let lifecycle: FakeAppLifecycle;
  let network: FakeNetworkInfo;
  let lock: FakeTabLock;
  let pageExit: Subject<void>;
  let persistence: FakeStoragePersistence;
  let http: HttpTestingController;
  let sink: {
    debug: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };

  function create(
    options: { type?: string; queue?: unknown; initial?: Record<string, string> } = {},
  ): NetworkSrv {
    // The queue is spread last and so wins over the same key in `initial`. Without a queue the key
    // is left out altogether, because a missing key and an empty list are different states to the
    // assertions.
    store = fakeKeyValueStore({
      ...options.initial,
      ...(options.queue === undefined ? {} : { [KEY]: JSON.stringify({ item: options.queue }) }),
    });
    lock = fakeTabLock();
    pageExit = fakePageExit();
    persistence = fakeStoragePersistence();
    lifecycle = new FakeAppLifecycle();
    // Tests for the key rather than the value: { type: undefined } stands for a platform that
    // reports no type, while leaving the option out means wifi.
    network = fakeNetworkInfo('type' in options ? options.type : 'wifi');
    sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: NETWORK_INFO, useValue: network },
        { provide: TAB_LOCK, useValue: lock },
        { provide: PAGE_EXIT, useValue: pageExit },
        { provide: STORAGE_PERSISTENCE, useValue: persistence },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(NetworkSrv);
  }

  // Resolves the promise the constructor waits on; the settle() then lets onPlatformReady
  // subscribe to the network and publish the connection type. Without that wait the status would
  // still be the initial OFFLINE, and a request saved now could be stored but not sent.
  async function ready(srv: NetworkSrv): Promise<NetworkSrv> {
    lifecycle.fireReady();
    await settle();
    return srv;
  }

  async function readyFake(srv: NetworkSrv): Promise<NetworkSrv> {
    lifecycle.fireReady();
    await vi.advanceTimersByTimeAsync(0);
    return srv;
  }

  // Gives undefined when the key is gone, which is how the service leaves an emptied queue, and
  // not an empty list.
  const stored = (): PendingRequest[] | undefined =>
    store.data.has(KEY) ? JSON.parse(store.data.get(KEY)!).item : undefined;
  const storedIds = (): string[] | undefined => stored()?.map((entry) => entry.id!);
  const delivered = (): string[] | undefined =>
    store.data.has(DELIVERED) ? JSON.parse(store.data.get(DELIVERED)!).item : undefined;
  // match() takes what it returns out of the backend's open requests, so a second call gives only
  // those sent since, and a later expectNone() no longer sees the ones already taken. Keep the
  // result when a request is to be answered later.
  const pending = () => http.match(() => true);
  // The message is the second argument the sink receives, hence call[1].
  const debugLines = (text: string): unknown[][] =>
    sink.debug.mock.calls.filter((call) => String(call[1]).startsWith(text));

  describe('publishes the connection status', () => {
    it('starts offline, and publishes the status worked out at platform ready even when unchanged', async () => {
      const srv = create({ type: 'none' });
      const early: ConnectionStatus[] = [];
      srv.onConnectionChange().subscribe((s) => early.push(s));
      expect(srv.getConnectionStatus()).toBe(OFFLINE);

      await ready(srv);
      const late: ConnectionStatus[] = [];
      srv.onConnectionChange().subscribe((s) => late.push(s));

      // The early subscriber gets the initial value and then the one from platform ready, which is
      // published without comparing it to the current status. The late one gets just the latest
      // value replayed.
      expect(early).toEqual([OFFLINE, OFFLINE]);
      expect(late).toEqual([OFFLINE]);
    });

    it.each([
      ['wifi', ONLINE],
      ['cellular', ONLINE],
      ['unknown', ONLINE],
      ['none', OFFLINE],
      [undefined, ONLINE],
    ])('reads a connection type of %s as %s', async (type, status) => {
      const srv = await ready(create({ type }));
      expect(srv.getConnectionStatus()).toBe(status);
    });

    it('publishes changes only, once per change, with a log line', async () => {
      const srv = await ready(create());
      const seen: ConnectionStatus[] = [];
      srv.onConnectionChange().subscribe((s) => seen.push(s));
      sink.debug.mockClear();

      network.connect();
      network.disconnect();
      network.disconnect();
      network.connect();

      // The first ONLINE is the current value replayed on subscribing. connect() while online and
      // the second disconnect() change nothing, so four events leave two changes, and two log
      // lines.
      expect(seen).toEqual([ONLINE, OFFLINE, ONLINE]);
      expect(debugLines('Network is').map((call) => call[1])).toEqual([
        'Network is offline',
        'Network is online',
      ]);
    });

    it('follows no network events before platform ready', () => {
      const srv = create({ type: 'none' });
      // The service subscribes to network events in onPlatformReady, and fireReady() has not been
      // called, so this event finds no listener.
      network.connect();
      expect(srv.getConnectionStatus()).toBe(OFFLINE);
    });
  });

  describe('the outbox', () => {
    it('stores each request, with an id and the time it was queued, before it leaves', async () => {
      const srv = await ready(create());
      srv.saveRequest('http://h/api/patient/A/track', {
        typeId: 2,
        patientCode: 'A',
        isDone: true,
      });
      srv.saveRequest('http://h/api/patient/A/track', { typeId: 4, pageId: 0 });
      // Nothing has left yet: the store is written first, under the queue's lock.
      http.expectNone(() => true);
      await settle();

      const queue = stored()!;
      expect(queue.map(({ method, url, payload }) => ({ method, url, payload }))).toEqual([
        {
          method: 'post',
          url: 'http://h/api/patient/A/track',
          payload: { typeId: 2, patientCode: 'A', isDone: true },
        },
        { method: 'post', url: 'http://h/api/patient/A/track', payload: { typeId: 4, pageId: 0 } },
      ]);
      // Pins the stored shape down to its key order, which follows the object literal in
      // saveRequest.
      expect(Object.keys(queue[0])).toEqual(['method', 'url', 'payload', 'id', 'createdAt']);
      expect(new Set(queue.map((entry) => entry.id)).size).toBe(2);
      expect(Math.abs(queue[0].createdAt! - Date.now())).toBeLessThan(60_000);
      // Six random bytes are 48 bits, which make exactly 8 base64 characters with no padding; '+'
      // and '/' are replaced by '-' and '_', which this pattern accepts.
      expect(queue[0].id).toMatch(/^[\w-]{8}$/);

      const sent = pending();
      expect(sent.map((r) => r.request.body)).toEqual(queue.map((entry) => entry.payload));
      // Sending does not take a request out of the queue; an answer does, and none has been given
      // here.
      expect(stored()).toHaveLength(2);
    });

    it('queues without sending while offline, and starts a new list over a stored value that is no list', async () => {
      const srv = await ready(create({ type: 'none', queue: { not: 'a list' } }));
      srv.saveRequest('u', { a: 1 });
      await settle();
      expect(stored()!.map((entry) => entry.payload)).toEqual([{ a: 1 }]);
      expect(sink.warn).toHaveBeenCalled();
      http.expectNone(() => true);
    });

    // The outcomes are those of send(): delivered and refused both empty the queue, but only a
    // delivered id is recorded; kept leaves the entry for a later drain. An empty body skips JSON
    // parsing and counts as delivered, while '<html>' with status 200 fails to parse and is final.
    it.each([
      ['a JSON answer', {}, {}, 'delivered'],
      ['an empty answer', '', {}, 'delivered'],
      ['a refusal (400)', 'bad', { status: 400, statusText: 'Bad Request' }, 'refused'],
      ['a refusal (404)', 'gone', { status: 404, statusText: 'Not Found' }, 'refused'],
      ['an answer that is no JSON', '<html>', { status: 200, statusText: 'OK' }, 'refused'],
      ['a busy server (429)', 'slow', { status: 429, statusText: 'Too Many' }, 'kept'],
      ['a timeout (408)', 'late', { status: 408, statusText: 'Timeout' }, 'kept'],
      ['a server error (500)', 'oops', { status: 500, statusText: 'Error' }, 'kept'],
      ['an unavailable server (503)', 'busy', { status: 503, statusText: 'Unavailable' }, 'kept'],
    ])('after %s the request is %s', async (_, body, options, outcome) => {
      const srv = await ready(create({ queue: [request(1)] }));
      srv.syncPending().subscribe();
      await settle();
      pending()[0].flush(body, options);
      await settle();

      expect(storedIds()).toEqual(outcome === 'kept' ? ['id-1'] : undefined);
      expect(delivered()).toEqual(outcome === 'delivered' ? ['id-1'] : undefined);
      // A refusal loses a request for good and is logged as an error; one that is kept is only
      // warned about.
      expect(sink.error).toHaveBeenCalledTimes(outcome === 'refused' ? 1 : 0);
    });

    it('keeps a request that got no answer, or none within the timeout', async () => {
      vi.useFakeTimers();
      try {
        const srv = await readyFake(create({ queue: [request(1), request(2)] }));
        srv.syncPending().subscribe();
        await vi.advanceTimersByTimeAsync(0);
        // Two ways to get no answer: a network error, which arrives with status 0, and silence,
        // which the timeout ends by unsubscribing and so cancelling the request. Both leave the
        // entry in the store, and the 30 seconds passed here fall short of the first back-off of a
        // minute.
        const [lost, hung] = pending();
        lost.error(new ProgressEvent('error'));
        await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
        expect(hung.cancelled).toBe(true);
        expect(storedIds()).toEqual(['id-1', 'id-2']);
      } finally {
        vi.useRealTimers();
      }
    });

    it('sends entries stored without an id, giving each its own, and drops those that cannot be sent', async () => {
      const broken = [
        null,
        'text',
        { method: 'post', url: 'u' },
        { method: 'post', url: 5, payload: {} },
      ];
      // Two equal events are two events: each is sent.
      const srv = await ready(
        create({ queue: [request(1, 'get'), ...broken, oldRequest(2), oldRequest(2)] }),
      );
      srv.syncPending().subscribe();
      await settle();

      const ids = storedIds()!;
      expect(ids).toHaveLength(2);
      expect(new Set(ids).size).toBe(2);
      // Four broken entries and the 'get' one make five warnings. The drain first writes the
      // cleaned list back, so later reads find known text and do not parse, or warn, again.
      expect(sink.warn).toHaveBeenCalledTimes(broken.length + 1);
      const sent = pending();
      expect(sent.map((r) => r.request.body)).toEqual([
        oldRequest(2).payload,
        oldRequest(2).payload,
      ]);
      sent.forEach((r) => r.flush({}));
      await settle();
      expect(store.data.has(KEY)).toBe(false);
      // The ids recorded as delivered are those read from the store before any answer, which shows
      // that an id given on reading is written once and then kept.
      expect(delivered()).toEqual(ids);
    });
  });

  describe('drains the queue', () => {
    it('holds a few requests in flight at a time, in stored order, under the resend lock', async () => {
      const queue = Array.from({ length: RESEND_CONCURRENCY + 3 }, (_, n) => request(n));
      const srv = await ready(create({ queue }));
      srv.syncPending().subscribe();
      await settle();

      expect(lock.held).toContain(RESEND_LOCK);
      const first = pending();
      expect(first.map((r) => r.request.url)).toEqual(
        queue.slice(0, RESEND_CONCURRENCY).map((r) => r.url),
      );
      first[2].flush({});
      // With 9 requests and 6 slots, the first six (0 to 5) are out. Answering one of them frees
      // its slot, and request 6 leaves within the same flush, so nothing is awaited here.
      expect(pending().map((r) => r.request.url)).toEqual([queue[RESEND_CONCURRENCY].url]);
    });

    it('sends a request queued during a drain in that drain, and never one request twice at once', async () => {
      const srv = await ready(create({ queue: [request(1)] }));
      const outcomes: unknown[] = [];
      srv.syncPending().subscribe((o) => outcomes.push(o));
      await settle();
      const [first] = pending();
      // Three triggers fall into the running drain: this save, the second syncPending() and the
      // resume. exhaustMap drops them all; the request goes out because the drain reads the queue
      // again after each round. The first request, still unanswered, was taken by pending(), so
      // expectNone() covers just a second copy or an early third.
      srv.saveRequest(request(3).url, request(3).payload);
      srv.syncPending().subscribe((o) => outcomes.push(o));
      lifecycle.resumes.next();
      await settle();
      http.expectNone(() => true);

      first.flush({});
      await settle();
      const [third] = pending();
      expect(third.request.url).toBe(request(3).url);
      third.flush({});
      await settle();

      // Both callers wait for the same drain to end and get the same outcome, which counts the
      // requests settled over its two rounds.
      expect(outcomes).toEqual([
        { settled: 2, waiting: 0 },
        { settled: 2, waiting: 0 },
      ]);
      expect(store.data.has(KEY)).toBe(false);
      expect(lock.held).toEqual([]);
    });

    it('sends at once a request stored as a drain ends, rather than after the back-off', async () => {
      const srv = await ready(create({ queue: [request(1)] }));
      srv.syncPending().subscribe();
      await settle();
      pending()[0].flush({});
      // Stored after the drain's last look at the queue, and before it let go of the lock.
      srv.saveRequest(request(3).url, request(3).payload);
      await settle();

      // The save's own trigger is dropped while the old drain still holds on. afterDrain() then
      // finds a request not yet tried and starts another drain at once; had it chosen the
      // back-off, nothing would be here for a minute.
      expect(pending().map((r) => r.request.url)).toEqual([request(3).url]);
    });

    it('writes the removals in batches, not once per answer, and at once when the page goes', async () => {
      vi.useFakeTimers();
      try {
        const queue = Array.from({ length: 60 }, (_, n) => request(n));
        const srv = await readyFake(create({ queue }));
        // The spy still writes through to the store; it is set after platform ready, so it counts
        // the drain's writes alone.
        const writes = vi.spyOn(store, 'setItem');
        const queueWrites = () => writes.mock.calls.filter(([key]) => key === KEY).length;
        srv.syncPending().subscribe();
        // Each answer frees a slot that is filled at once, so every round finds six requests: 5 ×
        // 6 = 30 answers. The clock moves by 0 ms, which keeps the removal timer from coming due,
        // and 30 is far below the batch size.
        for (let round = 0; round < 5; round++) {
          await vi.advanceTimersByTimeAsync(0);
          pending().forEach((r) => r.flush({}));
        }
        // Thirty answers in, none written yet; a close now writes them through the page's exit.
        expect(queueWrites()).toBe(0);
        // The page's exit writes synchronously, without waiting for the queue lock, so the store
        // can be checked on the next line without an await.
        pageExit.next();
        expect(storedIds()).toEqual(queue.slice(30).map((entry) => entry.id));
        expect(delivered()).toEqual(queue.slice(0, 30).map((entry) => entry.id));

        while (store.data.has(KEY)) {
          await vi.advanceTimersByTimeAsync(0);
          pending().forEach((r) => r.flush({}));
        }
        expect(delivered()).toHaveLength(60);
        expect(queueWrites()).toBeLessThanOrEqual(2);
      } finally {
        vi.useRealTimers();
      }
    });

    it(`remembers the last ${DELIVERED_LIMIT} delivered ids, newest last`, async () => {
      const old = Array.from({ length: DELIVERED_LIMIT }, (_, n) => `old-${n}`);
      const srv = await ready(
        create({ queue: [request(1)], initial: { [DELIVERED]: JSON.stringify({ item: old }) } }),
      );
      srv.syncPending().subscribe();
      await settle();
      pending()[0].flush({});
      await settle();
      // The list was already full, so adding 'id-1' pushes out the oldest, 'old-0'.
      expect(delivered()).toEqual([...old.slice(1), 'id-1']);
    });

    it('leaves a queue that was cleared during the drain cleared', async () => {
      const srv = await ready(create({ queue: [request(1), request(2)] }));
      srv.syncPending().subscribe();
      await settle();
      const sent = pending();
      // Seeded entries are not among those this page stored itself, so their absence is not taken
      // for another tab's overwriting and they are not put back. That must hold for the answered
      // request and for the failed one alike.
      store.clear();
      sent[0].flush({});
      sent[1].error(new ProgressEvent('error'));
      await settle();
      expect(store.data.has(KEY)).toBe(false);
    });
  });

  describe('a store that refuses writes', () => {
    it('keeps the requests in memory, sends them, tells how many, and stores them once it can', async () => {
      const srv = await ready(create({ type: 'none' }));
      store.refuseWrites = new DOMException('full', 'QuotaExceededError');
      srv.saveRequest(request(1).url, request(1).payload);
      srv.saveRequest(request(2).url, request(2).payload);
      await settle();
      expect(store.data.has(KEY)).toBe(false);
      expect(srv.unsavedCount()).toBe(2);

      // Coming online starts no drain by itself here, and a drain while offline sends nothing, so
      // both calls are needed.
      network.connect();
      srv.syncPending().subscribe();
      await settle();
      const [first, second] = pending();
      first.flush({});
      second.error(new ProgressEvent('error'));
      await settle();
      // The answered request leaves memory although the write at the end of the drain is refused
      // again; the failed one remains.
      expect(srv.unsavedCount()).toBe(1);

      store.refuseWrites = undefined;
      srv.saveRequest(request(3).url, request(3).payload);
      await settle();
      // The next write that succeeds carries everything held in memory: the older request 2 first,
      // then the new request 3.
      expect(stored()!.map((entry) => entry.payload)).toEqual([
        request(2).payload,
        request(3).payload,
      ]);
      expect(srv.unsavedCount()).toBe(0);
    });
  });

  it('sends entries of an earlier version from a full store once each, and stores them with their ids once it can', async () => {
    const srv = await ready(create({ queue: [oldRequest(1), oldRequest(1), oldRequest(2)] }));
    // Refused from here on, so the ids given to the three entries on reading cannot be stored. The
    // service has to hold that list in memory: reading the unchanged text again would give new ids
    // and send the answered entry a second time.
    store.refuseWrites = new DOMException('full', 'QuotaExceededError');
    srv.syncPending().subscribe();
    await settle();
    const first = pending();
    expect(first.map((r) => r.request.body)).toEqual([1, 1, 2].map((n) => oldRequest(n).payload));
    first[0].flush({});
    first[1].error(new ProgressEvent('error'));
    first[2].error(new ProgressEvent('error'));
    await settle();

    srv.syncPending().subscribe();
    await settle();
    const again = pending();
    // One of the two equal entries was answered, so one of them and request 2 remain, although the
    // store still holds all three.
    expect(again.map((r) => r.request.body)).toEqual([1, 2].map((n) => oldRequest(n).payload));
    again[0].flush({});
    await settle();

    store.refuseWrites = undefined;
    srv.saveRequest(request(3).url, request(3).payload);
    await settle();
    const queue = stored()!;
    expect(queue.map((entry) => entry.payload)).toEqual([2, 3].map((n) => request(n).payload));
    expect(queue.every((entry) => typeof entry.id === 'string')).toBe(true);
    pending().forEach((r) => r.flush({}));
  });

  it('puts back a request another tab wrote over before it was answered, but not one answered', async () => {
    vi.useFakeTimers();
    try {
      const srv = await readyFake(create({ type: 'none' }));
      srv.saveRequest(request(1).url, request(1).payload);
      srv.saveRequest(request(2).url, request(2).payload);
      await vi.advanceTimersByTimeAsync(0);
      const [first, second] = stored()!;
      // Another tab, reading a copy a moment old, writes the queue without them; the first one it
      // had sent and seen answered.
      store.data.set(KEY, JSON.stringify({ item: [request(9)] }));
      store.data.set(DELIVERED, JSON.stringify({ item: [first.id] }));
      await vi.advanceTimersByTimeAsync(CONFIRM_MS);

      // The first request is missing too, but its id is in the delivered record, so only the
      // second is put back, after the other tab's entry, and with one warning.
      expect(storedIds()).toEqual(['id-9', second.id]);
      expect(sink.warn).toHaveBeenCalledTimes(1);
      // Checked for a while only: once it has stood in the store, it is the store's.
      store.data.set(KEY, JSON.stringify({ item: [request(9)] }));
      // Its two seconds of checking ended with the write that put it back, so no timer is left to
      // notice this second loss.
      await vi.advanceTimersByTimeAsync(2 * CONFIRM_MS);
      expect(storedIds()).toEqual(['id-9']);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('sends waiting requests again on its own', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('when the app becomes visible again while online, not while offline', async () => {
      await readyFake(create({ queue: [request(1)] }));
      lifecycle.resumes.next();
      await vi.advanceTimersByTimeAsync(0);
      pending()[0].flush({});
      await vi.advanceTimersByTimeAsync(0);
      expect(store.data.has(KEY)).toBe(false);

      network.disconnect();
      // Injecting again gives the same instance that create() built, now offline: the request is
      // stored, and neither the save nor the resume sends it.
      TestBed.inject(NetworkSrv).saveRequest(request(2).url, request(2).payload);
      lifecycle.resumes.next();
      await vi.advanceTimersByTimeAsync(0);
      http.expectNone(() => true);
    });

    it('on a timer that starts at a minute and doubles up to half an hour while requests wait', async () => {
      const srv = await readyFake(create());
      srv.saveRequest(request(1).url, request(1).payload);
      await vi.advanceTimersByTimeAsync(0);
      pending().forEach((r) => r.flush('busy', { status: 503, statusText: 'Unavailable' }));
      const waits: number[] = [];
      for (let round = 0; round < 7; round++) {
        let waited = 0;
        let sent: ReturnType<typeof http.match> = [];
        // Moves on a minute at a time until something is sent. The bound ends the loop one step
        // past the longest delay, so a timer that never fires shows up as 31 instead of hanging
        // the test.
        while (sent.length === 0 && waited <= RESEND_LONGEST_DELAY_MS) {
          await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
          waited += RESEND_FIRST_DELAY_MS;
          sent = pending();
        }
        waits.push(waited / 60_000);
        sent.forEach((r) => r.flush('busy', { status: 503, statusText: 'Unavailable' }));
      }
      // In minutes, each failed drain doubling the next wait; after 16 would come 32, which is
      // capped at 30.
      expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
      expect(stored()).toHaveLength(1);
    });

    it('sends a new request at once beside one that waits, without resending the waiting one', async () => {
      const srv = await readyFake(create({ queue: [request(1)] }));
      srv.syncPending().subscribe();
      await vi.advanceTimersByTimeAsync(0);
      pending()[0].error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(0);

      srv.saveRequest(request(2).url, request(2).payload);
      await vi.advanceTimersByTimeAsync(0);
      // A save triggers a drain without forgetting recent failures, so request 1 stays out until
      // the back-off, a resume or syncPending() clears that mark.
      expect(pending().map((r) => r.request.body)).toEqual([request(2).payload]);
    });

    it('afresh from a minute once the queue is empty, and not at all while offline', async () => {
      const srv = await readyFake(create());
      srv.saveRequest(request(1).url, request(1).payload);
      await vi.advanceTimersByTimeAsync(0);
      pending()[0].error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
      pending()[0].flush({});
      await vi.advanceTimersByTimeAsync(REMOVAL_WAIT_MS);
      expect(store.data.has(KEY)).toBe(false);

      srv.saveRequest(request(2).url, request(2).payload);
      await vi.advanceTimersByTimeAsync(0);
      pending()[0].error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
      const resent = pending();
      // One minute is enough again. Had emptying the queue not reset the delay, the failure of
      // request 1 would have left it at two minutes and nothing would have been sent yet.
      expect(resent).toHaveLength(1);
      resent[0].error(new ProgressEvent('error'));

      // Comes before the failed drain has finished. Going offline calls off the back-off, and
      // afterDrain() starts no new one while offline, so even the longest delay passes without a
      // request.
      network.disconnect();
      srv.saveRequest(request(3).url, request(3).payload);
      await vi.advanceTimersByTimeAsync(RESEND_LONGEST_DELAY_MS);
      http.expectNone(() => true);
    });
  });

  it('asks once that the browser keep the store, when a profile exists or a request is queued', async () => {
    const srv = await ready(create({ initial: { halvoraUserData: '{"item":{"name":"Ana"}}' } }));
    srv.saveRequest(request(1).url, request(1).payload);
    await settle();
    // Both occasions arise here, the stored profile at platform ready and then the saved request,
    // yet the browser is asked a single time.
    expect(persistence.asked).toBe(1);
  });
});
