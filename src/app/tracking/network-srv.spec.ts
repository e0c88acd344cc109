import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { NETWORK_INFO } from '../platform/network-info';
import { FakeNetworkInfo, fakeNetworkInfo } from '../platform/network-info.fake';
import { ConnectionStatus } from './connection-status';
import {
  NetworkSrv,
  REQUEST_TIMEOUT_MS,
  RESEND_CONCURRENCY,
  RESEND_FIRST_DELAY_MS,
  RESEND_LONGEST_DELAY_MS,
} from './network-srv';
import { PendingRequest } from './pending-request';

const KEY = 'halvoraRequestsPending';
const { OFFLINE, ONLINE } = ConnectionStatus;

function request(n: number, method = 'post'): PendingRequest {
  return {
    method,
    url: `http://localhost:5100/api/patient/C/track#${n}`,
    payload: { typeId: 1, pageId: n },
  };
}

const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('NetworkSrv', () => {
  let store: FakeKeyValueStore;
  let lifecycle: FakeAppLifecycle;
  let network: FakeNetworkInfo;
  let http: HttpTestingController;
  let sink: {
    debug: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };

  function create(options: { type?: string; queue?: unknown } = {}): NetworkSrv {
    store = fakeKeyValueStore(
      options.queue === undefined ? {} : { [KEY]: JSON.stringify({ item: options.queue }) },
    );
    lifecycle = new FakeAppLifecycle();
    network = fakeNetworkInfo('type' in options ? options.type : 'wifi');
    sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: NETWORK_INFO, useValue: network },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(NetworkSrv);
  }

  async function ready(srv: NetworkSrv): Promise<NetworkSrv> {
    lifecycle.fireReady();
    await settle();
    return srv;
  }

  const stored = (): unknown =>
    store.data.has(KEY) ? JSON.parse(store.data.get(KEY)!).item : undefined;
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

      expect(seen).toEqual([ONLINE, OFFLINE, ONLINE]);
      expect(debugLines('Network is').map((call) => call[1])).toEqual([
        'Network is offline',
        'Network is online',
      ]);
    });

    it('follows no network events before platform ready', () => {
      const srv = create({ type: 'none' });
      network.connect();
      expect(srv.getConnectionStatus()).toBe(OFFLINE);
    });
  });

  describe('queues requests', () => {
    it('appends each request to the stored list, oldest first, in the storage envelope', async () => {
      const srv = create();
      srv.saveRequest('http://h/api/patient/A/track', {
        typeId: 2,
        patientCode: 'A',
        isDone: true,
      });
      srv.saveRequest('http://h/api/patient/A/track', { typeId: 4, pageId: 0 });

      expect(store.data.get(KEY)).toBe(
        '{"item":[{"method":"post","url":"http://h/api/patient/A/track","payload":{"typeId":2,"patientCode":"A","isDone":true}},' +
          '{"method":"post","url":"http://h/api/patient/A/track","payload":{"typeId":4,"pageId":0}}]}',
      );
    });

    it('starts a new list over a stored value that is no list, with a warning', () => {
      const srv = create({ queue: { not: 'a list' } });
      srv.saveRequest('u', { a: 1 });
      expect(stored()).toEqual([{ method: 'post', url: 'u', payload: { a: 1 } }]);
      expect(sink.warn).toHaveBeenCalledTimes(1);
    });
  });

  describe('resends the queue', () => {
    it('completes at once with nothing for an empty queue, touching nothing', () => {
      const srv = create();
      const writes = vi.spyOn(store, 'setItem');
      const results: unknown[] = [];
      let completed = false;
      srv
        .syncPending()
        .subscribe({ next: (r) => results.push(r), complete: () => (completed = true) });

      expect(results).toEqual([undefined]);
      expect(completed).toBe(true);
      expect(writes).not.toHaveBeenCalled();
      http.verify();
    });

    it('starts every request together, gives the answers in order and removes the key', () => {
      const srv = create({ queue: [request(1), request(2), request(3)] });
      let result: unknown;
      srv.syncPending().subscribe((r) => (result = r));

      const sent = http.match(() => true);
      expect(sent.map((r) => [r.request.method, r.request.urlWithParams, r.request.body])).toEqual(
        [1, 2, 3].map((n) => ['POST', request(n).url, request(n).payload]),
      );
      expect(debugLines('Retrying to send request').map((call) => call[2])).toEqual([
        request(1),
        request(2),
        request(3),
      ]);

      sent[2].flush({ ok: 3 });
      sent[0].flush({ ok: 1 });
      expect(result).toBeUndefined();
      sent[1].flush(null);

      expect(result).toEqual([{ ok: 1 }, null, { ok: 3 }]);
      expect(store.data.has(KEY)).toBe(false);
    });

    it('lets every request run to its end, takes each answered one out as its answer comes, keeps those to retry and fails with the first failure', () => {
      const srv = create({ queue: [1, 2, 3, 4, 5, 6].map((n) => request(n)) });
      let failure: unknown;
      srv.syncPending().subscribe({ error: (e) => (failure = e) });
      const sent = http.match(() => true);

      sent[0].flush({});
      expect(stored()).toEqual([2, 3, 4, 5, 6].map((n) => request(n)));
      sent[1].flush('bad', { status: 400, statusText: 'Bad Request' });
      expect(stored()).toEqual([3, 4, 5, 6].map((n) => request(n)));
      sent[2].error(new ProgressEvent('error'));
      sent[3].flush('gone', { status: 404, statusText: 'Not Found' });
      sent[4].flush('busy', { status: 503, statusText: 'Unavailable' });
      expect(failure).toBeUndefined();
      sent[5].flush('slow down', { status: 429, statusText: 'Too Many Requests' });

      expect((failure as HttpErrorResponse).status).toBe(400);
      expect(stored()).toEqual([request(3), request(5), request(6)]);
      expect(sink.error).toHaveBeenCalledTimes(2);
    });

    it('skips and removes requests of another method or of a broken shape, and still sends their valid neighbours', () => {
      const broken = [
        null,
        'text',
        { method: 'post', url: 'u' },
        { method: 'post', url: 5, payload: {} },
      ];
      const srv = create({ queue: [request(1, 'get'), ...broken, request(2)] });
      let result: unknown;
      srv.syncPending().subscribe((r) => (result = r));

      const sent = http.match(() => true);
      expect(sent.map((r) => r.request.url)).toEqual([request(2).url]);
      sent[0].flush({ ok: 2 });

      expect(result).toEqual([{ ok: 2 }]);
      expect(sink.warn).toHaveBeenCalledTimes(broken.length);
      expect(store.data.has(KEY)).toBe(false);
    });

    it('keeps a request queued during a batch for the next one, and runs no request in two batches', () => {
      const srv = create({ queue: [request(1), request(2)] });
      srv.syncPending().subscribe({ error: () => undefined });
      const [first, second] = http.match(() => true);
      srv.saveRequest(request(3).url, request(3).payload);

      let secondResult: unknown;
      srv.syncPending().subscribe((r) => (secondResult = r));
      http.expectNone(() => true);

      first.flush({});
      second.error(new ProgressEvent('error'));
      expect(stored()).toEqual([request(2), request(3)]);

      const resent = http.match(() => true);
      expect(resent.map((r) => r.request.url)).toEqual([request(2).url, request(3).url]);
      resent.forEach((r) => r.flush({}));
      expect(secondResult).toEqual([{}, {}]);
      expect(store.data.has(KEY)).toBe(false);
    });

    it('holds a few requests in flight at a time, in stored order, and keeps the unsent ones on cancel', () => {
      const count = RESEND_CONCURRENCY + 3;
      const queue = Array.from({ length: count }, (_, n) => request(n));
      const srv = create({ queue });
      const subscription = srv.syncPending().subscribe();

      const first = http.match(() => true);
      expect(first.map((r) => r.request.url)).toEqual(
        queue.slice(0, RESEND_CONCURRENCY).map((r) => r.url),
      );
      first[2].flush({});
      expect(http.match(() => true).map((r) => r.request.url)).toEqual([
        queue[RESEND_CONCURRENCY].url,
      ]);

      subscription.unsubscribe();
      expect(stored()).toEqual(queue.filter((_, n) => n !== 2));
    });

    it('keeps the requests in flight when the caller cancels the batch', () => {
      const srv = create({ queue: [request(1), request(2)] });
      const subscription = srv.syncPending().subscribe();
      const sent = http.match(() => true);
      sent[0].flush({});

      subscription.unsubscribe();

      expect(sent[1].cancelled).toBe(true);
      expect(stored()).toEqual([request(2)]);
      srv.syncPending().subscribe();
      expect(http.match(() => true).map((r) => r.request.url)).toEqual([request(2).url]);
    });

    it('leaves a queue that was cleared during the batch cleared', () => {
      const srv = create({ queue: [request(1), request(2)] });
      srv.syncPending().subscribe({ error: () => undefined });
      const sent = http.match(() => true);
      store.clear();
      srv.saveRequest(request(9).url, request(9).payload);

      sent[0].flush({});
      sent[1].error(new ProgressEvent('error'));

      expect(stored()).toEqual([request(9)]);
    });

    it('counts a request that hangs as unanswered, so that the queue is not held', () => {
      vi.useFakeTimers();
      try {
        const srv = create({ queue: [request(1)] });
        let failure: unknown;
        srv.syncPending().subscribe({ error: (e) => (failure = e) });
        const [hung] = http.match(() => true);

        vi.advanceTimersByTime(REQUEST_TIMEOUT_MS);

        expect(hung.cancelled).toBe(true);
        expect(failure).toBeDefined();
        expect(stored()).toEqual([request(1)]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('sends waiting requests again on its own', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    async function readyFake(srv: NetworkSrv): Promise<NetworkSrv> {
      lifecycle.fireReady();
      await vi.advanceTimersByTimeAsync(0);
      return srv;
    }
    const sentUrls = (): string[] => http.match(() => true).map((r) => r.request.url);

    it('when the app becomes visible again while online, but never beside a batch in flight', async () => {
      await readyFake(create({ queue: [request(1)] }));
      lifecycle.resumes.next();
      const [first] = http.match(() => true);
      lifecycle.resumes.next();
      http.expectNone(() => true);
      first.flush({});
      expect(store.data.has(KEY)).toBe(false);

      network.disconnect();
      TestBed.inject(NetworkSrv).saveRequest(request(2).url, request(2).payload);
      lifecycle.resumes.next();
      http.expectNone(() => true);
    });

    it('on a timer that starts at a minute and doubles up to half an hour while requests wait', async () => {
      const srv = await readyFake(create());
      srv.saveRequest(request(1).url, request(1).payload);
      const waits: number[] = [];
      for (let round = 0; round < 7; round++) {
        let waited = 0;
        let sent: ReturnType<typeof http.match> = [];
        while (sent.length === 0 && waited <= RESEND_LONGEST_DELAY_MS) {
          await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
          waited += RESEND_FIRST_DELAY_MS;
          sent = http.match(() => true);
        }
        waits.push(waited / 60_000);
        sent.forEach((r) => r.flush('busy', { status: 503, statusText: 'Unavailable' }));
      }
      expect(waits).toEqual([1, 2, 4, 8, 16, 30, 30]);
      expect(stored()).toEqual([request(1)]);
    });

    it('afresh from a minute once the queue is empty, and not at all while offline', async () => {
      const srv = await readyFake(create());
      srv.saveRequest(request(1).url, request(1).payload);
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
      http.match(() => true)[0].error(new ProgressEvent('error'));
      await vi.advanceTimersByTimeAsync(2 * RESEND_FIRST_DELAY_MS);
      http.match(() => true)[0].flush({});
      expect(store.data.has(KEY)).toBe(false);

      srv.saveRequest(request(2).url, request(2).payload);
      await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
      expect(sentUrls()).toEqual([request(2).url]);

      network.disconnect();
      srv.saveRequest(request(3).url, request(3).payload);
      await vi.advanceTimersByTimeAsync(RESEND_LONGEST_DELAY_MS);
      http.expectNone(() => true);
    });
  });
});
