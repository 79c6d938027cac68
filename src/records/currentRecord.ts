import type { CatchRecord, MirroredMarker, StoredCatchList } from './catchRecord';
import { isCatchRecord } from './catchStorage';

/** The record the marker names in the mirrored list, or null when it names none. */
export function currentRecord(mirror: {
  localCatch: StoredCatchList | null;
  currentId: MirroredMarker;
}): CatchRecord | null {
  const id = mirror.currentId?.id;
  if (typeof id !== 'string' || !Array.isArray(mirror.localCatch)) return null;
  return mirror.localCatch.find((entry) => isCatchRecord(entry) && String(entry.id) === id) ?? null;
}
