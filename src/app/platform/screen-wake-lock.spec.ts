import { webScreenWakeLock } from './screen-wake-lock';

/** A browser's wake lock whose requests the test answers. */
function browserWakeLock() {
  const sentinels: { released: boolean; release: () => Promise<void> }[] = [];
  const answers: (() => void)[] = [];
  const wakeLock = {
    request: () =>
      new Promise((resolve) => {
        answers.push(() => {
          const sentinel = {
            released: false,
            release: async () => void (sentinel.released = true),
          };
          sentinels.push(sentinel);
          resolve(sentinel);
        });
      }),
  };
  const window = { navigator: { wakeLock } } as unknown as Window;
  return { window, sentinels, answer: () => answers.shift()?.() };
}

describe('webScreenWakeLock', () => {
  it('asks once while a request is pending, and lets go of a lock released meanwhile', async () => {
    const browser = browserWakeLock();
    const lock = webScreenWakeLock(browser.window);
    const first = lock.acquire();
    const second = lock.acquire();
    const release = lock.release();
    browser.answer();
    await Promise.all([first, second, release]);
    expect(browser.sentinels).toHaveLength(1);
    expect(browser.sentinels[0].released).toBe(true);
  });

  it('asks again once the browser has dropped the lock of a hidden page', async () => {
    const browser = browserWakeLock();
    const lock = webScreenWakeLock(browser.window);
    const first = lock.acquire();
    browser.answer();
    await first;
    await lock.acquire();
    expect(browser.sentinels).toHaveLength(1);
    browser.sentinels[0].released = true;
    const again = lock.acquire();
    browser.answer();
    await again;
    expect(browser.sentinels).toHaveLength(2);
    await lock.release();
    expect(browser.sentinels[1].released).toBe(true);
  });

  it('does nothing where the browser has no wake lock', async () => {
    const lock = webScreenWakeLock({ navigator: {} } as Window);
    await expect(lock.acquire()).resolves.toBeUndefined();
    await expect(lock.release()).resolves.toBeUndefined();
  });
});
