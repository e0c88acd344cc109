import { TestBed } from '@angular/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { LOG_ENABLED } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { AlertService } from '../content/alert-service';
import { FakeAlertService } from '../content/alert-service.fake';
import { AppLifecycle } from '../platform/app-lifecycle';
import { FakeAppLifecycle } from '../platform/app-lifecycle.fake';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { ConnectionStatus } from './connection-status';
import { NetworkSrv } from './network-srv';
import { readStoredCode } from './stored-code';
import { TrackingService } from './tracking-service';
import { TrialCodeSrv } from './trial-code-srv';

const CODE = 'halvoraTrackingCode';
const WAITING = 'halvoraTrackingCodeWaiting';

describe('TrialCodeSrv', () => {
  let store: FakeKeyValueStore;
  let lifecycle: FakeAppLifecycle;
  let status: BehaviorSubject<ConnectionStatus>;
  let answers: Subject<string | undefined>[];
  let alerts: FakeAlertService;

  function create(stored: Record<string, string> = {}): TrialCodeSrv {
    store = fakeKeyValueStore(stored);
    lifecycle = new FakeAppLifecycle();
    status = new BehaviorSubject<ConnectionStatus>(ConnectionStatus.OFFLINE);
    answers = [];
    alerts = new FakeAlertService();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: LOG_ENABLED, useValue: false },
        { provide: AppLifecycle, useValue: lifecycle },
        { provide: AlertService, useValue: alerts },
        { provide: NetworkSrv, useValue: { onConnectionChange: () => status.asObservable() } },
        {
          provide: TrackingService,
          useValue: {
            enableTracking: () => {
              const answer = new Subject<string | undefined>();
              answers.push(answer);
              return answer;
            },
          },
        },
      ],
    });
    return TestBed.inject(TrialCodeSrv);
  }

  const started = async (stored: Record<string, string>) => {
    const srv = create(stored);
    lifecycle.fireReady();
    await Promise.resolve();
    return srv;
  };

  it('checks a waiting code again when back online and on resume, one check at a time, until answered', async () => {
    const srv = await started({ [WAITING]: '{"item":"NEW-2"}', [CODE]: '{"item":"OLD-1"}' });
    expect(srv.waiting()).toBe('NEW-2');
    expect(answers).toHaveLength(0);

    status.next(ConnectionStatus.ONLINE);
    lifecycle.resumes.next();
    expect(answers).toHaveLength(1);
    answers[0].error(new Error('no answer'));
    expect(store.data.get(WAITING)).toBe('{"item":"NEW-2"}');

    lifecycle.resumes.next();
    answers[1].next('NEW-2');
    expect(store.data.get(CODE)).toBe('{"item":"NEW-2"}');
    expect(store.data.has(WAITING)).toBe(false);
    expect(srv.waiting()).toBeUndefined();
    lifecycle.resumes.next();
    expect(answers).toHaveLength(2);
  });

  it('checks a waiting code at start when the device is online, and drops it with an alert when refused', async () => {
    const srv = create({ [WAITING]: '{"item":"BAD-3"}', [CODE]: '{"item":"OLD-1"}' });
    status.next(ConnectionStatus.ONLINE);
    lifecycle.fireReady();
    await Promise.resolve();
    answers[0].next(undefined);
    expect(srv.waiting()).toBeUndefined();
    expect(store.data.get(CODE)).toBe('{"item":"OLD-1"}');
    expect(alerts.simpleAlerts.map((alert) => alert.header)).toEqual(['init.error.code.title']);
  });

  it('ignores the answer of a check for a code the patient has replaced meanwhile', async () => {
    const srv = await started({ [WAITING]: '{"item":"NEW-2"}' });
    status.next(ConnectionStatus.ONLINE);
    srv.wait('NEW-3');
    answers[0].next('NEW-2');
    expect(store.data.has(CODE)).toBe(false);
    expect(srv.waiting()).toBe('NEW-3');
  });

  it.each([
    ['nothing', undefined, { state: 'none' }],
    ['a stored null', '{"item":null}', { state: 'none' }],
    ['a code', '{"item":"DEMO-1234"}', { state: 'code', code: 'DEMO-1234' }],
    ['not JSON', 'DEMO-1234', { state: 'unreadable' }],
    ['a bare text', '"DEMO-1234"', { state: 'unreadable' }],
    ['an object', '{"item":{"code":"DEMO-1234"}}', { state: 'unreadable' }],
    ['a number', '{"item":1234}', { state: 'unreadable' }],
    ['a text too long for an address', JSON.stringify({ item: 'D'.repeat(5_000_000) }), { state: 'unreadable' }],
  ])('reads %s stored as the trial code', (_, text, expected) => {
    create(text === undefined ? {} : { [CODE]: text });
    expect(readStoredCode(TestBed.inject(StorageSrv))).toEqual(expected);
  });
});
