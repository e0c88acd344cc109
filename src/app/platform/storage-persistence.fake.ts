/*
 * A test double for the persistence request: `persist()` counts itself in `asked` and answers with
 * `granted` as it stands then, so a test may change the answer midway.
 */
import { StoragePersistence } from './storage-persistence';

export interface FakeStoragePersistence extends StoragePersistence {
  /** How often persistence was asked for. */
  asked: number;
  granted: boolean;
}

export function fakeStoragePersistence(granted = true): FakeStoragePersistence {
  const fake: FakeStoragePersistence = {
    asked: 0,
    granted,
    persist: async () => (fake.asked++, fake.granted),
  };
  return fake;
}
