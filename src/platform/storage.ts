/**
 * The persistent key-value store (native). expo-sqlite's kv-store keeps each value in its own row,
 * so the catch list, which only grows, never hits AsyncStorage's per-value and per-database caps.
 */
import Storage from 'expo-sqlite/kv-store';

import type { KeyValueStore } from './storageTypes';

export const keyValueStore: KeyValueStore = {
  getItem: (key) => Storage.getItem(key),
  setItem: (key, value) => Storage.setItem(key, value),
  removeItem: (key) => Storage.removeItem(key),
  // kv-store's multiSet runs in one exclusive SQLite transaction.
  setItems: (entries) => Storage.multiSet(entries.map(([key, value]) => [key, value])),
};
