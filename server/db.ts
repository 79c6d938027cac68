import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

import { REFERENCE_KINDS, SPECIES } from './seed';

export type Db = Database.Database;

/**
 * Each step moves the schema one version up; `PRAGMA user_version` records how far a file has
 * come. Append new steps, never edit a released one.
 */
const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    db.exec(`
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        email TEXT NOT NULL,
        name TEXT NOT NULL,
        password_hash TEXT NOT NULL
      ) STRICT;
      CREATE UNIQUE INDEX users_email ON users (email COLLATE NOCASE);

      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      ) STRICT;

      CREATE TABLE species (
        id INTEGER PRIMARY KEY,
        common_name TEXT NOT NULL,
        scientific_name TEXT NOT NULL,
        family TEXT NOT NULL,
        taxon_group TEXT NOT NULL
      ) STRICT;

      CREATE TABLE reference_items (
        kind TEXT NOT NULL,
        id INTEGER NOT NULL,
        name TEXT NOT NULL,
        description TEXT,
        parent_id INTEGER,
        PRIMARY KEY (kind, id)
      ) STRICT;

      -- One row per record, filled in by whichever of its posts arrive, in any order. No foreign
      -- keys to the reference lists: a phone with a stale list must still be able to deliver.
      CREATE TABLE catches (
        uuid TEXT PRIMARY KEY,
        type_id INTEGER,
        quantity_text TEXT,
        quantity INTEGER,
        length_type_id INTEGER,
        length_text TEXT,
        length REAL,
        datetime_text TEXT,
        datetime TEXT,
        species_id INTEGER,
        gear_id INTEGER,
        sex_id INTEGER,
        condition_id INTEGER,
        fleet_id INTEGER,
        fleet_number TEXT,
        community_id INTEGER,
        parts INTEGER NOT NULL DEFAULT 0,
        received_at TEXT NOT NULL,
        updated_at TEXT NOT NULL
      ) STRICT;
      CREATE INDEX catches_received_at ON catches (received_at);
    `);

    const species = db.prepare(
      `INSERT INTO species (id, common_name, scientific_name, family, taxon_group)
       VALUES (@id, @commonName, @scientificName, @family, @group)`,
    );
    for (const item of SPECIES) species.run(item);

    const reference = db.prepare(
      `INSERT INTO reference_items (kind, id, name, description, parent_id)
       VALUES (?, ?, ?, ?, ?)`,
    );
    for (const kind of REFERENCE_KINDS) {
      for (const item of kind.items) {
        reference.run(
          kind.route,
          item.id,
          item.name,
          item.description ?? null,
          item.parentId ?? null,
        );
      }
    }
  },
  (db) => {
    // Pages of catches are read newest first, ties by uuid, from a cursor: this index serves
    // both the order and the cursor's range, so a page costs the same at any depth.
    db.exec(`
      CREATE INDEX catches_newest ON catches (received_at DESC, uuid);
      DROP INDEX catches_received_at;
    `);
  },
  (db) => {
    // Secrets of this database (the key that signs paging cursors): made once, never shown.
    db.exec(`CREATE TABLE secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL) STRICT`);
    db.prepare('INSERT INTO secrets (name, value) VALUES (?, ?)').run('cursor', randomBytes(32));
  },
  (db) => {
    // The photos received for each catch; the files are named by the same two values.
    db.exec(`
      CREATE TABLE photos (
        uuid TEXT NOT NULL,
        sha256 TEXT NOT NULL,
        bytes INTEGER NOT NULL,
        received_at TEXT NOT NULL,
        PRIMARY KEY (uuid, sha256)
      ) STRICT;
    `);
  },
  (db) => {
    // Whether the phone said the catch was handed in (1) or still a draft (0); NULL when it did
    // not say, as phones that never heard of the capability do not.
    db.exec(`ALTER TABLE catches ADD COLUMN handed_in INTEGER`);
  },
];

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
 * need (SQLITE_BUSY, SQLITE_LOCKED), the disk is full, or it failed to read or write. Nothing
 * was stored, and the same request succeeds once the trouble is over.
 */
export type StorageTrouble = 'busy' | 'full' | 'io';

export function storageTrouble(error: unknown): StorageTrouble | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return undefined;
  if (/^SQLITE_(?:BUSY|LOCKED)(?:_|$)/.test(code)) return 'busy';
  if (code === 'SQLITE_FULL' || code === 'ENOSPC') return 'full';
  if (/^SQLITE_IOERR(?:_|$)/.test(code) || code === 'EIO') return 'io';
  return undefined;
}

export function isLockError(error: unknown): boolean {
  return storageTrouble(error) === 'busy';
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
