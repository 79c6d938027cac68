/**
 * When the receipts reach storage. A reply's receipt waits up to `writeEveryMs`, so a run writes
 * one log entry a second rather than one per reply; the time of the last success alone waits up
 * to `markEveryMs` (a re-upload of received catches changes nothing else, and the sync line shows
 * that time to the minute). A clear of an old acceptance is different: it must be stored before
 * the record's posts go, so each one is remembered until a write that included it succeeded.
 */
import { log } from '@/platform/log';

import type { Receipt } from './receipts';
import type { ReceiptStore, SyncMarks } from './receiptStore';
import type { SnapshotStore } from './syncSnapshot';

export interface ReceiptWrites {
  /** A record's receipt changed (null: gone), in memory now and in storage with the next write. */
  set(id: string, receipt: Receipt | null): void;
  /** A clear that must be stored before this record's posts go. */
  clear(id: string, receipt: Receipt): void;
  /** A clear of this record was made but is not known to be stored. */
  clearUnstored(id: string): boolean;
  mark(marks: Partial<SyncMarks>): void;
  /** A write within `writeEveryMs` when a receipt changed (`soon`), else within `markEveryMs`. */
  later(soon: boolean): void;
  /** Writes now and tells the listeners; resolves false (logged) when the write failed. */
  now(): Promise<boolean>;
}

export function createReceiptWrites(
  store: ReceiptStore,
  snapshot: SnapshotStore,
  { writeEveryMs, markEveryMs }: { writeEveryMs: number; markEveryMs: number },
): ReceiptWrites {
  let timer: ReturnType<typeof setTimeout> | null = null;
  /** The pending write is the one a receipt asked for (not only the time of the last success). */
  let soonTimer = false;
  const unstored = new Set<string>();

  /** A flush includes every change made before it was asked for: those clears are stored then. */
  const flush = () => {
    const clears = [...unstored];
    return store.flush().then(
      () => {
        for (const id of clears) unstored.delete(id);
        return true;
      },
      (error: unknown) => {
        log.error('Receipts not stored: ', error);
        return false;
      },
    );
  };

  const now = () => {
    if (timer) clearTimeout(timer);
    timer = null;
    const written = flush();
    snapshot.emit();
    return written;
  };

  const set = (id: string, receipt: Receipt | null) => {
    snapshot.setReceipt(id, receipt);
    store.set(id, receipt);
  };

  return {
    set,
    clear(id, receipt) {
      set(id, receipt);
      unstored.add(id);
    },
    clearUnstored: (id) => unstored.has(id),
    mark: (marks) => store.mark(marks),
    later(soon) {
      if (timer && (soonTimer || !soon)) return;
      if (timer) clearTimeout(timer);
      soonTimer = soon;
      timer = setTimeout(() => void now(), soon ? writeEveryMs : markEveryMs);
    },
    now,
  };
}
