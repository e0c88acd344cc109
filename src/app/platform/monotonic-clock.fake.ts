import { MonotonicClock } from './monotonic-clock';

export interface FakeMonotonicClock extends MonotonicClock {
  time: number;
  advance(ms: number): void;
}

/** A clock that moves only when the test moves it. */
export function fakeMonotonicClock(start = 1000): FakeMonotonicClock {
  const clock: FakeMonotonicClock = {
    time: start,
    now: () => clock.time,
    advance: (ms) => void (clock.time += ms),
  };
  return clock;
}
