/**
 * Handing a record in, and which record is in progress: opening a stored one, and ending the
 * marker of one already handed in so that the next animal starts a record of its own.
 */
import { NoCurrentRecordError, type SubmitOutcome } from '../catchOperations';
import {
  clearMarker,
  findRecord,
  inProgress,
  ListReadError,
  readStoredList,
  type RecordContext,
  runJob,
  setMarker,
  storeList,
} from '../recordContext';

function failureReason(error: unknown): 'noRecord' | 'unreadable' | 'storage' {
  if (error instanceof NoCurrentRecordError) return 'noRecord';
  if (error instanceof ListReadError) return 'unreadable';
  return 'storage';
}

async function submit(ctx: RecordContext): Promise<SubmitOutcome> {
  try {
    const { list } = await readStoredList(ctx);
    const { id, record, others } = inProgress(ctx, list);
    await storeList(ctx, [...others, { ...record, id, step: 'submitted' }]);
  } catch (error) {
    ctx.log.error('Submit failed: ', error);
    return { kind: 'failed', reason: failureReason(error) };
  }
  try {
    await clearMarker(ctx);
    ctx.mirror.sections(null);
    if (!(await ctx.isConnected())) {
      ctx.log.info('No internet connection');
      return { kind: 'offline' };
    }
    ctx.log.info('Uploading data onto the database');
    let token: string | null;
    try {
      token = await ctx.readToken();
    } catch (error) {
      ctx.log.error('ERROR: ', error);
      return { kind: 'notSent' };
    }
    void Promise.resolve(ctx.startUpload(token)).catch((error: unknown) =>
      ctx.log.error('Upload error ', error),
    );
    return { kind: 'sending' };
  } catch (error) {
    // The record is stored as handed in; the next upload sends it.
    ctx.log.error('Submit failed: ', error);
    return { kind: 'notSent' };
  }
}

export const handingIn = (ctx: RecordContext) => ({
  saveCatchData: () =>
    runJob(ctx, async () => {
      try {
        return await submit(ctx);
      } finally {
        ctx.mirror.resetChoice();
      }
    }),

  /** Makes the stored record with this id the one in progress and loads it into the sections. */
  openCatch: (id: string) =>
    runJob(ctx, async () => {
      const { list } = await readStoredList(ctx);
      const record = findRecord(list, id);
      if (!record) throw new NoCurrentRecordError();
      await setMarker(ctx, { id: record.id, step: String(record.step) });
      ctx.mirror.list(list);
      ctx.mirror.sections(record);
    }),

  /**
   * Ends the marker unless it names a stored draft: a handed-in record (corrected or not) or one
   * no longer stored is never continued by "Add Data".
   */
  closeHandedIn: () =>
    runJob(ctx, async () => {
      const id = ctx.mirror.read().currentId?.id;
      if (typeof id !== 'string') return;
      const { list } = await readStoredList(ctx);
      const record = findRecord(list, id);
      if (record && record.step !== 'submitted') return;
      await clearMarker(ctx);
      ctx.mirror.sections(null);
    }),
});
