/** The persistent key-value store in the browser: IndexedDB, since localStorage holds about 5 MB. */
import { createStore, del, get, set } from 'idb-keyval';

import type { KeyValueStore } from './storageTypes';

const store = createStore('quorvel', 'keyvalue');

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const value = await get<unknown>(key, store);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => set(key, value, store),
  removeItem: (key) => del(key, store),
};
