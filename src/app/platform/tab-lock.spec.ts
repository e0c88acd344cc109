/*
 * Plays two tabs of one origin against each other: two `webTabLock` instances share one in-memory
 * lock manager, and the hand-over word goes through the real `localStorage`. Both tabs live in one
 * window, which gets no `storage` event for its own writes, so a test dispatches that event itself
 * when the other tab's writes are meant to arrive. Real timers serve the tests that wait for
 * steps, fake ones those that measure the longest wait.
 */
import { HAND_OVER_LONGEST_MS, storageHandOver, webTabLock } from './tab-lock';

/** The browser's lock manager as two tabs of one origin share it: exclusive locks, in order. */
function lockManager() {
  const held = new Set<string>();
  const waiting = new Map<string, (() => void)[]>();
  async function request(name: string, ...args: unknown[]): Promise<unknown> {
    // The lock manager takes the callback second or third, after the options; both forms are
    // brought to one here.
    const [options, callback] = (args.length === 1 ? [{}, args[0]] : args) as [
      LockOptions,
      (lock: Lock | null) => Promise<unknown>,
    ];
    if (held.has(name)) {
      if (options.ifAvailable) return callback(null);
      await new Promise<void>((granted) => {
        waiting.set(name, [...(waiting.get(name) ?? []), granted]);
      });
    }
    held.add(name);
    try {
      return await callback({ name, mode: 'exclusive' } as Lock);
    } finally {
      // The name stays in `held` while the lock passes to the next waiter, so a request made in
      // between cannot slip in ahead of it.
      const next = waiting.get(name)?.shift();
      if (next) next();
      else held.delete(name);
    }
  }
  const query = async () => ({
    held: [...held].map((name) => ({ name })),
    pending: [...waiting].flatMap(([name, list]) => list.map(() => ({ name }))),
  });
  return { request, query } as unknown as Pick<LockManager, 'request' | 'query'>;
}

/** Another tab's write of the key, as the browser reports it to this one: later, as an event. */
const heardFromOtherTab = (key: string) =>
  window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));

/**
 * The key the hand-over writes for the lock "queue": its prefix and the lock's name.
 */
const WORD = 'halvoraHandOver:queue';

describe('webTabLock', () => {
  beforeEach(() => localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('runs at once on a free lock and leaves no word behind', async () => {
    const tab = webTabLock(lockManager(), storageHandOver(window));
    await expect(tab.run('queue', async () => 'done')).resolves.toBe('done');
    expect(localStorage.getItem(WORD)).toBeNull();
  });

  it('gives the result of a task where the browser cannot tell who waits', async () => {
    // Without `query` the call throws inside the lock's `finally`; the task's result must come
    // through all the same.
    const { request } = lockManager();
    const tab = webTabLock(
      { request } as Pick<LockManager, 'request' | 'query'>,
      storageHandOver(window),
    );
    await expect(tab.run('queue', async () => 'done')).resolves.toBe('done');
  });

  it("takes a lock over from another tab only once that tab's last writes have been heard of", async () => {
    const locks = lockManager();
    const first = webTabLock(locks, storageHandOver(window));
    const second = webTabLock(locks, storageHandOver(window));
    let letGo = (): void => undefined;
    const steps: string[] = [];
    const holding = first.run('queue', () => new Promise<void>((done) => (letGo = done)));
    const taking = second.run('queue', async () => void steps.push('second runs'));
    // The holder gives its word only if it sees someone waiting when it ends, so the second
    // request must be queued before the first lets go.
    await vi.waitFor(async () => expect((await locks.query()).pending).toHaveLength(1));

    letGo();
    await holding;
    // The holder left its word; until this tab hears of it, the store may show the old queue.
    expect(localStorage.getItem(WORD)).not.toBeNull();
    await new Promise((tick) => setTimeout(tick, 20));
    expect(steps).toEqual([]);

    // An event for another key must not count as the word, even though it comes from the same tab.
    heardFromOtherTab('halvoraUserData');
    await new Promise((tick) => setTimeout(tick, 20));
    expect(steps).toEqual([]);
    heardFromOtherTab(WORD);
    await taking;
    expect(steps).toEqual(['second runs']);
  });

  it('takes over from a tab that gave no word, a crashed one, after the longest wait', async () => {
    vi.useFakeTimers();
    const locks = lockManager();
    // Listens as usual but never announces, which is all the waiting tab can notice of a crashed
    // holder.
    const silent = { watch: storageHandOver(window).watch, announce: () => undefined };
    const first = webTabLock(locks, silent);
    const second = webTabLock(locks, storageHandOver(window));
    let letGo = (): void => undefined;
    let ran = false;
    const holding = first.run('queue', () => new Promise<void>((done) => (letGo = done)));
    const taking = second.run('queue', async () => void (ran = true));
    await vi.advanceTimersByTimeAsync(0);
    letGo();
    await holding;

    // The wait starts when the lock is granted: 990 ms in, the task is still held back, and the
    // last 10 ms complete the 1000.
    await vi.advanceTimersByTimeAsync(HAND_OVER_LONGEST_MS - 10);
    expect(ran).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    await taking;
    expect(ran).toBe(true);
  });

  it('runs the tasks of one tab one after the other without waiting for a word', async () => {
    vi.useFakeTimers();
    const tab = webTabLock(lockManager(), storageHandOver(window));
    const order: number[] = [];
    for (const n of [1, 2, 3]) void tab.run('queue', async () => void order.push(n));
    // No time passes: a wait for a word would hold the second task back.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual([1, 2, 3]);
  });
});
