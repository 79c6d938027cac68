/** The persistent key-value store in the browser: IndexedDB, since localStorage holds about 5 MB. */
import { createStore, get, promisifyRequest } from 'idb-keyval';

import type { KeyValueStore } from './storageTypes';

const store = createStore('quorvel', 'keyvalue');

/**
 * One change in its own transaction, committed as soon as it is asked for. Left to commit by
 * itself, a transaction waits for its request's success event to reach the page and come back
 * first; while the page draws (a dialog closing after a save), that round trip took longer than
 * the write.
 */
function change(apply: (objects: IDBObjectStore) => void): Promise<void> {
  return store('readwrite', (objects) => {
    apply(objects);
    objects.transaction.commit?.();
    return promisifyRequest(objects.transaction);
  });
}

/**
 * No `setItems`: the records' writes here run one after the other under the tab's records lease
 * (see recordsLease.ts), each marker is the tab's own as well as the stored one, and a tab closed
 * between the list and the marker is what the list-before-marker order and its undo are for.
 */
export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const value = await get<unknown>(key, store);
    return typeof value === 'string' ? value : null;
  },
  setItem: (key, value) => change((objects) => objects.put(value, key)),
  removeItem: (key) => change((objects) => objects.delete(key)),
};
