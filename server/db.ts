import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

export const SCHEMA_VERSION = MIGRATIONS.length;

/**
 * How long a statement waits for another process's lock. better-sqlite3 waits on the event
 * thread, so every request waits with it: keep it short and answer 503 instead.
 */
export const BUSY_TIMEOUT_MS = 100;

/** Called once the server starts answering requests. */
export function waitBrieflyForLocks(db: Db): void {
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
}

export function serverSecret(db: Db, name: string): Buffer {
  const row = db.prepare('SELECT value FROM secrets WHERE name = ?').get(name) as
    { value: Buffer } | undefined;
  if (!row) throw new Error(`The database has no secret named ${name}.`);
  return row.value;
}

/**
 * Trouble with the storage rather than with the request: another connection holds the lock we
 * need (SQLITE_BUSY, SQLITE_LOCKED), the disk is full, it failed to read or write, the files
 * may not be written (a folder's permissions, a read-only mount), or the process has run out of
 * file handles. Nothing was stored, and the same request succeeds once the trouble is over.
 */
export type StorageTrouble = 'busy' | 'full' | 'io' | 'denied' | 'handles';

/** Node's codes and SQLite's (with their extended forms, `SQLITE_IOERR_FSYNC`) for each kind. */
const TROUBLE_CODES: [RegExp, StorageTrouble][] = [
  [/^SQLITE_(?:BUSY|LOCKED)(?:_|$)/, 'busy'],
  [/^(?:SQLITE_FULL|ENOSPC)$/, 'full'],
  [/^(?:SQLITE_IOERR(?:_.*)?|SQLITE_CANTOPEN(?:_.*)?|EIO)$/, 'io'],
  [/^(?:SQLITE_READONLY(?:_.*)?|SQLITE_PERM|EACCES|EPERM|EROFS)$/, 'denied'],
  [/^(?:EMFILE|ENFILE)$/, 'handles'],
];

export function storageTrouble(error: unknown): StorageTrouble | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  return TROUBLE_CODES.find(([pattern]) => pattern.test(code))?.[1];
}

/**
 * Once a statement has waited for a lock in vain, the lock is likely held for a while (a
 * transaction left open, a tool browsing the file): for the next `quietMs` statements do not
 * wait at all, so a burst of posts cannot add up to seconds of a blocked event thread.
 */
export function lockBackoff(db: Db, quietMs = 1000) {
  let timer: NodeJS.Timeout | undefined;
  return {
    sawLock() {
      if (timer) return;
      db.pragma('busy_timeout = 0');
      timer = setTimeout(() => {
        timer = undefined;
        if (db.open) db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }, quietMs);
      timer.unref();
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}

export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(inMemory ? ':memory:' : path);
  if (!inMemory) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // Nothing is served yet while the schema is brought up to date: waiting longer is harmless.
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > SCHEMA_VERSION) {
    throw new Error(
      `The database is at schema version ${current}, newer than this server knows (${SCHEMA_VERSION}).`,
    );
  }
  for (let version = current; version < SCHEMA_VERSION; version++) {
    const step = MIGRATIONS[version]!;
    db.transaction(() => {
      step(db);
      // user_version cannot take a bound parameter; the value is our own integer.
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
