import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { EMPTY, Observable, filter, fromEvent, map, share } from 'rxjs';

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
  const incoming = new Observable<unknown>((subscriber) => {
    const channel = new Channel(CHANNEL);
    channel.onmessage = (event: MessageEvent<unknown>) => subscriber.next(event.data);
    return () => channel.close();
  });
  return {
    changed$,
    replaced$: incoming.pipe(
      filter((message) => message === REPLACED),
      map(() => undefined),
      share(),
    ),
    announceReplaced: () => {
      const channel = new Channel(CHANNEL);
      channel.postMessage(REPLACED);
      channel.close();
    },
  };
}

export const STORE_CHANGES = new InjectionToken<StoreChanges>('STORE_CHANGES', {
  providedIn: 'root',
  factory: () => browserStoreChanges(inject(DOCUMENT).defaultView),
});
