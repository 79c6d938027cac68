/**
 * The section saves: each reads the stored list inside its job and lays its change over the
 * record in progress, which moves to the end of the list. A handed-in record that is corrected
 * stays handed in: its step is never put back, so "Add Data" never continues it.
 */
import { NoCurrentRecordError } from '../catchOperations';
import type { CatchRecord, Selection, StoredCatchList } from '../catchRecord';
import { frozenWith } from '../frozenInSlices';
import {
  inProgress,
  readStoredList,
  type RecordContext,
  runJob,
  storeListAndMarker,
} from '../recordContext';
import { createRecord } from './creating';

type Change = Partial<CatchRecord> & { step: string };

/** An invalid date is stored as none, as JSON would have written it. */
const isoOrNone = (date: Date) => (Number.isNaN(date.getTime()) ? undefined : date.toISOString());

/** The step a save leaves: its own, unless the record was handed in already. */
const stepAfter = (record: CatchRecord, step: string) =>
  record.step === 'submitted' ? 'submitted' : step;

async function applyChange(
  ctx: RecordContext,
  list: StoredCatchList | null,
  change: Change,
): Promise<CatchRecord> {
  const { id, record, others } = inProgress(ctx, list);
  const step = stepAfter(record, change.step);
  const changed = { ...record, ...change, id, step };
  others.push(changed);
  await storeListAndMarker(ctx, list, frozenWith(list, others, changed), { id, step });
  return changed;
}

/**
 * Changes the catch type and confirmation of the record in progress, or starts a new record when
 * none is in progress.
 */
const savePreliminary = (
  ctx: RecordContext,
  foundState: Selection,
  confirmation: string | number,
) =>
  runJob(ctx, async () => {
    const { list } = await readStoredList(ctx);
    let step: string;
    try {
      step = inProgress(ctx, list).record.step;
    } catch (error) {
      if (!(error instanceof NoCurrentRecordError)) throw error;
      return createRecord(ctx, foundState, confirmation);
    }
    await applyChange(ctx, list, {
      step,
      mammalFoundState: foundState,
      confirmStatus: confirmation,
    });
  }).catch((error: unknown) => {
    ctx.log.error('Preliminary', error);
    throw error;
  });

const savePhoto = (ctx: RecordContext, uri: string) =>
  runJob(ctx, async () => {
    const marker = ctx.mirror.read().currentId;
    if (typeof marker?.id !== 'string') throw new NoCurrentRecordError();
    if ((await readStoredList(ctx)).list === null) throw new NoCurrentRecordError();
    // The copy is the recorder's photo: it is made even when the marker names no record.
    const address = await ctx.saveToLibrary(uri);
    // Read again: the copy can take long, and another tab may have written meanwhile.
    const { list } = await readStoredList(ctx);
    let record: CatchRecord;
    try {
      record = inProgress(ctx, list).record;
    } catch (error) {
      if (error instanceof NoCurrentRecordError) throw new NoCurrentRecordError(address);
      throw error;
    }
    const listImages = [...(Array.isArray(record.listImages) ? record.listImages : []), address];
    await applyChange(ctx, list, { step: 'date', listImages });
    ctx.mirror.photos(listImages);
  });

export const fieldSaves = (ctx: RecordContext) => {
  /** Logged here; rejected so that the section tells the recorder it was not saved. */
  const save = (name: string, change: Change) =>
    runJob(ctx, async () => {
      await applyChange(ctx, (await readStoredList(ctx)).list, change);
    }).catch((error: unknown) => {
      ctx.log.error(`${name} failed: `, error);
      throw error;
    });

  return {
    savePreliminary: (foundState: Selection, confirmation: string | number) =>
      savePreliminary(ctx, foundState, confirmation),
    // Not logged: the screens tell the recorder why no photo was added.
    savePhoto: (uri: string) => savePhoto(ctx, uri),

    // Kept as the text it is stored as, so the list a job holds is the list storage holds. The
    // form shows and picks the time on the phone's clock, so the zone is the one it shows now.
    saveDate: (date: Date | string | null | undefined) =>
      save('saveDate', {
        step: 'finish',
        catchDate: date instanceof Date ? isoOrNone(date) : (date ?? undefined),
        catchZone: ctx.zone(),
      }),
    saveMeasurement: (length: string | number, lengthType: Selection) =>
      save('saveMeasurement', { step: 'finish', catchLength: length, measurementType: lengthType }),
    saveSpeciesQuantity: (
      quantity: string | number,
      species: Selection,
      sex: Selection,
      community: Selection,
      condition: Selection,
    ) =>
      save('saveSpeciesQuantity', { step: 'finish', quantity, species, sex, community, condition }),
    saveLandingVessel: (vessel: Selection) => save('saveLandingVessel', { step: 'gear', vessel }),
    saveGear: (gear: Selection) => save('saveGear', { step: 'date', gear }),
  };
};
