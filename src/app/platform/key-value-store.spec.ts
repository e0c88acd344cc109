import { browserKeyValueStore } from './key-value-store';

describe('browserKeyValueStore', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it('keeps its values in localStorage', () => {
    const store = browserKeyValueStore();
    store.setItem('k', 'v');
    expect(store.persistent).toBe(true);
    expect(localStorage.getItem('k')).toBe('v');
  });

  it.each([
    ['reading localStorage throws', () => vi.spyOn(window, 'localStorage', 'get')],
    ['its methods throw', () => vi.spyOn(Storage.prototype, 'getItem')],
  ])('falls back to a store in memory when %s', (_, spy) => {
    spy().mockImplementation(() => {
      throw new DOMException('Access is denied for this document.', 'SecurityError');
    });
    const store = browserKeyValueStore();
    store.setItem('k', 'v');
    expect(store.persistent).toBe(false);
    expect(store.getItem('k')).toBe('v');
  });
});
