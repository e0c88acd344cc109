/*
 * Checks how the analytics service drives its tracker: the order of the start steps, the queue of
 * early page views, failed starts, exceptions and the patient's consent. `service` builds the
 * service over a fake tracker, a fake store and a sink that collects log lines, and the tests then
 * assert on the tracker's recorded calls, the stored consent and those lines. Since `service`
 * replaces all three shared variables, a test calls it before it configures a fake. Work ends in
 * promises, so tests await `settle` or a view's own promise before asserting.
 */
import { TestBed } from '@angular/core/testing';
import { LOG_ENABLED, LOG_SINK } from '../core/logger-srv';
import { ANALYTICS_TRACKER } from '../platform/analytics-tracker';
import { FakeAnalyticsTracker, fakeAnalyticsTracker } from '../platform/analytics-tracker.fake';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { FakeKeyValueStore, fakeKeyValueStore } from '../platform/key-value-store.fake';
import { GoogleAnalyticsService } from './google-analytics-service';

describe('GoogleAnalyticsService', () => {
  const CONSENT = 'halvoraAnalyticsConsent';
  let tracker: FakeAnalyticsTracker;
  let store: FakeKeyValueStore;
  let lines: string[];

  /**
   * With debug off the logger is silent too: one switch governs both. The patient has consented
   * unless told otherwise.
   */
  function service(debug = true, consent: string | null = 'granted'): GoogleAnalyticsService {
    tracker = fakeAnalyticsTracker();
    // Consent is stored as JSON under `item`, so 'granted' becomes {"item":"granted"}; null leaves
    // the store empty, which stands for a patient who was never asked.
    store = fakeKeyValueStore(consent ? { [CONSENT]: JSON.stringify({ item: consent }) } : {});
    lines = [];
    // Values are joined by one space, so a message that itself ends in a space shows two before
    // the next value; the expected texts below depend on that.
    const write = (...values: unknown[]) => lines.push(values.map(String).join(' '));
    TestBed.configureTestingModule({
      providers: [
        { provide: ANALYTICS_TRACKER, useValue: tracker },
        { provide: KEY_VALUE_STORE, useValue: store },
        { provide: LOG_ENABLED, useValue: debug },
        { provide: LOG_SINK, useValue: { debug: write, warn: write, error: write } },
      ],
    });
    return TestBed.inject(GoogleAnalyticsService);
  }

  // A zero timeout fires only after the pending promise callbacks have run, so chained start steps
  // and views get through before the assertions.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const views = () =>
    tracker.calls.filter(([step]) => step === 'trackView').map(([, name]) => name);

  it('runs the start steps in order, the advertising id off, and debug mode only when logging is on', async () => {
    const quiet = service(false);
    quiet.startTrackerWithId('G-1');
    await settle();
    expect(tracker.calls).toEqual([
      ['startTrackerWithId', 'G-1'],
      ['allowIdfaCollection', false],
      ['enableUncaughtExceptionReporting', true],
    ]);

    // TestBed refuses new providers once a service has been injected, so the second build needs a
    // reset first.
    TestBed.resetTestingModule();
    const loud = service(true);
    loud.startTrackerWithId('G-2');
    await settle();
    expect(tracker.calls.map(([step]) => step)).toEqual([
      'startTrackerWithId',
      'allowIdfaCollection',
      'enableUncaughtExceptionReporting',
      'debugMode',
    ]);
  });

  it('holds views asked for before and during the start and sends them in order once ready', async () => {
    const ga = service();
    // Set before the start is asked for, so that the start stays pending until `finishStart` and
    // the views have something to wait for.
    tracker.holdStart = true;
    const done: string[] = [];
    // Not awaited: this promise settles only after the start, which the test itself triggers
    // further down, so awaiting it here would hang.
    void ga.trackView('app.main-menu').then(() => done.push('app.main-menu'));
    ga.startTrackerWithId('G-1');
    void ga.trackView('app.exercises-menu').then(() => done.push('app.exercises-menu'));
    void ga.trackView('app.exercises-detail').then(() => done.push('app.exercises-detail'));
    await settle();
    expect(views()).toEqual([]);

    tracker.finishStart();
    await settle();
    expect(views()).toEqual(['app.main-menu', 'app.exercises-menu', 'app.exercises-detail']);
    expect(done).toEqual(['app.main-menu', 'app.exercises-menu', 'app.exercises-detail']);
    const ready = lines.findIndex((line) =>
      line.includes('Google Analytics is ready now with tracker ID G-1'),
    );
    const firstView = lines.findIndex((line) =>
      line.includes('Tracking view name:  app.main-menu'),
    );
    // `findIndex` gives -1 for a missing line; without this check, a ready message that was never
    // logged would still pass the order check below.
    expect(ready).toBeGreaterThan(-1);
    expect(firstView).toBeGreaterThan(ready);

    await ga.trackView('app.stats');
    expect(views()).toEqual([
      'app.main-menu',
      'app.exercises-menu',
      'app.exercises-detail',
      'app.stats',
    ]);
  });

  it.each([
    'startTrackerWithId',
    'allowIdfaCollection',
    'enableUncaughtExceptionReporting',
    'debugMode',
  ] as const)('never sends a view once %s has failed, and lets the held ones go', async (step) => {
    // Debug is on here, so the `debugMode` step runs as well and its failure can be tested like
    // the others.
    const ga = service();
    tracker.failing.set(step, new Error('refused'));
    tracker.holdStart = true;
    const done: string[] = [];
    void ga.trackView('app.main-menu').then(() => done.push('app.main-menu'));
    ga.startTrackerWithId('G-9');
    await settle();
    // Held while the start is under way.
    expect(done).toEqual([]);

    tracker.finishStart();
    await settle();
    // Asked for after the failure, unlike the held view; were it left pending, this await would
    // run into the test's timeout.
    await ga.trackView('app.init').then(() => done.push('app.init'));

    // Settled without reaching the tracker: a page view never stays pending after a failed start.
    expect(done).toEqual(['app.main-menu', 'app.init']);
    expect(views()).toEqual([]);
    const errors = lines.filter((line) => line.includes('ERROR'));
    // One failed start gives one error line, however many views were dropped because of it.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain('Error starting GoogleAnalytics with tracker G-9');
    expect(lines.some((line) => line.includes('ready now'))).toBe(false);
    expect(lines.some((line) => line.includes('Tracking view name'))).toBe(false);
  });

  it('reports exceptions as fatal without waiting for the start, and logs a refusal', async () => {
    const ga = service();
    ga.trackException('boom');
    await settle();
    // No start was asked for, so the exception is the tracker's sole call; the `true` marks it as
    // fatal.
    expect(tracker.calls).toEqual([['trackException', 'boom', true]]);
    expect(lines.some((line) => line.includes('Exception tracked boom'))).toBe(true);

    tracker.failing.set('trackException', new Error('no'));
    ga.trackException('again');
    await settle();
    expect(lines.some((line) => line.includes('Error tracking exception'))).toBe(true);
  });

  describe('consent', () => {
    // The last row is well-formed JSON with a value that is neither 'granted' nor 'refused', and
    // it must count as no consent.
    it.each([
      ['never asked', null],
      ['refused', 'refused'],
      ['unreadable', 'yes'],
    ])('%s: the tracker is never started and views are dropped, not held', async (_, consent) => {
      const ga = service(true, consent);
      ga.startTrackerWithId('G-1');
      // The await itself tells dropped from held: a view waiting for a start that never comes
      // would not settle.
      await ga.trackView('app.main-menu');
      ga.trackException('TypeError');
      await settle();
      expect(tracker.calls).toEqual([]);
    });

    it('given later, starts the tracker with the id asked for at start; views before it stay unsent', async () => {
      const ga = service(true, null);
      ga.startTrackerWithId('G-1');
      await ga.trackView('app.init');
      ga.setConsent(true);
      expect(JSON.parse(store.data.get(CONSENT)!)).toEqual({ item: 'granted' });
      expect(ga.consent()).toBe('granted');
      await ga.trackView('app.main-menu');
      // The id was passed while consent was missing, so the service has to remember it until
      // `setConsent(true)`.
      expect(tracker.calls[0]).toEqual(['startTrackerWithId', 'G-1']);
      expect(views()).toEqual(['app.main-menu']);
    });

    it('withdrawn after the start, stops collection and drops views; given again, resumes', async () => {
      const ga = service();
      ga.startTrackerWithId('G-1');
      await ga.trackView('app.main-menu');
      ga.setConsent(false);
      await ga.trackView('app.stats');
      expect(JSON.parse(store.data.get(CONSENT)!)).toEqual({ item: 'refused' });

      ga.setConsent(true);
      await ga.trackView('app.init');
      const switches = tracker.calls.filter(([step]) => step === 'setCollectionEnabled');
      expect(switches).toEqual([
        ['setCollectionEnabled', false],
        ['setCollectionEnabled', true],
      ]);
      // 'app.stats' fell between withdrawal and renewal and is not sent afterwards; renewal
      // switches collection back on rather than starting the tracker a second time.
      expect(views()).toEqual(['app.main-menu', 'app.init']);
      expect(tracker.calls.filter(([step]) => step === 'startTrackerWithId')).toHaveLength(1);
    });

    it('removed from the store by a reset, stops collection once told', async () => {
      const ga = service();
      ga.startTrackerWithId('G-1');
      await settle();
      store.removeItem(CONSENT);
      // The key was removed behind the service's back, so it has to be told to read the store
      // again; consent then reads as undefined, not 'refused', and collection stops all the same.
      ga.applyStoredConsent();
      await ga.trackView('app.home');
      expect(ga.consent()).toBeUndefined();
      expect(tracker.calls).toContainEqual(['setCollectionEnabled', false]);
      expect(views()).toEqual([]);
    });
  });
});
