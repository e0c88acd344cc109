import { ScreenWakeLock } from './screen-wake-lock';

export interface FakeScreenWakeLock extends ScreenWakeLock {
  held: boolean;
  acquired: number;
  released: number;
}

export function fakeScreenWakeLock(): FakeScreenWakeLock {
  const lock: FakeScreenWakeLock = {
    held: false,
    acquired: 0,
    released: 0,
    acquire: async () => {
      if (!lock.held) lock.acquired++;
      lock.held = true;
    },
    release: async () => {
      if (lock.held) lock.released++;
      lock.held = false;
    },
  };
  return lock;
}
