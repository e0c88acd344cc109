/*
 * Checks `browserStoreChanges` between two tabs of one browser, joined by an in-memory broadcast
 * channel: a replacement must reach the other tab and not the one that announced it.
 */
import { browserStoreChanges } from './store-changes';

/** Broadcast channels as a browser runs them: a message reaches every other open channel of its name. */
function browsers() {
  const open = new Set<FakeChannel>();
  class FakeChannel {
    onmessage: ((event: MessageEvent<unknown>) => void) | null = null;
    constructor(readonly name: string) {
      open.add(this);
    }
    postMessage(data: unknown): void {
      for (const other of open) {
        if (other !== this && other.name === this.name) {
          // Delivered in a microtask, since a real channel does not call its listeners within
          // `postMessage` either; the test has to yield once before it counts.
          queueMicrotask(() => other.onmessage?.({ data } as MessageEvent<unknown>));
        }
      }
    }
    close(): void {
      open.delete(this);
    }
  }
  const tab = () =>
    browserStoreChanges({
      BroadcastChannel: FakeChannel,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    } as unknown as Window);
  return { tab };
}

describe('browserStoreChanges', () => {
  it('tells the other tabs of a replaced store, but not the tab that replaced it', async () => {
    const { tab } = browsers();
    const [replacing, other] = [tab(), tab()];
    const heard = { replacing: 0, other: 0 };
    // Subscribing opens a tab's channel, so both subscribe before the announcement; a channel
    // opened later would not hear it.
    replacing.replaced$.subscribe(() => heard.replacing++);
    other.replaced$.subscribe(() => heard.other++);

    replacing.announceReplaced();
    await Promise.resolve();
    expect(heard).toEqual({ replacing: 0, other: 1 });
  });
});
