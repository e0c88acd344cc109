import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { EMPTY, Observable, Subject, defer, filter, fromEvent, map } from 'rxjs';

/** The desktop build's other tabs, which share its store. */
export interface StoreChanges {
  /** The key another tab has just written or removed; null when it emptied the whole store. */
  readonly changed$: Observable<string | null>;
  /** Another tab replaced the store as a whole (a restored backup, a new patient). */
  readonly replaced$: Observable<void>;
  /** Tells the other tabs that this one has replaced the store. */
  announceReplaced(): void;
}

const CHANNEL = 'halvora-store';
const REPLACED = 'replaced';

/**
 * The browser's own reports: the `storage` event, which fires in every other tab of the origin on
 * each write of localStorage, and a broadcast channel for the whole-store replacements. Where the
 * browser has no channel, the other tabs still follow every key through the `storage` event.
 */
export function browserStoreChanges(window: Window | null): StoreChanges {
  if (!window) return { changed$: EMPTY, replaced$: EMPTY, announceReplaced: () => undefined };
  const changed$ = fromEvent<StorageEvent>(window, 'storage').pipe(
    filter((event) => !event.storageArea || event.storageArea === window.localStorage),
    map((event) => event.key),
  );
  const Channel = (window as Window & { BroadcastChannel?: typeof BroadcastChannel })
    .BroadcastChannel;
  if (!Channel) return { changed$, replaced$: EMPTY, announceReplaced: () => undefined };
  // One channel both listens and tells: a channel never hears its own messages, whereas another
  // channel of this same tab would, and the tab that replaced the store would start itself again,
  // losing what it was about to show.
  let channel: BroadcastChannel | undefined;
  const incoming = new Subject<unknown>();
  const open = (): BroadcastChannel => {
    if (!channel) {
      channel = new Channel(CHANNEL);
      channel.onmessage = (event: MessageEvent<unknown>) => incoming.next(event.data);
    }
    return channel;
  };
  return {
    changed$,
    replaced$: defer(() => {
      open();
      return incoming;
    }).pipe(
      filter((message) => message === REPLACED),
      map(() => undefined),
    ),
    announceReplaced: () => open().postMessage(REPLACED),
  };
}

export const STORE_CHANGES = new InjectionToken<StoreChanges>('STORE_CHANGES', {
  providedIn: 'root',
  factory: () => browserStoreChanges(inject(DOCUMENT).defaultView),
});
