/** Creating a record: a new catch, stored at the end of the list and made the one in progress. */
import type { CatchRecord, Selection } from '../catchRecord';
import {
  findRecord,
  readStoredList,
  type RecordContext,
  runJob,
  storeListAndMarker,
} from '../recordContext';

/** Creates the record inside a job that already runs (the preliminary save may start one). */
export async function createRecord(
  ctx: RecordContext,
  foundState: Selection,
  confirmation: unknown,
): Promise<void> {
  const id = ctx.newId();
  const marker = { id, step: 'image' as const };
  const record: CatchRecord = {
    id,
    step: 'image',
    mammalFoundState: foundState,
    confirmStatus: confirmation as CatchRecord['confirmStatus'],
    // A new catch starts at now, and the date the screen shows is the one the record holds.
    catchDate: ctx.now().toISOString(),
    catchZone: ctx.zone(),
  };
  const previous = ctx.mirror.read().currentId;
  // The form shows the new catch at once; a failure below puts back what is stored.
  ctx.mirror.marker(marker);
  ctx.mirror.sections(record);
  try {
    const { list } = await readStoredList(ctx);
    await storeListAndMarker(ctx, list, [...(list ?? []), record], marker);
  } catch (error) {
    ctx.mirror.marker(previous);
    ctx.mirror.sections(findRecord(ctx.mirror.read().localCatch, previous?.id));
    throw error;
  }
}

export const creating = (ctx: RecordContext) => ({
  initialData: (foundState: Selection, confirmation: string | number) =>
    runJob(ctx, () => createRecord(ctx, foundState, confirmation)).catch((error: unknown) => {
      ctx.log.error('Preliminary', error);
      throw error;
    }),
});
