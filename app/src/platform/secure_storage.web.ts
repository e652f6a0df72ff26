import type { SecureKeyValueStore } from './secure_storage';

export type { SecureKeyValueStore } from './secure_storage';

const KEY_PREFIX = 'payroll.';

/**
 * Browsers have no keystore; values live in the origin's localStorage, readable only by pages of
 * the same origin. Where localStorage is unavailable (blocked cookies, some private modes) they
 * are kept in memory for the page's lifetime.
 */
export function createSecureStore(): SecureKeyValueStore {
  const storage = availableLocalStorage();
  if (!storage) return memoryStore();
  return {
    getItem: async (key) => storage.getItem(KEY_PREFIX + key),
    setItem: async (key, value) => storage.setItem(KEY_PREFIX + key, value),
    deleteItem: async (key) => storage.removeItem(KEY_PREFIX + key),
  };
}

function availableLocalStorage(): Storage | null {
  try {
    const storage = globalThis.localStorage;
    if (!storage) return null;
    const probe = `${KEY_PREFIX}probe`;
    storage.setItem(probe, probe);
    storage.removeItem(probe);
    return storage;
  } catch {
    return null;
  }
}

function memoryStore(): SecureKeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => {
      values.set(key, value);
    },
    deleteItem: async (key) => {
      values.delete(key);
    },
  };
}
