/**
 * The catch-record operations behind `AppContext`, free of React so that they can be driven with
 * any store, storage or uploader. Every change of the stored list runs on one queue, and each job
 * reads the list as the job before it left it, so a slow photo copy or a delete racing a save can
 * neither lose a field nor bring a deleted record back.
 */
import { type CatchOperations, NoCurrentRecordError } from './AppContext';
import type { CatchRecord, CurrentId, MirroredMarker, Step } from './catchRecord';
import { isCatchRecord } from './catchStorage';
import { idsMatch } from './ids';
import { createSerialQueue } from './recordQueue';

export interface CatchStore {
  readCatchList(): Promise<CatchRecord[] | null>;
  writeCatchList(list: readonly CatchRecord[]): Promise<void>;
  readMarker(): Promise<CurrentId | null>;
  writeMarker(marker: CurrentId): Promise<void>;
  removeMarker(): Promise<void>;
}

export interface Mirror {
  read(): { localCatch: CatchRecord[] | null; currentId: MirroredMarker };
  list(list: CatchRecord[] | null): void;
  marker(marker: MirroredMarker): void;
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
  saveToLibrary(uri: string): Promise<string>;
  isConnected(): Promise<boolean>;
  readToken(): Promise<string | null>;
  /** Started without waiting. */
  postCatch(token: string | null): unknown;
}

export interface RecordOperations extends CatchOperations {
  /** Loads the stored list and marker into the mirror; a corrupt value is logged and skipped. */
  load(): Promise<void>;
  /** Settles once every operation started so far has ended. */
  idle(): Promise<void>;
}

type Change = Partial<CatchRecord> & { step: Step };

class UnreadableListError extends Error {
  constructor() {
    super('the stored catch list is unreadable; it is left as it is');
    this.name = 'UnreadableListError';
  }
}

/** The record's own id matches the marker's as texts. */
const isRecordOf = (entry: unknown, id: string): boolean =>
  isCatchRecord(entry) && String(entry.id) === id;

export function createRecordOperations(deps: RecordDeps): RecordOperations {
  const { store, mirror, log } = deps;
  const queue = createSerialQueue();
  // Set when the stored list could not be parsed: nothing may then overwrite it.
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
  async function applyChange(change: Change, withMarker: boolean): Promise<void> {
    const { id, record, others: next } = current();
    next.push({ ...record, ...change, id });
    await store.writeCatchList(next);
    mirror.list(next);
    if (!withMarker) return;
    const marker = { id, step: change.step };
    await store.writeMarker(marker);
    mirror.marker(marker);
  }

  async function readStoredList(): Promise<CatchRecord[] | null> {
    try {
      const list = await store.readCatchList();
      listUnreadable = false;
      return list;
    } catch (error) {
      listUnreadable = true;
      throw error;
    }
  }

  const fieldSave = (name: string, change: Change) =>
    queue
      .run(() => applyChange(change, true))
      .catch((error: unknown) => log.error(`${name} failed: `, error));

  return {
    load: () =>
      queue.run(async () => {
        try {
          mirror.list(await readStoredList());
        } catch (error) {
          log.error('Stored catch list unreadable: ', error);
        }
        try {
          mirror.marker(await store.readMarker());
        } catch (error) {
          log.error('Stored catch marker unreadable: ', error);
        }
      }),

    initialData: (foundState, confirmation) =>
      queue
        .run(async () => {
          const id = deps.newId();
          const marker = { id, step: 'image' as const };
          mirror.marker(marker);
          const record: CatchRecord = {
            id,
            step: 'image',
            mammalFoundState: foundState,
            confirmStatus: confirmation,
          };
          const list = [...((await readStoredList()) ?? []), record];
          await store.writeMarker(marker);
          await store.writeCatchList(list);
          mirror.list(await readStoredList());
        })
        .catch((error: unknown) => log.error('Preliminary', error)),

    // Not caught: the screens tell the recorder why no photo was added.
    savePhoto: (uri) =>
      queue.run(async () => {
        current();
        const address = await deps.saveToLibrary(uri);
        const { record } = current();
        const listImages = [
          ...(Array.isArray(record.listImages) ? record.listImages : []),
          address,
        ];
        await applyChange({ step: 'date', listImages }, true);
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
          await applyChange({ step: 'submitted' }, false);
          await store.removeMarker();
          mirror.marker(null);
          if (await deps.isConnected()) {
            log.info('Uploading data onto the database');
            let token: string | null;
            try {
              token = await deps.readToken();
            } catch (error) {
              log.error('ERROR: ', error);
              return;
            }
            void Promise.resolve(deps.postCatch(token)).catch((error: unknown) =>
              log.error('Upload error ', error),
            );
          } else {
            log.info('No internet connection');
          }
        } catch (error) {
          log.error('Submit failed: ', error);
        } finally {
          mirror.resetChoice();
        }
      }),

    deleteCatch: (id) =>
      queue
        .run(async () => {
          const list = await readStoredList();
          if (!list) return;
          const next = list.filter(
            (entry) => !(typeof entry === 'object' && entry !== null && idsMatch(entry.id, id)),
          );
          await store.writeCatchList(next);
          mirror.list(next);
        })
        .catch((error: unknown) => log.error('Delete error ', error)),

    idle: () => queue.idle(),
  };
}
