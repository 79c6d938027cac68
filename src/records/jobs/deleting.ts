/** Deleting a catch from the phone, and Undo: putting back what a delete took out. */
import type { DeletedCatch } from '../catchOperations';
import { idsMatch } from '../ids';
import {
  findRecord,
  isRecordOf,
  readStoredList,
  type RecordContext,
  runJob,
  setMarker,
  storeList,
  storeListAndMarker,
} from '../recordContext';

const hasId = (entry: unknown): entry is { id: unknown } =>
  typeof entry === 'object' && entry !== null && 'id' in entry;

export const deleting = (ctx: RecordContext) => ({
  /** Removes every stored record with this id; rejects (logged) when nothing could be removed. */
  deleteCatch: (id: string) =>
    runJob(ctx, async (): Promise<DeletedCatch | null> => {
      const { list } = await readStoredList(ctx);
      if (!list) return null;
      const entries: DeletedCatch['entries'] = [];
      const next: unknown[] = [];
      list.forEach((entry, index) => {
        if (hasId(entry) && idsMatch(entry.id, id)) entries.push({ index, entry });
        else next.push(entry);
      });
      if (entries.length === 0) return { entries, marker: null };
      // A deleted catch is no longer in progress: the form must not offer saves that find nothing.
      const marker = ctx.mirror.read().currentId;
      const current =
        typeof marker?.id === 'string' && typeof marker.step === 'string'
          ? { id: marker.id, step: marker.step }
          : null;
      const wasCurrent =
        current !== null && entries.some(({ entry }) => isRecordOf(entry, current.id));
      if (wasCurrent) {
        await storeListAndMarker(ctx, list, next, null);
        ctx.mirror.sections(null);
      } else {
        await storeList(ctx, next);
      }
      return { entries, marker: wasCurrent ? current : null };
    }).catch((error: unknown) => {
      ctx.log.error('Delete error ', error);
      throw error;
    }),

  /**
   * Puts back what a delete took out, at the places it had. An entry whose id is stored already
   * (a second Undo, or a second press before the screen changed) is not put back twice.
   */
  restoreCatch: (deleted: DeletedCatch) =>
    runJob(ctx, async () => {
      const { list } = await readStoredList(ctx);
      const next = [...(list ?? [])];
      const before = next.filter(hasId);
      let restored = 0;
      for (const { index, entry } of deleted.entries) {
        if (before.some((stored) => idsMatch(stored.id, entry.id))) continue;
        next.splice(Math.min(index, next.length), 0, entry);
        restored += 1;
      }
      if (restored === 0) return;
      await storeList(ctx, next);
      const { currentId } = ctx.mirror.read();
      if (deleted.marker && typeof currentId?.id !== 'string') {
        await setMarker(ctx, deleted.marker);
        ctx.mirror.sections(findRecord(next, deleted.marker.id));
      }
    }).catch((error: unknown) => {
      ctx.log.error('Undo error ', error);
      throw error;
    }),
});
