/*
 * Runs the browser store against a fake localStorage placed on the global object, once working and
 * once refusing writes. The store looks localStorage up when it is created, so a test has to
 * install its fake before calling createSecureStore.
 */
import { createSecureStore } from './secure_storage.web';

function fakeLocalStorage(): Storage {
  const values = new Map<string, string>();
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, String(value)),
  };
}

async function roundTrip() {
  const store = createSecureStore();
  await store.setItem('access_token', 'abc');
  const read = await store.getItem('access_token');
  await store.deleteItem('access_token');
  return [read, await store.getItem('access_token')];
}

describe('web secure storage', () => {
  afterEach(() => {
    delete (globalThis as { localStorage?: Storage }).localStorage;
  });

  it("keeps values in the origin's localStorage under its own prefix", async () => {
    const storage = fakeLocalStorage();
    // Being configurable lets afterEach delete the property; otherwise the delete would throw and
    // the fake would stay for later tests.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
    const store = createSecureStore();
    await store.setItem('refresh_token', 'r1');
    expect(storage.getItem('payroll.refresh_token')).toBe('r1');
    expect(await createSecureStore().getItem('refresh_token')).toBe('r1');
    expect(await roundTrip()).toEqual(['abc', null]);
  });

  it('falls back to memory where localStorage is unusable', async () => {
    const blocked = fakeLocalStorage();
    // The probe write inside createSecureStore hits this throw, so the whole round trip runs on
    // one in-memory map.
    blocked.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    Object.defineProperty(globalThis, 'localStorage', { value: blocked, configurable: true });
    expect(await roundTrip()).toEqual(['abc', null]);
  });
});
