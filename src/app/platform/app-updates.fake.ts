import { Subject } from 'rxjs';
import { AppUpdates } from './app-updates';

export interface FakeAppUpdates extends AppUpdates {
  /** The files asked to be kept for offline use, in order. */
  readonly kept: string[];
  /** Reports a new version as downloaded. */
  versionReady(): void;
  /** Reports the worker unable to serve this version or to install a new one. */
  fail(reason: string): void;
}

export function fakeAppUpdates(): FakeAppUpdates {
  const ready = new Subject<void>();
  const failed = new Subject<string>();
  const kept: string[] = [];
  return {
    kept,
    versionReady$: ready.asObservable(),
    keepForOffline: (path) => kept.push(path),
    versionReady: () => ready.next(),
    failed$: failed.asObservable(),
    fail: (reason) => failed.next(reason),
  };
}
