import { AnalyticsTracker } from './analytics-tracker';

export type AnalyticsStep = keyof AnalyticsTracker;

export interface FakeAnalyticsTracker extends AnalyticsTracker {
  /** Every call in order, as the operation's name followed by its arguments. */
  readonly calls: [AnalyticsStep, ...unknown[]][];
  /** Steps that fail with this error instead of succeeding. */
  readonly failing: Map<AnalyticsStep, Error>;
  /** When set, the start waits until `finishStart` is called. */
  holdStart: boolean;
  finishStart(): void;
}

export function fakeAnalyticsTracker(): FakeAnalyticsTracker {
  let release: (() => void) | undefined;
  const tracker: FakeAnalyticsTracker = {
    calls: [],
    failing: new Map(),
    holdStart: false,
    finishStart: () => release?.(),
    startTrackerWithId: (id) => step('startTrackerWithId', id),
    allowIdfaCollection: (allow) => step('allowIdfaCollection', allow),
    enableUncaughtExceptionReporting: (enable) => step('enableUncaughtExceptionReporting', enable),
    debugMode: () => step('debugMode'),
    trackView: (name) => step('trackView', name),
    trackException: (description, fatal) => step('trackException', description, fatal),
    setCollectionEnabled: (enabled) => step('setCollectionEnabled', enabled),
  };

  async function step(name: AnalyticsStep, ...args: unknown[]): Promise<void> {
    tracker.calls.push([name, ...args]);
    if (name === 'startTrackerWithId' && tracker.holdStart) {
      await new Promise<void>((resolve) => (release = resolve));
    }
    const failure = tracker.failing.get(name);
    if (failure) throw failure;
  }

  return tracker;
}
