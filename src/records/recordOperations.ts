/**
 * The catch-record operations behind `AppContext`, free of React so that they can be driven with
 * any store, storage or uploader. Every change of the stored list runs on one queue, and each job
 * reads the list as the job before it left it, so a slow photo copy or a delete racing a save can
 * neither lose a field nor bring a deleted record back.
 */
import {
  type CatchOperations,
  type DeletedCatch,
  NoCurrentRecordError,
  type SubmitOutcome,
} from './catchOperations';
import type { CatchRecord, CurrentId, MirroredMarker } from './catchRecord';
import { isCatchRecord, StoredValueError } from './catchStorage';
import { idsMatch } from './ids';
import { createSerialQueue } from './recordQueue';

export interface CatchStore {
  readCatchList(): Promise<CatchRecord[] | null>;
  writeCatchList(list: readonly CatchRecord[]): Promise<void>;
  readMarker(): Promise<CurrentId | null>;
  writeMarker(marker: CurrentId): Promise<void>;
  removeMarker(): Promise<void>;
  /** Keeps an unreadable list's bytes under a key of its own and starts a fresh list; gives the key. */
  setAsideCatchList(at: Date): Promise<string | null>;
}

export interface Mirror {
  read(): { localCatch: CatchRecord[] | null; currentId: MirroredMarker };
  list(list: CatchRecord[] | null): void;
  marker(marker: MirroredMarker): void;
  /** Loads the sections' working values from the record now in progress (or none). */
  sections(record: CatchRecord | null): void;
  /** The photo section's list, once a photo has reached the record in progress. */
  photos(listImages: readonly string[]): void;
  /** A submit clears the catch-type choice and the confirmation. */
  resetChoice(): void;
}

interface Logger {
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
  saveToLibrary(uri: string): Promise<string>;
  isConnected(): Promise<boolean>;
  readToken(): Promise<string | null>;
  /** Started without waiting. */
  postCatch(token: string | null): unknown;
  /** Told once when an unreadable stored list was kept aside under this key. */
  onListSetAside?(key: string): void;
}

export interface LoadResult {
  /** The key under which an unreadable stored list was kept, when it was. */
  setAside: string | null;
}

export interface RecordOperations extends CatchOperations {
  /** Loads the stored list and marker into the mirror and the sections; a corrupt value is logged. */
  load(): Promise<LoadResult>;
  /** Settles once every operation started so far has ended. */
  idle(): Promise<void>;
}

type Change = Partial<CatchRecord> & { step: string };

class UnreadableListError extends Error {
  constructor() {
    super('the stored catch list could not be read; it is left as it is');
    this.name = 'UnreadableListError';
  }
}

/** The record's own id matches the marker's as texts. */
const isRecordOf = (entry: unknown, id: string): boolean =>
  isCatchRecord(entry) && String(entry.id) === id;

function findRecord(list: readonly CatchRecord[] | null, id: unknown): CatchRecord | null {
  if (typeof id !== 'string' || !Array.isArray(list)) return null;
  return list.find((entry) => isRecordOf(entry, id)) ?? null;
}

export function createRecordOperations(deps: RecordDeps): RecordOperations {
  const { store, mirror, log } = deps;
  const now = () => deps.now?.() ?? new Date();
  const queue = createSerialQueue();
  // Set when the stored list could not be read nor kept aside: nothing may then overwrite it.
  let listUnreadable = false;

  /** The current record and the rest of the list, in one pass: lists grow to thousands. */
  function current(): { id: string; record: CatchRecord; others: CatchRecord[] } {
    if (listUnreadable) throw new UnreadableListError();
    const { localCatch, currentId } = mirror.read();
    const id = currentId?.id;
    if (typeof id !== 'string' || !Array.isArray(localCatch)) throw new NoCurrentRecordError();
    let record: CatchRecord | undefined;
    const others: CatchRecord[] = [];
    for (const entry of localCatch) {
      if (!isRecordOf(entry, id)) others.push(entry);
      else record ??= entry;
    }
    if (!record) throw new NoCurrentRecordError();
    return { id, record, others };
  }

  /** Field save steps 2 to 4: the current record, changed, moves to the end of the list. */
  async function applyChange(change: Change, withMarker: boolean): Promise<CatchRecord> {
    const { id, record, others: next } = current();
    const changed = { ...record, ...change, id };
    next.push(changed);
    await store.writeCatchList(next);
    mirror.list(next);
    if (withMarker) await setMarker({ id, step: change.step });
    return changed;
  }

  async function setMarker(marker: CurrentId): Promise<void> {
    await store.writeMarker(marker);
    mirror.marker(marker);
  }

  async function clearMarker(): Promise<void> {
    await store.removeMarker();
    mirror.marker(null);
  }

  /**
   * The stored list. One that cannot be parsed is kept aside under its own key and a fresh list
   * started, so that new catches are stored and sent; when even that fails, nothing may write.
   */
  async function readStoredList(): Promise<{
    list: CatchRecord[] | null;
    setAside: string | null;
  }> {
    try {
      const list = await store.readCatchList();
      listUnreadable = false;
      return { list, setAside: null };
    } catch (error) {
      listUnreadable = true;
      if (!(error instanceof StoredValueError)) throw error;
      log.error('Stored catch list unreadable: ', error);
      const key = await store.setAsideCatchList(now());
      listUnreadable = false;
      if (key !== null) {
        log.warn('Stored catch list unreadable, kept under ', key);
        deps.onListSetAside?.(key);
      }
      return { list: [], setAside: key };
    }
  }

  async function createRecord(foundState: Change['mammalFoundState'], confirmation: unknown) {
    const id = deps.newId();
    const marker = { id, step: 'image' as const };
    const record: CatchRecord = {
      id,
      step: 'image',
      mammalFoundState: foundState,
      confirmStatus: confirmation as CatchRecord['confirmStatus'],
      // A new catch starts at now, and the date the screen shows is the one the record holds.
      catchDate: now().toISOString(),
    };
    const previous = mirror.read().currentId;
    mirror.marker(marker);
    mirror.sections(record);
    try {
      const list = [...((await readStoredList()).list ?? []), record];
      await store.writeMarker(marker);
      await store.writeCatchList(list);
      mirror.list((await readStoredList()).list);
    } catch (error) {
      // The new record was not stored: the screen goes back to what is.
      mirror.marker(previous);
      mirror.sections(findRecord(mirror.read().localCatch, previous?.id));
      throw error;
    }
  }

  const fieldSave = (name: string, change: Change) =>
    queue
      .run(() => applyChange(change, true))
      .then(() => undefined)
      .catch((error: unknown) => log.error(`${name} failed: `, error));

  async function submit(): Promise<SubmitOutcome> {
    try {
      await applyChange({ step: 'submitted' }, false);
    } catch (error) {
      log.error('Submit failed: ', error);
      return {
        kind: 'failed',
        reason: error instanceof NoCurrentRecordError ? 'noRecord' : 'storage',
      };
    }
    try {
      await clearMarker();
      mirror.sections(null);
      if (!(await deps.isConnected())) {
        log.info('No internet connection');
        return { kind: 'offline' };
      }
      log.info('Uploading data onto the database');
      let token: string | null;
      try {
        token = await deps.readToken();
      } catch (error) {
        log.error('ERROR: ', error);
        return { kind: 'notSent' };
      }
      void Promise.resolve(deps.postCatch(token)).catch((error: unknown) =>
        log.error('Upload error ', error),
      );
      return { kind: 'sending' };
    } catch (error) {
      // The record is stored as handed in; the next upload sends it.
      log.error('Submit failed: ', error);
      return { kind: 'notSent' };
    }
  }

  return {
    load: () =>
      queue.run(async () => {
        let setAside: string | null = null;
        try {
          const read = await readStoredList();
          setAside = read.setAside;
          mirror.list(read.list);
        } catch (error) {
          log.error('Stored catch list unreadable: ', error);
        }
        try {
          const marker = await store.readMarker();
          if (marker && setAside !== null) {
            // Its record is among the bytes kept aside: the fresh list has nothing in progress.
            await clearMarker();
          } else {
            mirror.marker(marker);
          }
          mirror.sections(findRecord(mirror.read().localCatch, marker?.id));
        } catch (error) {
          log.error('Stored catch marker unreadable: ', error);
        }
        return { setAside };
      }),

    initialData: (foundState, confirmation) =>
      queue
        .run(() => createRecord(foundState, confirmation))
        .catch((error: unknown) => log.error('Preliminary', error)),

    savePreliminary: (foundState, confirmation) =>
      queue
        .run(async () => {
          let step: string;
          try {
            step = current().record.step;
          } catch (error) {
            if (!(error instanceof NoCurrentRecordError)) throw error;
            return createRecord(foundState, confirmation);
          }
          await applyChange(
            { step, mammalFoundState: foundState, confirmStatus: confirmation },
            true,
          );
        })
        .catch((error: unknown) => log.error('Preliminary', error)),

    // Not caught: the screens tell the recorder why no photo was added.
    savePhoto: (uri) =>
      queue.run(async () => {
        if (listUnreadable) throw new UnreadableListError();
        const { localCatch, currentId } = mirror.read();
        if (typeof currentId?.id !== 'string' || !Array.isArray(localCatch)) {
          throw new NoCurrentRecordError();
        }
        // The copy is the recorder's photo: it is made even when the marker names no record.
        const address = await deps.saveToLibrary(uri);
        let record: CatchRecord;
        try {
          record = current().record;
        } catch (error) {
          if (error instanceof NoCurrentRecordError) throw new NoCurrentRecordError(address);
          throw error;
        }
        const listImages = [
          ...(Array.isArray(record.listImages) ? record.listImages : []),
          address,
        ];
        await applyChange({ step: 'date', listImages }, true);
        mirror.photos(listImages);
      }),

    saveDate: (date) => fieldSave('saveDate', { step: 'finish', catchDate: date ?? undefined }),
    saveMeasurement: (length, lengthType) =>
      fieldSave('saveMeasurement', {
        step: 'finish',
        catchLength: length,
        measurementType: lengthType,
      }),
    saveSpeciesQuantity: (quantity, species, sex, community, condition) =>
      fieldSave('saveSpeciesQuantity', {
        step: 'finish',
        quantity,
        species,
        sex,
        community,
        condition,
      }),
    saveLandingVessel: (vessel) => fieldSave('saveLandingVessel', { step: 'gear', vessel }),
    saveGear: (gear) => fieldSave('saveGear', { step: 'date', gear }),

    saveCatchData: () =>
      queue.run(async () => {
        try {
          return await submit();
        } finally {
          mirror.resetChoice();
        }
      }),

    openCatch: (id) =>
      queue.run(async () => {
        if (listUnreadable) throw new UnreadableListError();
        const record = findRecord(mirror.read().localCatch, id);
        if (!record) throw new NoCurrentRecordError();
        await setMarker({ id: record.id, step: String(record.step) });
        mirror.sections(record);
      }),

    closeHandedIn: () =>
      queue.run(async () => {
        const { localCatch, currentId } = mirror.read();
        if (typeof currentId?.id !== 'string') return;
        const record = findRecord(localCatch, currentId.id);
        if (record && record.step !== 'submitted') return;
        await clearMarker();
        mirror.sections(null);
      }),

    deleteCatch: (id) =>
      queue
        .run(async (): Promise<DeletedCatch | null> => {
          const { list } = await readStoredList();
          if (!list) return null;
          const entries: DeletedCatch['entries'] = [];
          const next: CatchRecord[] = [];
          list.forEach((entry, index) => {
            const doomed = typeof entry === 'object' && entry !== null && idsMatch(entry.id, id);
            if (doomed) entries.push({ index, entry });
            else next.push(entry);
          });
          await store.writeCatchList(next);
          mirror.list(next);
          // A deleted catch is no longer in progress: the form must not offer saves that find nothing.
          const marker = mirror.read().currentId;
          const wasCurrent =
            typeof marker?.id === 'string' &&
            entries.some(({ entry }) => isRecordOf(entry, marker.id!));
          if (wasCurrent) {
            await clearMarker();
            mirror.sections(null);
          }
          return { entries, marker: wasCurrent ? { id: marker!.id!, step: marker!.step! } : null };
        })
        .catch((error: unknown) => {
          log.error('Delete error ', error);
          return null;
        }),

    restoreCatch: (deleted) =>
      queue
        .run(async () => {
          const next = [...((await readStoredList()).list ?? [])];
          for (const { index, entry } of deleted.entries) {
            next.splice(Math.min(index, next.length), 0, entry);
          }
          await store.writeCatchList(next);
          mirror.list(next);
          const { currentId } = mirror.read();
          if (deleted.marker && typeof currentId?.id !== 'string') {
            await setMarker(deleted.marker);
            mirror.sections(findRecord(next, deleted.marker.id));
          }
        })
        .catch((error: unknown) => log.error('Undo error ', error)),

    refreshList: () =>
      queue
        .run(async () => {
          mirror.list((await readStoredList()).list);
        })
        // The mirror keeps what it held, so no later save can shorten the stored list.
        .catch((error: unknown) => log.warn('Catch list not re-read: ', error)),

    idle: () => queue.idle(),
  };
}
