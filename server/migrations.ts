import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { REFERENCE_KINDS, SPECIES } from './seed';

/** The first schema: the account, its tokens, the reference lists and one row per catch. */
const FIRST_SCHEMA = `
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
`;

/** The lists the app caches, with their fixed ids, written once when the database is made. */
function seedReferenceLists(db: Db): void {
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
}

/**
 * Each step moves the schema one version up; `PRAGMA user_version` records how far a file has
 * come. Append new steps, never edit a released one.
 */
export const MIGRATIONS: ((db: Db) => void)[] = [
  (db) => {
    db.exec(FIRST_SCHEMA);
    seedReferenceLists(db);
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
