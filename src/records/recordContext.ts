/**
 * What every record job shares: its parts (storage, mirror, log, clock, queue) and the few steps
 * that all of them take, so that each job reads the stored list itself, writes the list before the
 * marker and mirrors only what storage holds.
 */
import type { Zone } from '@/platform/timeZoneTypes';

import { NoCurrentRecordError } from './catchOperations';
import type { CatchRecord, CurrentId, MirroredMarker, StoredCatchList } from './catchRecord';
import { isCatchRecord, StoredValueError } from './catchStorage';
import type { createSerialQueue } from './recordQueue';

export interface CatchStore {
  readCatchList(): Promise<StoredCatchList | null>;
  writeCatchList(list: StoredCatchList): Promise<void>;
  /** Both in one transaction, where the store offers one: all or nothing is stored. */
  writeListAndMarker?:
    ((list: StoredCatchList, marker: CurrentId | null) => Promise<void>) | undefined;
  readMarker(): Promise<CurrentId | null>;
  writeMarker(marker: CurrentId): Promise<void>;
  removeMarker(): Promise<void>;
  /** Keeps an unreadable list's bytes under a key of its own and starts a fresh list; gives the key. */
  setAsideCatchList(at: Date): Promise<string | null>;
}

export interface Mirror {
  read(): { localCatch: StoredCatchList | null; currentId: MirroredMarker };
  list(list: StoredCatchList | null): void;
  /** The stored list could not be read: the screens say so instead of counting what they hold. */
  listUnreadable(): void;
  marker(marker: MirroredMarker): void;
  /** Loads the sections' working values from the record now in progress (or none). */
  sections(record: CatchRecord | null): void;
  /** The photo section's list, once a photo has reached the record in progress. */
  photos(listImages: readonly string[]): void;
  /** A submit clears the catch-type choice and the confirmation. */
  resetChoice(): void;
}

export interface Logger {
  info(...parts: unknown[]): void;
  warn(...parts: unknown[]): void;
  error(...parts: unknown[]): void;
}

export interface RecordDeps {
  store: CatchStore;
  mirror: Mirror;
  log: Logger;
  newId(): string;
  now?(): Date;
  /** The zone the phone's clock shows now; the platform's answer when not given. */
  zone?(): Zone;
  saveToLibrary(uri: string): Promise<string>;
  isConnected(): Promise<boolean>;
  readToken(): Promise<string | null>;
  /** Starts an upload of every stored record; not waited for. */
  startUpload(token: string | null): unknown;
  /** Told once when an unreadable stored list was kept aside under this key. */
  onListSetAside?(key: string): void;
  /**
   * Runs one job with the stored records to itself (another tab of the browser build waits), and
   * tells the others once it has changed them. Without it, the queue alone orders the jobs.
   */
  exclusive?<T>(job: () => Promise<T>): Promise<T>;
  /** Tells other tabs that the stored list changed. */
  announceChange?(): void;
  /** Lets a turn of the event loop pass between slices of long work; the platform's when not given. */
  pause?(): Promise<void>;
}

export interface RecordContext extends RecordDeps {
  queue: ReturnType<typeof createSerialQueue>;
  now(): Date;
  zone(): Zone;
}

/** Why a job did not run: the stored list could not be read, so nothing may be built on it. */
export class ListReadError extends Error {
  constructor(cause: unknown) {
    super(`the stored catch list could not be read: ${String(cause)}`);
    this.name = 'ListReadError';
  }
}

/** The record's own id matches the marker's as texts. */
export const isRecordOf = (entry: unknown, id: string): boolean =>
  isCatchRecord(entry) && String(entry.id) === id;

export function findRecord(list: StoredCatchList | null, id: unknown): CatchRecord | null {
  if (typeof id !== 'string' || !Array.isArray(list)) return null;
  return list.find((entry) => isRecordOf(entry, id)) ?? null;
}

/**
 * The stored list as it is now (null when none was ever stored). A list that cannot be parsed is
 * kept aside under its own key and a fresh one started, so that new catches are stored and sent;
 * a list that cannot be read at all fails the job, and the next job reads again.
 */
export async function readStoredList(
  ctx: RecordContext,
): Promise<{ list: StoredCatchList | null; setAside: string | null }> {
  try {
    return { list: await ctx.store.readCatchList(), setAside: null };
  } catch (error) {
    if (!(error instanceof StoredValueError)) {
      ctx.mirror.listUnreadable();
      throw new ListReadError(error);
    }
    ctx.log.error('Stored catch list unreadable: ', error);
    let key: string | null;
    try {
      key = await ctx.store.setAsideCatchList(ctx.now());
    } catch (setAsideError) {
      ctx.mirror.listUnreadable();
      throw new ListReadError(setAsideError);
    }
    if (key !== null) {
      ctx.log.warn('Stored catch list unreadable, kept under ', key);
      ctx.onListSetAside?.(key);
    }
    return { list: [], setAside: key };
  }
}

/** The record the mirrored marker names in the stored list, and the rest of the list, in one pass. */
export function inProgress(
  ctx: RecordContext,
  list: StoredCatchList | null,
): { id: string; record: CatchRecord; others: unknown[] } {
  const id = ctx.mirror.read().currentId?.id;
  if (typeof id !== 'string' || !Array.isArray(list)) throw new NoCurrentRecordError();
  let record: CatchRecord | undefined;
  const others: unknown[] = [];
  for (const entry of list) {
    if (!isRecordOf(entry, id)) others.push(entry);
    else record ??= entry;
  }
  if (!record) throw new NoCurrentRecordError();
  return { id, record, others };
}

async function writeList(ctx: RecordContext, list: StoredCatchList): Promise<void> {
  await ctx.store.writeCatchList(list);
  ctx.announceChange?.();
}

/**
 * Both in one write where the store offers it. Otherwise the list first, then the marker: a marker
 * never names a record that was not stored. When the marker cannot be written, the list written
 * just before is put back, so storage and the screens stay as they were; the mirror follows only
 * once both are stored.
 */
export async function storeListAndMarker(
  ctx: RecordContext,
  before: StoredCatchList | null,
  list: StoredCatchList,
  marker: CurrentId | null,
): Promise<void> {
  if (ctx.store.writeListAndMarker) {
    // The phone's stored marker is this process's own, the one mirrored: left as it was, it is
    // not written again, so a field save writes what a bare write of the list would.
    if (marker && sameMarker(ctx.mirror.read().currentId, marker)) {
      await writeList(ctx, list);
      ctx.mirror.list(list);
      return;
    }
    await ctx.store.writeListAndMarker(list, marker);
    ctx.announceChange?.();
    ctx.mirror.list(list);
    ctx.mirror.marker(marker);
    return;
  }
  await writeList(ctx, list);
  try {
    if (marker) await ctx.store.writeMarker(marker);
    else await ctx.store.removeMarker();
  } catch (error) {
    try {
      await writeList(ctx, before ?? []);
    } catch (undoError) {
      ctx.log.error('Catch list not put back: ', undoError);
      ctx.mirror.list(list);
    }
    throw error;
  }
  ctx.mirror.list(list);
  ctx.mirror.marker(marker);
}

const sameMarker = (mirrored: MirroredMarker, marker: CurrentId) =>
  mirrored !== null && mirrored.id === marker.id && mirrored.step === marker.step;

/** The list alone, when the marker stays as it is. */
export async function storeList(ctx: RecordContext, list: StoredCatchList): Promise<void> {
  await writeList(ctx, list);
  ctx.mirror.list(list);
}

export async function setMarker(ctx: RecordContext, marker: CurrentId): Promise<void> {
  await ctx.store.writeMarker(marker);
  ctx.mirror.marker(marker);
}

export async function clearMarker(ctx: RecordContext): Promise<void> {
  await ctx.store.removeMarker();
  ctx.mirror.marker(null);
}

/** One job on the queue, with the stored records to itself across tabs where that is possible. */
export function runJob<T>(ctx: RecordContext, job: () => Promise<T>): Promise<T> {
  return ctx.queue.run(() => (ctx.exclusive ? ctx.exclusive(job) : job()));
}
