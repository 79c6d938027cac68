/** Settings of the photo route, read from the environment once at start (beside config.ts). */
import type { Environment } from './config';

export interface PhotoBounds {
  /** Photos one catch may have (`PHOTOS_PER_CATCH`). */
  perCatch: number;
  /** Bytes of all of one catch's photos (`PHOTO_BYTES_PER_CATCH`). */
  bytesPerCatch: number;
  /** Free bytes the photos leave on the disk (`PHOTO_DISK_RESERVE`); none set: see `diskReserve`. */
  diskReserve?: number;
  /** Photo uploads holding a file open at once (`PHOTO_UPLOADS_AT_ONCE`); the next is a 503. */
  uploadsAtOnce: number;
}

const KiB = 1024;
const MiB = 1024 * KiB;
const GiB = 1024 * MiB;

/**
 * A catch is one animal, landed once: twenty photos of it are a thorough record, and at the
 * phone's few hundred kilobytes each, 40 MiB leaves room for detailed ones. 64 uploads at once
 * leave most of a 1,024-file limit to the database, the catch posts and the health check.
 */
export const PHOTO_BOUNDS: PhotoBounds = {
  perCatch: 20,
  bytesPerCatch: 40 * MiB,
  uploadsAtOnce: 64,
};

/** The reserve kept free: the one set, or else 1 GiB or 5 % of the disk, whichever is less. */
export function diskReserve(bounds: PhotoBounds, diskBytes: number): number {
  return bounds.diskReserve ?? Math.min(GiB, Math.floor(diskBytes * 0.05));
}

const UNITS: Record<string, number> = {
  '': 1,
  k: KiB,
  kib: KiB,
  m: MiB,
  mib: MiB,
  g: GiB,
  gib: GiB,
};

/** A size in bytes, or with a binary unit: `1048576`, `512 KiB`, `40M`, `1 GiB`. */
export function parseSize(raw: string): number | undefined {
  const match = /^(\d{1,15})\s*([a-z]*)$/i.exec(raw.trim());
  const unit = match ? UNITS[match[2]!.toLowerCase()] : undefined;
  if (!match || unit === undefined) return undefined;
  const bytes = Number(match[1]) * unit;
  return Number.isSafeInteger(bytes) ? bytes : undefined;
}

function setting(
  env: Environment,
  name: string,
  read: (raw: string) => number | undefined,
  min: number,
): number | undefined {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return undefined;
  const value = read(raw);
  if (value === undefined || value < min) {
    throw new Error(`${name} must be a whole number of at least ${min}, got "${raw}"`);
  }
  return value;
}

const count = (raw: string) => (/^\s*\d{1,9}\s*$/.test(raw) ? Number(raw) : undefined);

export function loadPhotoBounds(env: Environment = process.env): PhotoBounds {
  const reserve = setting(env, 'PHOTO_DISK_RESERVE', parseSize, 0);
  const bounds: PhotoBounds = {
    perCatch: setting(env, 'PHOTOS_PER_CATCH', count, 1) ?? PHOTO_BOUNDS.perCatch,
    bytesPerCatch:
      setting(env, 'PHOTO_BYTES_PER_CATCH', parseSize, 1) ?? PHOTO_BOUNDS.bytesPerCatch,
    uploadsAtOnce: setting(env, 'PHOTO_UPLOADS_AT_ONCE', count, 1) ?? PHOTO_BOUNDS.uploadsAtOnce,
  };
  if (reserve !== undefined) bounds.diskReserve = reserve;
  return bounds;
}
