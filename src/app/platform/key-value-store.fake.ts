import { KeyValueStore } from './key-value-store';

export interface FakeKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  /** When set, every write throws this error, like a full or unavailable store. */
  refuseWrites?: Error;
}

export function fakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map(Object.entries(initial));
  const store: FakeKeyValueStore = {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      if (store.refuseWrites) throw store.refuseWrites;
      data.set(key, value);
    },
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  };
  return store;
}
