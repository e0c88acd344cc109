import { TabLock, localTabLock } from './tab-lock';

export interface FakeTabLock extends TabLock {
  /** The names whose lock is held or waited for now, one entry per task. */
  readonly held: string[];
}

/** A lock within the test's page, that tells which names are held. */
export function fakeTabLock(): FakeTabLock {
  const local = localTabLock();
  const held: string[] = [];
  return {
    held,
    run: <T>(name: string, task: () => Promise<T>) => {
      held.push(name);
      return local.run(name, task).finally(() => held.splice(held.indexOf(name), 1));
    },
  };
}
