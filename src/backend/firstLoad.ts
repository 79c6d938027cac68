/**
 * The first read of what the server has received, once, whoever asks first: the stored receipts,
 * the capabilities, the busy hold, and each received record's answer worked out, before the sync
 * line may count. At the start a season's receipts are parsed only once the first screen is drawn;
 * a few (or none) are parsed at once, so the line counts with the first rows. An upload, or a
 * person waiting for the answer (a logout, a delete), has them parsed at once whatever their size.
 */
import { idleTurn } from '@/platform/idleTurn';
import type { StoredCatchList } from '@/records/catchRecord';

import { readCapabilities } from './capabilities';
import { answerInSlices } from './receipts';
import type { Busy, createReceiptStore } from './receiptStore';
import type { createSnapshotStore } from './syncSnapshot';

/** A stored busy hold that has not run out yet. */
const stillBusy = (busy: Busy | null, at: number) => (busy && busy.until > at ? busy : null);

/**
 * Records are never changed in place: the state store freezes these same objects as it mirrors
 * them, a moment after they are read. Frozen now, they keep the answers worked out for them.
 */
function frozen(list: StoredCatchList | null): StoredCatchList | null {
  for (const entry of list ?? [])
    if (typeof entry === 'object' && entry !== null) Object.freeze(entry);
  return list;
}

/**
 * Once the page draws nothing (an idle period as long as a browser gives only then), or a second
 * at most. Parsing a season's receipts is a long task of its own: at the start it fell among the
 * first rows, drawn a few milliseconds at a time, and held them back by as long.
 */
const nothingDrawing = () => idleTurn({ atLeastMs: 40, limitMs: 1000 });

/** Stored receipts up to this length parse within a frame or two, even on a slow phone. */
export const PARSED_AT_ONCE_CHARS = 64 * 1024;

/** Settles once `settle` is called. */
function signal(): { settled: Promise<void>; settle(): void } {
  let settle = () => {};
  const settled = new Promise<void>((resolve) => {
    settle = resolve;
  });
  return { settled, settle };
}

export interface FirstLoad {
  /** `now`: someone waits for the answer, so it is read without waiting for the screen. */
  load(options?: { now?: boolean }): Promise<void>;
  /** The load an upload waits for: at once, and without the list, which the upload reads itself. */
  forUpload(): Promise<void>;
}

export function createFirstLoad({
  store,
  snapshot,
  now,
  listHeld,
}: {
  store: ReturnType<typeof createReceiptStore>;
  snapshot: ReturnType<typeof createSnapshotStore>;
  now: () => number;
  listHeld: () => Promise<StoredCatchList | null>;
}): FirstLoad {
  const uploadAsked = signal();
  const askedNow = signal();
  let loaded: Promise<void> | null = null;
  const drawn = () => Promise.race([nothingDrawing(), askedNow.settled, uploadAsked.settled]);
  const beforeParse = (chars: number) => (chars > PARSED_AT_ONCE_CHARS ? drawn() : undefined);
  const loadOnce = () =>
    (loaded ??= Promise.all([store.read({ beforeParse }), readCapabilities()]).then(
      async ([stored, capabilities]) => {
        snapshot.quietly({ receipts: { ...stored.receipts, ...snapshot.get().receipts } });
        const busy = stillBusy(stored.marks.busy, now());
        const catchState = capabilities?.catchState === true;
        // Before the line counts: its summary then finds each received record's answer kept. The
        // start's reads end in either order, so the list is waited for; an upload asked for
        // meanwhile reads the list only after this load (where nothing else reads it, as in the
        // background task), so it goes without it.
        const list = await Promise.race([listHeld(), uploadAsked.settled.then(() => null)]);
        await answerInSlices(frozen(list), snapshot.get().receipts, catchState);
        snapshot.emit({
          loaded: true,
          lastSuccessAt: stored.marks.lastSuccessAt,
          busy,
          catchState,
        });
      },
    ));
  return {
    load(options) {
      if (options?.now) askedNow.settle();
      return loadOnce();
    },
    forUpload() {
      uploadAsked.settle();
      return loadOnce();
    },
  };
}
