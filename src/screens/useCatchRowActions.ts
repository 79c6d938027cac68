/**
 * What a Home row's buttons do: delete at once with an Undo, or ask first for a catch the server
 * holds, since it stays there; and open the row's catch in the detail screen. The handlers are
 * stable, so that a change of one record redraws that row alone; they read the stored list and the
 * receipts when they run.
 */
import { useCallback, useState } from 'react';
import { useStore } from 'react-redux';

import { useSyncService } from '@/backend/SyncContext';
import { catchSyncState } from '@/backend/syncView';
import { navigate } from '@/navigation/navigation';
import { log } from '@/platform/log';
import { type DeletedCatch, useApp } from '@/records/AppContext';
import { isCatchRecord } from '@/records/catchStorage';
import type { RootState } from '@/records/store';

import type { HomeMessage } from './useHomeMessages';

export const CATCH_DELETED = 'Catch deleted';
export const CATCH_DELETED_HERE = 'Catch deleted from this phone; the server keeps it';
export const CATCH_NOT_DELETED = 'That catch could not be deleted. Try again.';
export const CATCH_NOT_RESTORED = 'That catch could not be put back. Try again.';
export const CATCH_NOT_OPENED = 'That catch could not be opened';

export interface CatchRowActions {
  remove(id: string): void;
  edit(id: string): void;
  undo(deleted: DeletedCatch): void;
  /** The catch whose delete waits for the recorder's answer, if any. */
  asking: string | null;
  deleteAsked(): void;
  cancelAsked(): void;
}

export function useCatchRowActions(show: (message: HomeMessage) => void): CatchRowActions {
  const { deleteCatch, restoreCatch, openCatch } = useApp();
  const store = useStore<RootState>();
  // Read when a delete is asked for, not subscribed to: an upload's receipts then redraw no row.
  const sync = useSyncService();
  const [asking, setAsking] = useState<string | null>(null);

  const deleteNow = useCallback(
    (id: string, text: string) => {
      deleteCatch(id).then(
        (deleted) => {
          if (deleted && deleted.entries.length > 0) show({ text, undo: deleted });
        },
        (error: unknown) => {
          log.error('Delete error ', error);
          show({ text: CATCH_NOT_DELETED });
        },
      );
    },
    [deleteCatch, show],
  );

  // Decided once the receipts are read: before, a received catch would pass for one that is only
  // on the phone.
  const remove = useCallback(
    (id: string) => {
      const decide = () => {
        const record = (store.getState().mammals.localCatch ?? []).find(
          (entry) => isCatchRecord(entry) && entry.id === id,
        );
        const { receipts, running, busy, catchState } = sync.getSnapshot();
        const kind = isCatchRecord(record)
          ? catchSyncState(record, receipts[id], running, busy, catchState).kind
          : null;
        if (kind === 'received' || kind === 'changeNotReceived') setAsking(id);
        else deleteNow(id, CATCH_DELETED);
      };
      // A store that cannot be read is logged by the service; the catch is then judged on what
      // is known, as before the wait.
      if (sync.getSnapshot().loaded) decide();
      else sync.load({ now: true }).then(decide, decide);
    },
    [store, sync, deleteNow],
  );

  // The detail screen shows the catch of the row, so it opens only once that catch is loaded.
  const edit = useCallback(
    (id: string) => {
      openCatch(id).then(
        () => navigate('CatchDetail'),
        (error: unknown) => {
          log.error('Open error ', error);
          show({ text: CATCH_NOT_OPENED });
        },
      );
    },
    [openCatch, show],
  );

  const undo = (deleted: DeletedCatch) => {
    restoreCatch(deleted).catch((error: unknown) => {
      log.error('Undo error ', error);
      show({ text: CATCH_NOT_RESTORED });
    });
  };

  const deleteAsked = () => {
    setAsking(null);
    if (asking !== null) deleteNow(asking, CATCH_DELETED_HERE);
  };
  return { remove, edit, undo, asking, deleteAsked, cancelAsked: () => setAsking(null) };
}
