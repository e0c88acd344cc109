import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { Network } from '@capacitor/network';
import { Observable, Subject, fromEvent, map } from 'rxjs';
import { PLATFORM_KIND } from './device-platform';

/** The connection type that means there is no connection. */
export const NO_CONNECTION = 'none';

/** What the app needs of the device's network information. */
export interface NetworkInfo {
  /** The current connection type ("none" when disconnected); undefined when the platform cannot tell. */
  connectionType(): Promise<string | undefined>;
  readonly connect$: Observable<void>;
  readonly disconnect$: Observable<void>;
}

/** The web build: the browser's online flag and its online and offline events. */
export function browserNetworkInfo(window: Window | null): NetworkInfo {
  if (!window) {
    return {
      connectionType: async () => undefined,
      connect$: new Subject<void>(),
      disconnect$: new Subject<void>(),
    };
  }
  return {
    connectionType: async () => (window.navigator.onLine === false ? NO_CONNECTION : 'unknown'),
    connect$: fromEvent(window, 'online').pipe(map(() => undefined)),
    disconnect$: fromEvent(window, 'offline').pipe(map(() => undefined)),
  };
}

/** Phones: the Capacitor network plugin, whose single change event carries the new state. */
export function capacitorNetworkInfo(): NetworkInfo {
  const changes = new Observable<boolean>((subscriber) => {
    const handle = Network.addListener('networkStatusChange', (status) =>
      subscriber.next(status.connected),
    );
    return () => void handle.then((listener) => listener.remove());
  });
  return {
    connectionType: async () => (await Network.getStatus()).connectionType,
    connect$: new Observable<void>((subscriber) =>
      changes.subscribe((connected) => connected && subscriber.next()),
    ),
    disconnect$: new Observable<void>((subscriber) =>
      changes.subscribe((connected) => connected || subscriber.next()),
    ),
  };
}

export const NETWORK_INFO = new InjectionToken<NetworkInfo>('NETWORK_INFO', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? browserNetworkInfo(inject(DOCUMENT).defaultView)
      : capacitorNetworkInfo(),
});
