import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { statfs } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { normaliseUuid } from './catches';
import type { Db } from './db';
import { HttpError } from './errors';
import { placeFile, sweepPhotoFolder } from './photoFiles';
import { diskReserve, PHOTO_BOUNDS, type PhotoBounds } from './photoLimits';
import { readSha256, type ReceivedPhoto, receivePhoto } from './photoReader';

export { PHOTO_LIMITS, readSha256, ReceivedPhoto } from './photoReader';

export interface PhotoStore {
  /** The folder the files live in. */
  readonly folder: string;
  /**
   * Where a photo of a catch is kept. Both parts are checked again here, so that no path is
   * ever built from text that is not a canonical UUID and a hex hash.
   */
  pathOf(uuid: string, sha256: string): string;
  /**
   * Lets a photo upload in, before a byte of its body is read: refused (503) while as many hold
   * a file open as the bounds allow, and (507) when the disk would fall below its reserve. The
   * function returned gives the place back; call it once the upload has ended, however it ended.
   */
  admit(declaredBytes: number): Promise<() => void>;
  /** Receives a photo post's body: the file streamed to a temporary file, hashed and checked. */
  receive(payload: NodeJS.ReadableStream, headers: IncomingHttpHeaders): Promise<ReceivedPhoto>;
  /**
   * Moves a received photo into place (once per catch and hash) and records it, once it is on
   * disk. A new photo of a catch is refused (507) past the catch's bounds or the disk's reserve;
   * the same photo sent again is not a new one.
   */
  keep(uuid: string, photo: ReceivedPhoto, receivedAt: string): Promise<void>;
  /** The hashes of each catch's photos, in the order they arrived. */
  photosOf(uuids: string[]): Map<string, string[]>;
  close(): void;
}

/** Free and total bytes of the disk a folder is on. */
export type FreeSpace = (folder: string) => Promise<{ free: number; total: number }>;

const readFreeSpace: FreeSpace = async (folder) => {
  const { bavail, blocks, bsize } = await statfs(folder);
  return { free: bavail * bsize, total: blocks * bsize };
};

export interface PhotoStoreOptions {
  bounds?: PhotoBounds;
  /** Told what the sweep at start removed. */
  log?: (message: string) => void;
  freeSpace?: FreeSpace;
}

const noRoom = (reason: string) => new HttpError(507, reason);
const MiB = 1024 * 1024;

/** The photos of one catch: how many, how large, as stored and as being put in place. */
function catchBounds(db: Db, bounds: PhotoBounds) {
  const stored = db.prepare(
    'SELECT count(*) AS n, coalesce(sum(bytes), 0) AS bytes FROM photos WHERE uuid = ?',
  );
  const exists = db.prepare('SELECT 1 FROM photos WHERE uuid = ? AND sha256 = ?');
  /** Photos past the checks below and not yet in a row, by catch and then hash. */
  const pending = new Map<string, Map<string, { bytes: number; holders: number }>>();
  return {
    isStored: (uuid: string, sha256: string) => exists.get(uuid, sha256) !== undefined,
    /** Counts the photo against its catch, or refuses it; the function returned ends that. */
    reserve(uuid: string, sha256: string, bytes: number): () => void {
      const row = stored.get(uuid) as { n: number; bytes: number };
      const inFlight = pending.get(uuid) ?? new Map<string, { bytes: number; holders: number }>();
      const already = inFlight.get(sha256);
      const n = row.n + inFlight.size + (already ? 0 : 1);
      const total = row.bytes + [...inFlight.values()].reduce((a, b) => a + b.bytes, 0) + bytes;
      if (n > bounds.perCatch) {
        throw noRoom(`this catch has as many photos as the server takes (${bounds.perCatch})`);
      }
      if (!already && total > bounds.bytesPerCatch) {
        const cap = Math.round((bounds.bytesPerCatch / MiB) * 10) / 10;
        throw noRoom(`this catch's photos take all the room the server gives a catch (${cap} MiB)`);
      }
      // The same photo sent twice at once: one place, held until both are done with it.
      const held = already ?? { bytes, holders: 0 };
      held.holders += 1;
      inFlight.set(sha256, held);
      pending.set(uuid, inFlight);
      let ended = false;
      return () => {
        if (ended) return;
        ended = true;
        held.holders -= 1;
        if (held.holders === 0) inFlight.delete(sha256);
        if (inFlight.size === 0) pending.delete(uuid);
      };
    },
  };
}

/**
 * What a stopped server left behind is of no use to anyone: half-received files, and files put
 * in place whose row never came.
 */
function sweepAtStart(
  folder: string,
  incoming: string,
  isStored: (uuid: string, sha256: string) => boolean,
  log: ((message: string) => void) | undefined,
): void {
  const swept = sweepPhotoFolder(folder, incoming, (uuid, name) => {
    const sha256 = name.endsWith('.jpg') ? name.slice(0, -4) : '';
    return normaliseUuid(uuid) === uuid && readSha256(sha256) === sha256 && isStored(uuid, sha256);
  });
  if (swept > 0) log?.(`photos: removed ${swept} files left without a row by an earlier run`);
}

/** The uploads that may hold a file open at once, and the disk's reserve, before a body is read. */
function admission(bounds: PhotoBounds, checkRoom: (bytes: number) => Promise<void>) {
  let uploads = 0;
  return async (declaredBytes: number): Promise<() => void> => {
    if (uploads >= bounds.uploadsAtOnce) {
      throw new HttpError(503, 'too many photos are arriving at once; try again shortly');
    }
    uploads += 1;
    let given = false;
    const release = () => {
      if (!given) uploads -= 1;
      given = true;
    };
    try {
      await checkRoom(Number.isFinite(declaredBytes) ? declaredBytes : 0);
    } catch (error) {
      release();
      throw error;
    }
    return release;
  };
}

/**
 * Photos sit beside the database, in `photos/<catch uuid>/<sha256>.jpg`. An in-memory database
 * gets a folder of its own in the system's temporary folder, removed when the server closes.
 */
export function photoStore(
  db: Db,
  databasePath: string,
  { bounds = PHOTO_BOUNDS, log, freeSpace = readFreeSpace }: PhotoStoreOptions = {},
): PhotoStore {
  const inMemory = databasePath === ':memory:' || databasePath === '';
  const folder = inMemory
    ? mkdtempSync(join(tmpdir(), 'quorvel-photos-'))
    : join(dirname(databasePath), 'photos');
  const incoming = join(folder, '.incoming');
  mkdirSync(folder, { recursive: true });
  const perCatch = catchBounds(db, bounds);
  sweepAtStart(folder, incoming, perCatch.isStored, log);
  mkdirSync(incoming, { recursive: true });

  const insert = db.prepare(
    `INSERT INTO photos (uuid, sha256, bytes, received_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uuid, sha256) DO NOTHING`,
  );
  const select = db.prepare(
    `SELECT uuid, sha256 FROM photos WHERE uuid IN (SELECT value FROM json_each(?))
     ORDER BY received_at, sha256`,
  );

  const pathOf = (uuid: string, sha256: string) => {
    if (normaliseUuid(uuid) !== uuid || readSha256(sha256) !== sha256) {
      throw new Error('a photo path from an unchecked name');
    }
    return join(folder, uuid, `${sha256}.jpg`);
  };
  /** Refuses a photo that would leave the disk with less than its reserve free. */
  const checkRoom = async (bytes: number) => {
    const { free, total } = await freeSpace(folder);
    if (free - bytes < diskReserve(bounds, total)) {
      throw noRoom('the server has no room for more photos');
    }
  };
  return {
    folder,
    pathOf,
    admit: admission(bounds, checkRoom),
    receive: (payload, headers) => receivePhoto(payload, headers, incoming),
    async keep(uuid, photo, receivedAt) {
      const target = pathOf(uuid, photo.sha256);
      if (perCatch.isStored(uuid, photo.sha256)) return photo.discard();
      let done: (() => void) | undefined;
      try {
        done = perCatch.reserve(uuid, photo.sha256, photo.bytes);
        // Its bytes are on the disk already: what counts is what is left beside them.
        await checkRoom(0);
        await placeFile(photo.temporary, target);
        insert.run(uuid, photo.sha256, photo.bytes, receivedAt);
      } finally {
        done?.();
        await photo.discard();
      }
    },
    photosOf(uuids) {
      const found = new Map<string, string[]>();
      if (uuids.length === 0) return found;
      for (const row of select.all(JSON.stringify(uuids)) as { uuid: string; sha256: string }[]) {
        found.set(row.uuid, [...(found.get(row.uuid) ?? []), row.sha256]);
      }
      return found;
    },
    close() {
      if (inMemory) rmSync(folder, { recursive: true, force: true });
    },
  };
}
