import { Subject } from 'rxjs';
import { PageVisibility } from './page-visibility';

export interface FakePageVisibility extends PageVisibility {
  set(visible: boolean): void;
}

export function fakePageVisibility(visible = true): FakePageVisibility {
  const changes = new Subject<boolean>();
  return {
    isVisible: () => visible,
    changes$: changes.asObservable(),
    set: (state) => {
      visible = state;
      changes.next(state);
    },
  };
}
