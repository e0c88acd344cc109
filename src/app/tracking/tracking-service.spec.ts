/*
 * Drives the tracking service through Angular's test bed with a fake key-value store, a mocked
 * outbox and a mocked log sink. The stored trial code is the input for sending events, and the
 * results are read from what reaches `saveRequest` or the sink. Enabling a code takes the other
 * route: it issues an HTTP request that the testing controller catches and answers. Each test
 * calls `create` first, directly or through `enable`, because it builds the module and assigns the
 * variables that the tests and the closing check share.
 */
import { HttpErrorResponse, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Constants } from '../core/constants';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { fakeKeyValueStore } from '../platform/key-value-store.fake';
import { ConnectionStatus } from './connection-status';
import { NetworkSrv } from './network-srv';
import { TrackingService } from './tracking-service';
import { TrackingType } from './tracking-type';

const BASE = Constants.BASE_URL;

describe('TrackingService', () => {
  let http: HttpTestingController;
  let networkSrv: {
    status: ConnectionStatus;
    getConnectionStatus: () => ConnectionStatus;
    saveRequest: ReturnType<typeof vi.fn>;
  };
  let sink: {
    debug: ReturnType<typeof vi.fn>;
    warn: ReturnType<typeof vi.fn>;
    error: ReturnType<typeof vi.fn>;
  };

  // Call once per test, before anything touches `http`, `networkSrv` or `sink`. The code is typed
  // `unknown` so that numbers, objects and arrays can be stored too; it is wrapped as `{"item":…}`
  // because `readStoredCode` looks for that envelope. Leaving it out gives an empty store, which
  // reads as no code at all.
  function create(code?: unknown): TrackingService {
    const stored: Record<string, string> =
      code === undefined ? {} : { halvoraTrackingCode: JSON.stringify({ item: code }) };
    networkSrv = {
      status: ConnectionStatus.ONLINE,
      // Looks the status up at call time, so a test can still change `networkSrv.status` after the
      // service exists.
      getConnectionStatus: () => networkSrv.status,
      saveRequest: vi.fn(),
    };
    sink = { debug: vi.fn(), warn: vi.fn(), error: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: KEY_VALUE_STORE, useValue: fakeKeyValueStore(stored) },
        { provide: NetworkSrv, useValue: networkSrv },
        { provide: LOG_ENABLED, useValue: true },
        { provide: LOG_SINK, useValue: sink },
      ],
    });
    // Injecting instantiates the module, so all providers must be configured before this point.
    http = TestBed.inject(HttpTestingController);
    return TestBed.inject(TrackingService);
  }

  // Fails a test that leaves a request no `expectOne` has claimed, which is how tests without an
  // HTTP expectation prove that nothing was sent.
  afterEach(() => http.verify());

  describe('sending events', () => {
    it('sends and queues nothing without a stored code', () => {
      create().sendTrackForExercise(3, true);
      expect(sink.debug).toHaveBeenCalledWith(
        '[TrackingService]',
        'Tracking was not sent. No code stored',
      );
      expect(networkSrv.saveRequest).not.toHaveBeenCalled();
    });

    it.each([
      [
        'a running total',
        (t: TrackingService) => t.sendTrackForExercise(3, false, 750),
        '{"typeId":1,"pageId":3,"patientCode":"P-1","isDone":false,"time":750}',
      ],
      [
        'a completion',
        (t: TrackingService) => t.sendTrackForExercise(3, true),
        '{"typeId":1,"pageId":3,"patientCode":"P-1","isDone":true}',
      ],
      [
        'a pre-operative advice',
        (t: TrackingService) => t.sendTrackForPreAdvices(12),
        '{"typeId":2,"pageId":12,"patientCode":"P-1","isDone":true}',
      ],
      [
        'a post-operative advice',
        (t: TrackingService) => t.sendTrackForPostAdvices(17),
        '{"typeId":3,"pageId":17,"patientCode":"P-1","isDone":true}',
      ],
      [
        'the warnings page',
        (t: TrackingService) => t.sendComponentTracking(TrackingType.WARN, 0),
        '{"typeId":4,"pageId":0,"patientCode":"P-1","isDone":true}',
      ],
      [
        'an advice without id',
        (t: TrackingService) => t.sendTrackForPreAdvices(null),
        '{"typeId":2,"patientCode":"P-1","isDone":true}',
      ],
    ])('hands %s to the outbox as a track event with its members in order', (_, send, body) => {
      send(create('P-1'));
      const [url, event, method] = networkSrv.saveRequest.mock.calls[0];
      // The event is compared as JSON text because `toEqual` on the object would overlook member
      // order and members set to undefined. The advice with a null id, for example, must give text
      // without any `pageId`.
      expect([url, JSON.stringify(event), method]).toEqual([
        `${BASE}/patient/P-1/track`,
        body,
        'post',
      ]);
      // The outbox sends it; nothing leaves from here.
      http.expectNone(() => true);
    });

    // The code has to stay a single path segment: a bare "/" in "A/B C" would split it, and "?" or
    // "#" would end the path. Only the address is encoded; the event keeps the code as stored.
    it.each([
      ['A/B C', 'A%2FB%20C'],
      ['x?y#z', 'x%3Fy%23z'],
      ['100%', '100%25'],
      ['DEMO-1234', 'DEMO-1234'],
    ])('addresses the code %j as the one path segment %s', (code, segment) => {
      create(code).sendTrackForExercise(1, true);
      const [url, event] = networkSrv.saveRequest.mock.calls[0];
      expect(url).toBe(`${BASE}/patient/${segment}/track`);
      expect(event.patientCode).toBe(code);
    });

    it.each([ConnectionStatus.ONLINE, ConnectionStatus.OFFLINE])(
      'queues the event with its full address while %s, once',
      (status) => {
        const tracking = create('P-1');
        networkSrv.status = status;
        tracking.sendTrackForExercise(2, false, 1500);
        expect(networkSrv.saveRequest).toHaveBeenCalledExactlyOnceWith(
          `${BASE}/patient/P-1/track`,
          { typeId: 1, pageId: 2, patientCode: 'P-1', isDone: false, time: 1500 },
          'post',
        );
      },
    );

    // Each row is an array of arguments, so `[['P-1']]` passes the array `['P-1']` as the code.
    // ".." is text, but percent-encoding leaves dots alone and an address parser would fold the
    // segment away.
    it.each([[42], [{ code: 'P-1' }], [['P-1']], ['..']])(
      'ignores a stored code %j that is not a usable text',
      (code) => {
        create(code).sendTrackForExercise(1, true);
        expect(sink.warn).toHaveBeenCalledTimes(1);
        expect(networkSrv.saveRequest).not.toHaveBeenCalled();
      },
    );
  });

  describe('enabling a code', () => {
    // Subscribing sends the request, and the returned arrays fill up later, when the test flushes
    // an answer. Arrays keep an emitted undefined, `[undefined]`, apart from no emission at all,
    // `[]`.
    function enable(code: string): { result: unknown[]; failure: unknown[] } {
      const outcome = { result: [] as unknown[], failure: [] as unknown[] };
      create()
        .enableTracking(code)
        .subscribe({ next: (r) => outcome.result.push(r), error: (e) => outcome.failure.push(e) });
      return outcome;
    }

    it('fails a check that gets no answer within 30 s', () => {
      // The fake clock must be in place before `enable` subscribes, otherwise the time limit would
      // run on the real clock and advancing would not trigger it.
      vi.useFakeTimers();
      try {
        const outcome = enable('CODE');
        const req = http.expectOne(`${BASE}/patient/CODE/enable`);
        vi.advanceTimersByTime(30_000);
        expect(req.cancelled).toBe(true);
        expect(outcome.failure).toHaveLength(1);
      } finally {
        // Runs even when an expectation throws, so that later tests do not inherit the fake clock.
        vi.useRealTimers();
      }
    });

    it('posts no body to the enable address of the encoded code', () => {
      enable('a b/c');
      const req = http.expectOne(`${BASE}/patient/a%20b%2Fc/enable`);
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBeNull();
      req.flush('{"data":true}');
    });

    // The truthiness of `data` decides, not its type: `{}` and 1 accept the code, while 0, "" and
    // null do not. Acceptance emits the code itself and refusal emits undefined, still as a result
    // and not as an error. Valid JSON without a `data` member, including a bare `null`, counts as
    // a refusal.
    it.each([
      ['{"data":true}', 'CODE'],
      ['{"data":{}}', 'CODE'],
      ['{"data":"yes"}', 'CODE'],
      ['{"data":1}', 'CODE'],
      ['{"data":false}', undefined],
      ['{"data":0}', undefined],
      ['{"data":null}', undefined],
      ['{"data":""}', undefined],
      ['{}', undefined],
      ['null', undefined],
      ['[true]', undefined],
      ['true', undefined],
    ])('answers %s with %j', (body, expected) => {
      const outcome = enable('CODE');
      http.expectOne(`${BASE}/patient/CODE/enable`).flush(body);
      expect(outcome).toEqual({ result: [expected], failure: [] });
    });

    // An answer that cannot be parsed is an error, unlike `{}`, which is a refusal. In the last
    // row the status outweighs a body that would otherwise accept the code.
    it.each([
      ['an empty body', '', { status: 200, statusText: 'OK' }],
      ['a body that is not JSON', 'accepted', { status: 200, statusText: 'OK' }],
      ['an error status', '{"data":true}', { status: 503, statusText: 'Unavailable' }],
    ])('passes on a failure for %s', (_, body, options) => {
      const outcome = enable('CODE');
      http.expectOne(`${BASE}/patient/CODE/enable`).flush(body, options);
      expect(outcome.result).toEqual([]);
      expect(outcome.failure).toHaveLength(1);
    });

    it('passes on a request that got no answer, and never queues it', () => {
      const outcome = enable('CODE');
      http.expectOne(`${BASE}/patient/CODE/enable`).error(new ProgressEvent('error'));
      // Angular reports status 0 when no HTTP response arrived.
      expect((outcome.failure[0] as HttpErrorResponse).status).toBe(0);
      expect(networkSrv.saveRequest).not.toHaveBeenCalled();
    });

    it.each([[''], ['.'], ['..']])(
      'refuses the code %j, which cannot form one path segment, without a request',
      (code) => {
        // The refusal has to arrive through the error callback, since an exception thrown by the
        // call itself would break the test. That no request went out is checked by `http.verify()`
        // afterwards.
        expect(enable(code).failure).toHaveLength(1);
      },
    );
  });
});
