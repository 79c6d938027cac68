/**
 * How the receipts are kept: a base value (every receipt at its last compaction) and a short log of
 * changes since, one small value per write, so that a reply costs its own record's bytes and not
 * the whole map (2.6 MB at 10,000 records). The log is folded into a new base once it has grown to
 * the base's size, which keeps the bytes written in proportion to the changes. The start reads the
 * base and the log in one pass. This module is the only reader and writer of these keys.
 *
 * Each base carries a generation; the log entries of generation g are "catchReceiptsLog.g.0",
 * ".1", ... read in order until one is missing. A compaction writes generation g + 1 first and
 * only then removes the old entries, so a stop between the two leaves the new base whole and the
 * old entries merely unread (the next start removes them).
 */
import { log } from '@/platform/log';
import { keyValueStore as defaultStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storageTypes';

import { parseReceipt, type Receipt, type Receipts, receiptsFrom } from './receipts';

/** The key of the single map the app kept before; read once, moved, then removed. */
export const LEGACY_RECEIPTS_KEY = 'catchReceipts';
export const RECEIPTS_BASE_KEY = 'catchReceiptsBase';
export const logKey = (generation: number, index: number) =>
  `catchReceiptsLog.${generation}.${index}`;

/** The server asked for no calls until `until` (ms since the epoch). */
export interface Busy {
  until: number;
  status: number;
  at: number;
}

/** What the uploads learnt beyond single records. */
export interface SyncMarks {
  /** When a run last had a post accepted; an edit of a received catch does not change it. */
  lastSuccessAt: number | null;
  busy: Busy | null;
}

export interface StoredReceipts {
  receipts: Receipts;
  marks: SyncMarks;
}

export interface ReceiptStore {
  /** Reads every receipt (moving the old single map over once); never rejects. */
  read(): Promise<StoredReceipts>;
  /** A record's receipt changed, or null when it is gone; kept until the next flush. */
  set(id: string, receipt: Receipt | null): void;
  mark(marks: Partial<SyncMarks>): void;
  /**
   * Writes what changed since the last flush as one log entry. Calls made while one is being
   * written share the next; a failed write keeps its changes for the next one, then rejects.
   */
  flush(): Promise<void>;
}

/** Below this the log is never folded: a small map is cheap to read entry by entry. */
const COMPACT_MIN_BYTES = 64 * 1024;
/** And at most this many entries, so the start never reads a long tail of tiny values. */
const COMPACT_MAX_ENTRIES = 256;

const noMarks = (): SyncMarks => ({ lastSuccessAt: null, busy: null });

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

function parseMarks(value: unknown): Partial<SyncMarks> {
  if (typeof value !== 'object' || value === null) return {};
  const { lastSuccessAt, busy } = value as { lastSuccessAt?: unknown; busy?: unknown };
  const marks: Partial<SyncMarks> = {};
  if (lastSuccessAt === null || isTime(lastSuccessAt)) marks.lastSuccessAt = lastSuccessAt;
  if (busy === null) marks.busy = null;
  else if (typeof busy === 'object') {
    const { until, status, at } = busy as { until?: unknown; status?: unknown; at?: unknown };
    if (isTime(until) && typeof status === 'number' && isTime(at)) {
      marks.busy = { until, status, at };
    }
  }
  return marks;
}

export interface ReceiptsBase {
  generation: number;
  receipts: Receipts;
  marks: SyncMarks;
  /** The log entries of the generation before, still to be removed. */
  sweep?: [generation: number, count: number];
}

export function parseReceiptsBase(text: string): ReceiptsBase {
  const value = JSON.parse(text) as {
    generation?: unknown;
    receipts?: unknown;
    marks?: unknown;
    sweep?: unknown;
  };
  if (typeof value !== 'object' || value === null || !Number.isSafeInteger(value.generation)) {
    throw new Error(`stored "${RECEIPTS_BASE_KEY}" has no generation`);
  }
  const base: ReceiptsBase = {
    generation: value.generation as number,
    receipts: receiptsFrom(value.receipts ?? {}, RECEIPTS_BASE_KEY),
    marks: { ...noMarks(), ...parseMarks(value.marks) },
  };
  const sweep = value.sweep;
  if (Array.isArray(sweep) && Number.isSafeInteger(sweep[0]) && Number.isSafeInteger(sweep[1])) {
    base.sweep = [sweep[0] as number, sweep[1] as number];
  }
  return base;
}

/** A log entry: the receipts it changes (null: removed) and the marks it sets. */
interface Entry {
  receipts: [id: string, receipt: Receipt | null][];
  marks?: Partial<SyncMarks>;
}

/** One log entry's text as the changes it holds, checked as a start applies them. */
export function parseReceiptsLogEntry(text: string): StoredReceipts {
  const changes: StoredReceipts = { receipts: {}, marks: noMarks() };
  applyEntry(text, changes);
  return changes;
}

function applyEntry(text: string, into: StoredReceipts): void {
  const value = JSON.parse(text) as { receipts?: unknown; marks?: unknown };
  if (Array.isArray(value.receipts)) {
    for (const change of value.receipts as unknown[]) {
      if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
      const receipt = change[1] === null ? null : parseReceipt(change[1]);
      if (receipt) into.receipts[change[0]] = receipt;
      else delete into.receipts[change[0]];
    }
  }
  Object.assign(into.marks, parseMarks(value.marks));
}

/** The latest acceptance among receipts kept before the app kept the time apart. */
function latestAccepted(receipts: Receipts): number | null {
  let latest: number | null = null;
  for (const receipt of Object.values(receipts)) {
    for (const post of receipt.posts) {
      if (post && (latest === null || post[1] > latest)) latest = post[1];
    }
  }
  return latest;
}

export function createReceiptStore(
  store: KeyValueStore = defaultStore,
  now: () => number = Date.now,
): ReceiptStore {
  const state: StoredReceipts = { receipts: {}, marks: noMarks() };
  let generation = 0;
  let entries = 0;
  let logBytes = 0;
  let baseBytes = 0;
  const pending = new Map<string, Receipt | null>();
  let pendingMarks: Partial<SyncMarks> = {};
  let writing: Promise<void> | null = null;
  let queued: Promise<void> | null = null;

  const baseText = (sweep?: ReceiptsBase['sweep']) =>
    JSON.stringify({ generation, receipts: state.receipts, marks: state.marks, sweep });

  async function migrate(legacy: string): Promise<void> {
    let receipts: Receipts = {};
    try {
      receipts = receiptsFrom(JSON.parse(legacy), LEGACY_RECEIPTS_KEY);
    } catch (error) {
      log.warn('Receipts unreadable: ', error);
    }
    state.receipts = receipts;
    state.marks = { ...noMarks(), lastSuccessAt: latestAccepted(receipts) };
    const text = baseText();
    try {
      await store.setItem(RECEIPTS_BASE_KEY, text);
      const back = await store.getItem(RECEIPTS_BASE_KEY);
      // The old map goes only once the new form reads back the same; otherwise the new base is
      // taken back, so that the next start moves the old map again.
      if (
        back === null ||
        JSON.stringify(parseReceiptsBase(back)) !== JSON.stringify(parseReceiptsBase(text))
      ) {
        throw new Error('the moved receipts did not read back the same');
      }
      baseBytes = text.length;
    } catch (error) {
      log.warn('Receipts not moved: ', error);
      await store.removeItem(RECEIPTS_BASE_KEY).catch(() => undefined);
      return;
    }
    await store.removeItem(LEGACY_RECEIPTS_KEY).catch((error: unknown) => {
      log.warn('Old receipts not removed: ', error);
    });
  }

  async function readAll(): Promise<void> {
    const text = await store.getItem(RECEIPTS_BASE_KEY);
    if (text === null) {
      // No base yet: generation 0, whose log entries a later start reads back the same way (after
      // moving the old map again, should this move fail).
      const legacy = await store.getItem(LEGACY_RECEIPTS_KEY);
      if (legacy !== null) await migrate(legacy);
    } else {
      let base: ReceiptsBase;
      try {
        base = parseReceiptsBase(text);
      } catch (error) {
        // Only a record of replies: start again from none, under a generation no entry has.
        log.warn('Receipts unreadable: ', error);
        generation = now();
        await compact().catch(() => undefined);
        return;
      }
      generation = base.generation;
      state.receipts = base.receipts;
      state.marks = base.marks;
      baseBytes = text.length;
      if (base.sweep) void removeEntries(...base.sweep);
    }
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

  async function removeEntries(from: number, count: number): Promise<void> {
    for (let i = 0; i < count; i += 1) {
      await store.removeItem(logKey(from, i)).catch(() => undefined);
    }
  }

  async function compact(): Promise<void> {
    const old: ReceiptsBase['sweep'] = [generation, entries];
    generation += 1;
    const text = baseText(old);
    try {
      await store.setItem(RECEIPTS_BASE_KEY, text);
    } catch (error) {
      generation -= 1;
      throw error;
    }
    entries = 0;
    logBytes = 0;
    baseBytes = text.length;
    await removeEntries(...old);
  }

  async function writeEntry(): Promise<void> {
    if (pending.size === 0 && Object.keys(pendingMarks).length === 0) return;
    const changes = new Map(pending);
    const marks = pendingMarks;
    pending.clear();
    pendingMarks = {};
    const entry: Entry = { receipts: [...changes] };
    if (Object.keys(marks).length > 0) entry.marks = marks;
    const text = JSON.stringify(entry);
    try {
      await store.setItem(logKey(generation, entries), text);
    } catch (error) {
      // Kept for the next write, unless something newer replaced it meanwhile.
      for (const [id, receipt] of changes) if (!pending.has(id)) pending.set(id, receipt);
      pendingMarks = { ...marks, ...pendingMarks };
      throw error;
    }
    entries += 1;
    logBytes += text.length;
    if (logBytes > Math.max(COMPACT_MIN_BYTES, baseBytes) || entries >= COMPACT_MAX_ENTRIES) {
      await compact().catch((error: unknown) => log.warn('Receipts not compacted: ', error));
    }
  }

  let reading: Promise<StoredReceipts> | null = null;

  return {
    read: () =>
      (reading ??= readAll()
        .catch((error: unknown) => log.warn('Receipts unreadable: ', error))
        .then(() => ({ receipts: { ...state.receipts }, marks: { ...state.marks } }))),
    set(id, receipt) {
      pending.set(id, receipt);
      if (receipt) state.receipts[id] = receipt;
      else delete state.receipts[id];
    },
    mark(marks) {
      Object.assign(pendingMarks, marks);
      Object.assign(state.marks, marks);
    },
    flush() {
      if (queued) return queued;
      if (!writing) {
        writing = writeEntry().finally(() => (writing = null));
        return writing;
      }
      queued = writing
        .catch(() => undefined)
        .then(() => {
          queued = null;
          writing = writeEntry().finally(() => (writing = null));
          return writing;
        });
      return queued;
    },
  };
}
