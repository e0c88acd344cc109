import { KeyValueStore, memoryKeyValueStore } from './key-value-store';

export interface FakeKeyValueStore extends KeyValueStore {
  readonly data: Map<string, string>;
  persistent: boolean;
  /** When set, every write throws this error, like a full or unavailable store. */
  refuseWrites?: Error;
}

export function fakeKeyValueStore(initial: Record<string, string> = {}): FakeKeyValueStore {
  const data = new Map(Object.entries(initial));
  const memory = memoryKeyValueStore(data);
  const store: FakeKeyValueStore = {
    ...memory,
    data,
    persistent: true,
    setItem: (key, value) => {
      if (store.refuseWrites) throw store.refuseWrites;
      memory.setItem(key, value);
    },
  };
  return store;
}
