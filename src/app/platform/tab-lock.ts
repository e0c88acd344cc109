import { InjectionToken, inject } from '@angular/core';
import { PLATFORM_KIND } from './device-platform';

/** Work that at most one tab of the app does at a time. */
export interface TabLock {
  /** Runs the task once no other tab (nor this one) runs a task under the same name; its result. */
  run<T>(name: string, task: () => Promise<T>): Promise<T>;
}

/** Within this page only: phones run one page, so this is the whole app there. */
export function localTabLock(): TabLock {
  const tails = new Map<string, Promise<unknown>>();
  return {
    run<T>(name: string, task: () => Promise<T>): Promise<T> {
      const previous = tails.get(name) ?? Promise.resolve();
      const result = previous.then(task, task);
      const tail = result.catch(() => undefined);
      tails.set(name, tail);
      void tail.then(() => {
        if (tails.get(name) === tail) tails.delete(name);
      });
      return result;
    },
  };
}

/** How another tab's last writes are known to have reached this one before it takes a lock over. */
export interface HandOver {
  /** Starts listening for the holder's word; `taken()` then waits for it, at most a while. */
  watch(name: string): { taken(): Promise<void>; stop(): void };
  /** Tells a tab waiting for the lock that this one's writes are all out. */
  announce(name: string): void;
}

const HAND_OVER_PREFIX = 'halvoraHandOver:';
/** The longest wait for the holder's word: a tab that crashed holding the lock gives none. */
export const HAND_OVER_LONGEST_MS = 1_000;

/**
 * Through localStorage itself: the browser tells another tab of one tab's writes in the order they
 * were made, so a tab that has heard of the holder's last write, its word, has heard of all before.
 */
export function storageHandOver(win: Window): HandOver {
  let count = 0;
  return {
    watch(name) {
      const key = HAND_OVER_PREFIX + name;
      let heard = false;
      let wake = (): void => undefined;
      const listen = (event: StorageEvent): void => {
        if (event.key !== key) return;
        heard = true;
        wake();
      };
      win.addEventListener('storage', listen);
      return {
        taken: () =>
          heard
            ? Promise.resolve()
            : new Promise<void>((done) => {
                const timer = setTimeout(done, HAND_OVER_LONGEST_MS);
                wake = () => {
                  clearTimeout(timer);
                  done();
                };
              }),
        stop: () => win.removeEventListener('storage', listen),
      };
    },
    announce(name) {
      try {
        win.localStorage.setItem(HAND_OVER_PREFIX + name, `${++count}-${Math.random()}`);
      } catch {
        // A store that refuses it makes the waiting tab wait its longest, no more.
      }
    },
  };
}

const NOT_TAKEN = Symbol('not taken');

/**
 * The browser's Web Locks: held until the task ends, or the tab closes. The browser hands a lock
 * over and tells of the holder's localStorage writes on separate ways, so a tab that takes a lock
 * over from another first waits for the holder's word: read at once, the store could still show
 * requests the other tab has just sent, to be sent again.
 */
export function webTabLock(
  locks: Pick<LockManager, 'request' | 'query'>,
  handOver: HandOver,
): TabLock {
  // One task per name at a time within the tab, so that a lock found held is held by another tab.
  const local = localTabLock();
  const finish = async <T>(name: string, task: () => Promise<T>): Promise<T> => {
    try {
      return await task();
    } finally {
      // A browser that cannot tell who waits tells nobody: a waiting tab then waits its longest.
      const snapshot = await Promise.resolve()
        .then(() => locks.query())
        .catch(() => ({ pending: [] }));
      const pending = snapshot.pending ?? [];
      if (pending.some((lock) => lock.name === name)) handOver.announce(name);
    }
  };
  return {
    run: <T>(name: string, task: () => Promise<T>) =>
      local.run(name, async () => {
        const free = (await locks.request(name, { ifAvailable: true }, async (lock) =>
          lock === null ? NOT_TAKEN : { value: await finish(name, task) },
        )) as typeof NOT_TAKEN | { value: T };
        if (free !== NOT_TAKEN) return free.value;
        const holder = handOver.watch(name);
        try {
          return (await locks.request(name, async () => {
            await holder.taken();
            return finish(name, task);
          })) as T;
        } finally {
          holder.stop();
        }
      }),
  };
}

/** How long a lease lasts unless renewed: a tab that closed while holding it frees it by then. */
export const LEASE_MS = 5_000;
const LEASE_PREFIX = 'halvoraLease:';
/** The wait before a tab checks that its claim was not overwritten by another tab's. */
const CLAIM_SETTLE_MS = 40;
const RETRY_MS = 150;

/**
 * Where the browser has no Web Locks: a lease in localStorage that the holder renews. Two tabs
 * that claim at the same moment both read back the claim; only the one written last holds it.
 */
export function leaseTabLock(
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>,
  now: () => number = Date.now,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((done) => setTimeout(done, ms)),
): TabLock {
  const owner = Math.random().toString(36).slice(2) + now().toString(36);
  const local = localTabLock();
  const read = (key: string): { owner: string; until: number } | undefined => {
    try {
      const lease = JSON.parse(storage.getItem(key) ?? 'null') as unknown;
      if (lease && typeof lease === 'object') return lease as { owner: string; until: number };
    } catch {
      // A damaged lease is no lease.
    }
    return undefined;
  };
  const claim = (key: string): boolean => {
    try {
      storage.setItem(key, JSON.stringify({ owner, until: now() + LEASE_MS }));
      return true;
    } catch {
      return false;
    }
  };
  const acquire = async (key: string): Promise<void> => {
    for (;;) {
      const lease = read(key);
      if (!lease || lease.owner === owner || !(lease.until > now())) {
        // A store that refuses the claim leaves this tab to work alone rather than never.
        if (!claim(key)) return;
        await wait(CLAIM_SETTLE_MS);
        if (read(key)?.owner === owner) return;
      }
      await wait(RETRY_MS);
    }
  };
  return {
    run: <T>(name: string, task: () => Promise<T>) =>
      local.run(name, async () => {
        const key = LEASE_PREFIX + name;
        await acquire(key);
        const renew = setInterval(() => claim(key), LEASE_MS / 3);
        try {
          return await task();
        } finally {
          clearInterval(renew);
          if (read(key)?.owner === owner) storage.removeItem(key);
        }
      }),
  };
}

export function browserTabLock(win: Window | undefined): TabLock {
  const locks = win?.navigator?.locks;
  if (locks && typeof locks.request === 'function') return webTabLock(locks, storageHandOver(win!));
  try {
    if (win?.localStorage) return leaseTabLock(win.localStorage);
  } catch {
    // Storage refused: nothing is shared between tabs then, and no other tab can see this queue.
  }
  return localTabLock();
}

export const TAB_LOCK = new InjectionToken<TabLock>('TAB_LOCK', {
  providedIn: 'root',
  factory: () =>
    inject(PLATFORM_KIND) === 'desktop'
      ? browserTabLock(typeof window === 'undefined' ? undefined : window)
      : localTabLock(),
});
