/**
 * The catch-record operations behind `AppContext`, free of React so that they can be driven with
 * any store, storage or uploader. Each job (creating, field saves, hand-in, delete and restore, in
 * `jobs/`) runs on one queue and reads the stored list itself, so a slow photo copy, a delete racing
 * a save or another tab's write can neither lose a field nor bring a deleted record back.
 */
import { currentZone } from '@/platform/timeZone';

import type { CatchOperations } from './catchOperations';
import { frozenInSlices } from './frozenInSlices';
import { creating } from './jobs/creating';
import { deleting } from './jobs/deleting';
import { fieldSaves } from './jobs/fieldSaves';
import { handingIn } from './jobs/handingIn';
import {
  clearMarker,
  findRecord,
  readStoredList,
  type RecordContext,
  type RecordDeps,
  runJob,
} from './recordContext';
import { createSerialQueue } from './recordQueue';
import { giveZonesOnce } from './zoneMigration';

export type { CatchStore, Mirror, RecordDeps } from './recordContext';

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

function loading(ctx: RecordContext) {
  return {
    load: () =>
      runJob(ctx, async (): Promise<LoadResult> => {
        let setAside: string | null = null;
        try {
          const read = await readStoredList(ctx);
          setAside = read.setAside;
          ctx.mirror.list(await frozenInSlices(await giveZonesOnce(ctx, read.list), ctx.pause));
        } catch (error) {
          ctx.log.error('Stored catch list unreadable: ', error);
        }
        try {
          const marker = await ctx.store.readMarker();
          if (marker && setAside !== null) {
            // Its record is among the bytes kept aside: the fresh list has nothing in progress.
            await clearMarker(ctx);
          } else {
            ctx.mirror.marker(marker);
          }
          ctx.mirror.sections(findRecord(ctx.mirror.read().localCatch, marker?.id));
        } catch (error) {
          ctx.log.error('Stored catch marker unreadable: ', error);
        }
        return { setAside };
      }),

    refreshList: () =>
      runJob(ctx, async () => {
        ctx.mirror.list((await readStoredList(ctx)).list);
      })
        // The mirror keeps what it held and says the list could not be read; the screens offer
        // to try again.
        .catch((error: unknown) => ctx.log.warn('Catch list not re-read: ', error)),
  };
}

export function createRecordOperations(deps: RecordDeps): RecordOperations {
  const ctx: RecordContext = {
    ...deps,
    queue: createSerialQueue(),
    now: () => deps.now?.() ?? new Date(),
    zone: () => deps.zone?.() ?? currentZone(),
  };
  return {
    ...loading(ctx),
    ...creating(ctx),
    ...fieldSaves(ctx),
    ...handingIn(ctx),
    ...deleting(ctx),
    idle: () => ctx.queue.idle(),
  };
}
