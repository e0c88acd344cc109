import { Subject } from 'rxjs';
import { StoreChanges } from './store-changes';

/** Other tabs played by the test: `changed` reports their writes, `replaced` a whole new store. */
export class FakeStoreChanges implements StoreChanges {
  readonly changed = new Subject<string | null>();
  readonly replaced = new Subject<void>();
  readonly changed$ = this.changed.asObservable();
  readonly replaced$ = this.replaced.asObservable();
  announced = 0;

  announceReplaced(): void {
    this.announced++;
  }
}
