/**
 * How the receipts are kept: a base value (every receipt at its last compaction) and a short log of
 * changes since, one small value per write, so that a reply costs its own record's bytes and not
 * the whole map (2.6 MB at 10,000 records). The log is folded into a new base once it has grown to
 * the base's size, which keeps the bytes written in proportion to the changes. The start reads the
 * base and the log in one pass. The layout is in receiptFormat.ts, the move of the old single map
 * in receiptMigration.ts, the steps that read, catch up and compact in receiptGenerations.ts; this
 * module (with those steps) is the only reader and writer of these keys.
 *
 * Several tabs of the browser build share one storage. Each read and each write runs under the
 * records' lease (one tab at a time), and before it writes a tab catches up with what the others
 * wrote: the head tells whether the generation moved on (then the base is read again), and log
 * entries beyond its own count are read and applied. So no two tabs write the same entry, none
 * writes into a generation another has folded away, and a compaction folds every tab's entries.
 *
 * A compaction writes the head and the base of generation g + 1 first and only then removes the
 * old entries, so a stop between the two leaves the new base whole and the old entries merely
 * unread (the next start removes them).
 */
import { log } from '@/platform/log';
import { keyValueStore as defaultStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storageTypes';
import { tabs } from '@/platform/tabs';

import {
  entryText,
  type LogEntry,
  logKey,
  marksAsRead,
  mergeMarks,
  type StoredMarks,
  type StoredReceipts,
  type SyncMarks,
} from './receiptFormat';
import {
  type BeforeParse,
  catchUp,
  compact,
  type HeldReceipts,
  holdReceipts,
  readAll,
} from './receiptGenerations';
import type { Receipt } from './receipts';

export type { Busy, StoredReceipts, SyncMarks } from './receiptFormat';
export { RECEIPTS_BASE_KEY } from './receiptFormat';
export { LEGACY_RECEIPTS_KEY } from './receiptMigration';

export interface ReceiptStore {
  /**
   * Reads every receipt (moving the old single map over once); never rejects. The first call's
   * `beforeParse` is the one that counts: later calls share its read.
   */
  read(options?: { beforeParse?: BeforeParse }): Promise<StoredReceipts>;
  /** A record's receipt changed, or null when it is gone; kept until the next flush. */
  set(id: string, receipt: Receipt | null): void;
  /** Merged with what is stored: the later success, the busy mark set or cleared later. */
  mark(marks: Partial<SyncMarks>): void;
  /**
   * Writes what changed since the last flush as one log entry. Calls made while one is being
   * written share the next; a failed write keeps its changes for the next one, then rejects.
   */
  flush(): Promise<void>;
}

/** Runs a job with the stored receipts to this copy of the app alone. */
export type Exclusive = <T>(job: () => Promise<T>) => Promise<T>;

/** Below this the log is never folded: a small map is cheap to read entry by entry. */
const COMPACT_MIN_BYTES = 64 * 1024;
/** And at most this many entries, so the start never reads a long tail of tiny values. */
const COMPACT_MAX_ENTRIES = 256;

/** What changed since the last write, as one log entry; the log folded once it is full. */
async function writeEntry(held: HeldReceipts): Promise<void> {
  const { pending } = held;
  if (pending.size === 0 && Object.keys(held.pendingMarks).length === 0) return;
  await catchUp(held);
  const changes = new Map(pending);
  const marks = held.pendingMarks;
  pending.clear();
  held.pendingMarks = {};
  const entry: LogEntry = { receipts: [...changes] };
  if (Object.keys(marks).length > 0) entry.marks = marks;
  const text = entryText(entry);
  try {
    await held.store.setItem(logKey(held.generation, held.entries), text);
  } catch (error) {
    // Kept for the next write, unless something newer replaced it meanwhile.
    for (const [id, receipt] of changes) if (!pending.has(id)) pending.set(id, receipt);
    const newer = held.pendingMarks;
    held.pendingMarks = { ...marks };
    mergeMarks(held.pendingMarks, newer);
    throw error;
  }
  held.entries += 1;
  held.logBytes += text.length;
  const logFull = held.logBytes > Math.max(COMPACT_MIN_BYTES, held.baseBytes);
  if (logFull || held.entries >= COMPACT_MAX_ENTRIES) {
    await compact(held).catch((error: unknown) => log.warn('Receipts not compacted: ', error));
  }
}

export function createReceiptStore(
  store: KeyValueStore = defaultStore,
  now: () => number = Date.now,
  exclusive: Exclusive = (job) => tabs.exclusive(job),
): ReceiptStore {
  const held = holdReceipts(store, now);
  const { state, pending } = held;
  let writing: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const writeNext = () => {
    writing = exclusive(() => writeEntry(held)).finally(() => (writing = null));
    return writing;
  };

  let reading: Promise<StoredReceipts> | null = null;

  return {
    read: (options = {}) =>
      (reading ??= exclusive(() => readAll(held, options))
        .catch((error: unknown) => log.warn('Receipts unreadable: ', error))
        .then(() => ({
          receipts: { ...state.receipts },
          marks: marksAsRead(state.marks, now()),
        }))),
    set(id, receipt) {
      pending.set(id, receipt);
      if (receipt) state.receipts[id] = receipt;
      else delete state.receipts[id];
    },
    mark(marks) {
      const change: Partial<StoredMarks> = { ...marks };
      if (marks.busy !== undefined) {
        // After every busy change this copy has seen, even with its clock set back since: the
        // order across tabs comes from their clocks, a tab's own order from itself.
        const at = marks.busy ? marks.busy.at : now();
        change.busyAt = Math.max(at, state.marks.busyAt + 1);
      }
      mergeMarks(held.pendingMarks, change);
      mergeMarks(state.marks, change);
    },
    flush() {
      if (queued) return queued;
      if (!writing) return writeNext();
      queued = writing
        .catch(() => undefined)
        .then(() => {
          queued = null;
          return writeNext();
        });
      return queued;
    },
  };
}
