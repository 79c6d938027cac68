/**
 * The key-value store door backed by SQLite through better-sqlite3, shaped like expo-sqlite's
 * kv-store (one row per key, asynchronous get/set/remove), so the benchmark writes as the phone does.
 */
import Database from 'better-sqlite3';

import type { KeyValueStore } from '../src/platform/storageTypes';

const db = new Database(process.env.BENCH_KV_PATH ?? ':memory:');
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)');
const select = db.prepare('SELECT value FROM storage WHERE key = ?');
const upsert = db.prepare('INSERT OR REPLACE INTO storage (key, value) VALUES (?, ?)');
const remove = db.prepare('DELETE FROM storage WHERE key = ?');
const upsertAll = db.transaction((entries: readonly (readonly [string, string])[]) => {
  for (const [key, value] of entries) upsert.run(key, value);
});

export const keyValueStore: KeyValueStore = {
  async getItem(key) {
    const row = select.get(key) as { value: string } | undefined;
    return row ? row.value : null;
  },
  async setItem(key, value) {
    upsert.run(key, value);
  },
  async removeItem(key) {
    remove.run(key);
  },
  // As the phone's kv-store multiSet: every entry in one exclusive transaction.
  async setItems(entries) {
    upsertAll(entries);
  },
};
