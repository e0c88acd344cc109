/*
 * Runs the notice with the real StorageSrv over a fake store: a refused write reaches the
 * service's refusedWrites signal, the notice's effect reads that signal, and the alert ends up
 * recorded in the fake AlertService. The effect runs only when Angular flushes effects, so
 * TestBed.tick() has to come between the writes and what is expected of them.
 */
import { TestBed } from '@angular/core/testing';
import { AlertService } from '../content/alert-service';
import { FakeAlertService } from '../content/alert-service.fake';
import { LOG_ENABLED } from '../core/logger-srv';
import { StorageSrv } from '../core/storage-srv';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { fakeKeyValueStore } from '../platform/key-value-store.fake';
import { StorageFullNotice } from './storage-full-notice';

describe('StorageFullNotice', () => {
  it('tells the patient once that the device is full, whatever the number of refused writes', () => {
    const store = fakeKeyValueStore();
    const alerts = new FakeAlertService();
    TestBed.configureTestingModule({
      providers: [
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: AlertService, useValue: alerts },
        { provide: LOG_ENABLED, useValue: false },
      ],
    });
    const storage = TestBed.inject(StorageSrv);
    TestBed.inject(StorageFullNotice);
    storage.set('a', 1);
    // A value that cannot become JSON is no sign of a full device.
    const cycle: Record<string, unknown> = {};
    cycle['self'] = cycle;
    storage.set('b', cycle);
    TestBed.tick();
    expect(alerts.simpleAlerts).toEqual([]);

    store.refuseWrites = new DOMException('full', 'QuotaExceededError');
    storage.set('a', 2);
    // Two refusals before one tick give the effect a single run. The write of 'c' comes after the
    // alert, where the notice's `told` flag has to keep a further refusal silent.
    storage.set('b', 3);
    TestBed.tick();
    storage.set('c', 4);
    TestBed.tick();

    expect(alerts.simpleAlerts).toEqual([
      {
        header: 'storage-full.title',
        message: 'storage-full.message',
        buttons: [{ text: 'buttons.closeButton', role: 'cancel' }],
      },
    ]);
  });
});
