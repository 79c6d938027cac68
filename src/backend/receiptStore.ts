/**
 * How the receipts are kept: a base value (every receipt at its last compaction) and a short log of
 * changes since, one small value per write, so that a reply costs its own record's bytes and not
 * the whole map (2.6 MB at 10,000 records). The log is folded into a new base once it has grown to
 * the base's size, which keeps the bytes written in proportion to the changes. The start reads the
 * base and the log in one pass. The layout is in receiptFormat.ts, the move of the old single map
 * in receiptMigration.ts; this module is the only reader and writer of these keys.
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
  applyEntry,
  baseText,
  entryText,
  headText,
  type LogEntry,
  logKey,
  marksAsRead,
  mergeMarks,
  noMarks,
  parseReceiptsBase,
  parseReceiptsHead,
  RECEIPTS_BASE_KEY,
  RECEIPTS_HEAD_KEY,
  type ReceiptsBase,
  type StoredMarks,
  type StoredReceipts,
  type SyncMarks,
} from './receiptFormat';
import { LEGACY_RECEIPTS_KEY, moveLegacyReceipts } from './receiptMigration';
import type { Receipt } from './receipts';

export type { Busy, StoredReceipts, SyncMarks } from './receiptFormat';
export { RECEIPTS_BASE_KEY } from './receiptFormat';
export { LEGACY_RECEIPTS_KEY } from './receiptMigration';

export interface ReceiptStore {
  /** Reads every receipt (moving the old single map over once); never rejects. */
  read(): Promise<StoredReceipts>;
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

export function createReceiptStore(
  store: KeyValueStore = defaultStore,
  now: () => number = Date.now,
  exclusive: Exclusive = (job) => tabs.exclusive(job),
): ReceiptStore {
  const state: { receipts: StoredReceipts['receipts']; marks: StoredMarks } = {
    receipts: {},
    marks: noMarks(),
  };
  let generation = 0;
  /** Entries of this generation read or written so far, by any tab. */
  let entries = 0;
  let logBytes = 0;
  let baseBytes = 0;
  const pending = new Map<string, Receipt | null>();
  let pendingMarks: Partial<StoredMarks> = {};
  let writing: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  function adopt(base: ReceiptsBase, bytes: number): void {
    generation = base.generation;
    state.receipts = base.receipts;
    state.marks = base.marks;
    entries = 0;
    logBytes = 0;
    baseBytes = bytes;
  }

  /** Applies the entries of this generation not yet seen, this tab's and the others'. */
  async function readLog(): Promise<void> {
    for (;;) {
      const entry = await store.getItem(logKey(generation, entries));
      if (entry === null) break;
      entries += 1;
      logBytes += entry.length;
      try {
        applyEntry(entry, state);
      } catch (error) {
        log.warn('Receipt change unreadable: ', error);
      }
    }
  }

  /** The head names another generation than the base (a stop mid-compaction, an older layout). */
  async function fixHead(): Promise<void> {
    await store.setItem(RECEIPTS_HEAD_KEY, headText(generation)).catch((error: unknown) => {
      log.warn('Receipts head not written: ', error);
    });
  }

  /** The generation the head names: 0 when there is none (nothing compacted yet), null if unreadable. */
  async function readHead(): Promise<number | null> {
    const text = await store.getItem(RECEIPTS_HEAD_KEY);
    if (text === null) return 0;
    try {
      return parseReceiptsHead(text);
    } catch (error) {
      log.warn('Receipts head unreadable: ', error);
      return null;
    }
  }

  /** Takes the base's text as what is stored; false when it is unreadable (nothing is taken). */
  async function readBase(text: string): Promise<boolean> {
    let base: ReceiptsBase;
    try {
      base = parseReceiptsBase(text);
    } catch (error) {
      log.warn('Receipts unreadable: ', error);
      return false;
    }
    adopt(base, text.length);
    if (base.sweep) void sweepIfLeft(...base.sweep);
    if ((await readHead().catch(() => null)) !== generation) await fixHead();
    return true;
  }

  async function readAll(kept?: typeof state): Promise<void> {
    const text = await store.getItem(RECEIPTS_BASE_KEY);
    if (text === null) {
      // No base yet: generation 0, whose log entries a later start reads back the same way (after
      // moving the old map again, should this move fail).
      const legacy = await store.getItem(LEGACY_RECEIPTS_KEY);
      if (legacy !== null) {
        const { base, moved } = await moveLegacyReceipts(store, legacy);
        adopt(base, moved ? baseText(base).length : 0);
      }
      if ((await readHead().catch(() => null)) !== generation) await fixHead();
    } else if (!(await readBase(text))) {
      // Only a record of replies: start again, under a generation no entry has, from what this copy
      // of the app still holds (nothing at a start; all it knew when another tab's base is damaged).
      if (kept) Object.assign(state, kept);
      generation = now();
      await compact().catch(() => undefined);
      return;
    }
    await readLog();
  }

  /** Before a write: what other tabs wrote since this one last read or wrote. */
  async function catchUp(): Promise<void> {
    if ((await readHead()) === generation) {
      await readLog();
    } else {
      // Another tab compacted (or a compaction stopped half-way): the base is the truth.
      const kept = { receipts: state.receipts, marks: state.marks };
      adopt({ generation: 0, receipts: {}, marks: noMarks() }, 0);
      await readAll(kept);
    }
    // This tab's changes not yet written are newer than anything it has just read.
    for (const [id, receipt] of pending) {
      if (receipt) state.receipts[id] = receipt;
      else delete state.receipts[id];
    }
    mergeMarks(state.marks, pendingMarks);
  }

  /**
   * The old generation's entries, unless they are gone already: the base names them until the next
   * compaction, and the entries go in order, so a last entry gone means the sweep was done.
   */
  async function sweepIfLeft(from: number, count: number): Promise<void> {
    if (count === 0) return;
    const last = await store.getItem(logKey(from, count - 1)).catch(() => null);
    if (last !== null) await removeEntries(from, count);
  }

  async function removeEntries(from: number, count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      await store.removeItem(logKey(from, i)).catch(() => undefined);
    }
  }

  async function compact(): Promise<void> {
    const old: ReceiptsBase['sweep'] = [generation, entries];
    const next = generation + 1;
    const text = baseText({ generation: next, ...state, sweep: old });
    // The head first: a tab that sees it reads the base again, and finds the old one until the
    // new one is written.
    await store.setItem(RECEIPTS_HEAD_KEY, headText(next));
    await store.setItem(RECEIPTS_BASE_KEY, text);
    generation = next;
    entries = 0;
    logBytes = 0;
    baseBytes = text.length;
    await removeEntries(...old);
  }

  async function writeEntry(): Promise<void> {
    if (pending.size === 0 && Object.keys(pendingMarks).length === 0) return;
    await catchUp();
    const changes = new Map(pending);
    const marks = pendingMarks;
    pending.clear();
    pendingMarks = {};
    const entry: LogEntry = { receipts: [...changes] };
    if (Object.keys(marks).length > 0) entry.marks = marks;
    const text = entryText(entry);
    try {
      await store.setItem(logKey(generation, entries), text);
    } catch (error) {
      // Kept for the next write, unless something newer replaced it meanwhile.
      for (const [id, receipt] of changes) if (!pending.has(id)) pending.set(id, receipt);
      const newer = pendingMarks;
      pendingMarks = { ...marks };
      mergeMarks(pendingMarks, newer);
      throw error;
    }
    entries += 1;
    logBytes += text.length;
    if (logBytes > Math.max(COMPACT_MIN_BYTES, baseBytes) || entries >= COMPACT_MAX_ENTRIES) {
      await compact().catch((error: unknown) => log.warn('Receipts not compacted: ', error));
    }
  }

  const writeNext = () => {
    writing = exclusive(writeEntry).finally(() => (writing = null));
    return writing;
  };

  let reading: Promise<StoredReceipts> | null = null;

  return {
    read: () =>
      (reading ??= exclusive(readAll)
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
      mergeMarks(pendingMarks, change);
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
