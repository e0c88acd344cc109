import { Subject } from 'rxjs';

/** A page exit the test fires itself: `exit.next()`. */
export function fakePageExit(): Subject<void> {
  return new Subject<void>();
}
