/**
 * How the receipts are laid out in storage, and how their texts are read and written. The store
 * (receiptStore.ts) is the only reader and writer of these keys.
 *
 * - "catchReceiptsBase": every receipt and the upload marks at the last compaction, under a
 *   generation.
 * - "catchReceiptsLog.G.N": the changes since, one small value per write, N = 0, 1, ... of
 *   generation G, read in order until one is missing.
 * - "catchReceiptsHead": the generation now in use, a few bytes: a tab reads it before each write
 *   to learn, without reading the whole base, whether another tab has compacted meanwhile. The
 *   base stays the truth; a head that disagrees only makes the reader read the base again.
 *
 * Marks from several tabs meet in the log: they are merged, never simply overwritten. The later
 * success wins, and of two busy marks (or a mark and its clearing) the one set later.
 */
import {
  parseReceipt,
  type Receipt,
  type Receipts,
  receiptsFrom,
  receiptsInSlices,
} from './receipts';
import { LONGEST_RETRY_MS } from './replies';

export const RECEIPTS_BASE_KEY = 'catchReceiptsBase';
export const RECEIPTS_HEAD_KEY = 'catchReceiptsHead';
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

/** The marks as stored: with the time the busy mark was last set or cleared, to merge by. */
export interface StoredMarks extends SyncMarks {
  busyAt: number;
}

export interface StoredReceipts {
  receipts: Receipts;
  marks: SyncMarks;
}

export const noMarks = (): StoredMarks => ({ lastSuccessAt: null, busy: null, busyAt: 0 });

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

/** The marks a stored value sets; what is missing or damaged is left out. */
export function parseMarks(value: unknown): Partial<StoredMarks> {
  if (typeof value !== 'object' || value === null) return {};
  const { lastSuccessAt, busy, busyAt } = value as Record<string, unknown>;
  const marks: Partial<StoredMarks> = {};
  if (lastSuccessAt === null || isTime(lastSuccessAt)) marks.lastSuccessAt = lastSuccessAt;
  if (busy === null) marks.busy = null;
  else if (typeof busy === 'object') {
    const { until, status, at } = busy as { until?: unknown; status?: unknown; at?: unknown };
    if (isTime(until) && typeof status === 'number' && isTime(at)) {
      marks.busy = { until, status, at };
    }
  }
  if (marks.busy !== undefined) {
    // Written before marks were merged: the busy mark's own time, or first in line.
    marks.busyAt = isTime(busyAt) ? busyAt : (marks.busy?.at ?? 0);
  }
  return marks;
}

/**
 * `change` folded into `into`: the later success, the busy mark set or cleared later. `into` may
 * be marks still to be written, which name only what changed.
 */
export function mergeMarks(into: Partial<StoredMarks>, change: Partial<StoredMarks>): void {
  const success = change.lastSuccessAt;
  if (success !== undefined && success !== null) {
    into.lastSuccessAt = Math.max(into.lastSuccessAt ?? success, success);
  }
  if (change.busy !== undefined && (change.busyAt ?? 0) >= (into.busyAt ?? 0)) {
    into.busy = change.busy;
    into.busyAt = change.busyAt ?? 0;
  }
}

/** The marks as a start hands them on: a hold more than an hour off (a clock set back) is one hour. */
export function marksAsRead({ lastSuccessAt, busy }: StoredMarks, now: number): SyncMarks {
  const longest = now + LONGEST_RETRY_MS;
  return {
    lastSuccessAt,
    busy: busy && busy.until > longest ? { ...busy, until: longest } : busy,
  };
}

export interface ReceiptsBase {
  generation: number;
  receipts: Receipts;
  marks: StoredMarks;
  /** The log entries of the generation before, still to be removed. */
  sweep?: [generation: number, count: number];
}

type BaseValue = { generation: number; receipts?: unknown; marks?: unknown; sweep?: unknown };

function baseValue(text: string): BaseValue {
  const value = JSON.parse(text) as Partial<Record<keyof BaseValue, unknown>> | null;
  if (typeof value !== 'object' || value === null || !Number.isSafeInteger(value.generation)) {
    throw new Error(`stored "${RECEIPTS_BASE_KEY}" has no generation`);
  }
  return value as BaseValue;
}

function baseOf(value: BaseValue, receipts: Receipts): ReceiptsBase {
  const marks = noMarks();
  mergeMarks(marks, parseMarks(value.marks));
  const base: ReceiptsBase = { generation: value.generation, receipts, marks };
  const sweep = value.sweep;
  if (Array.isArray(sweep) && Number.isSafeInteger(sweep[0]) && Number.isSafeInteger(sweep[1])) {
    base.sweep = [sweep[0] as number, sweep[1] as number];
  }
  return base;
}

export function parseReceiptsBase(text: string): ReceiptsBase {
  const value = baseValue(text);
  return baseOf(value, receiptsFrom(value.receipts ?? {}, RECEIPTS_BASE_KEY));
}

/**
 * The same base, its receipts checked a slice per turn after the turn of the parse: at the start
 * the parse of a season's base is already most of a task.
 */
export async function parseReceiptsBaseInSlices(
  text: string,
  pause?: () => Promise<void>,
): Promise<ReceiptsBase> {
  const value = baseValue(text);
  return baseOf(value, await receiptsInSlices(value.receipts ?? {}, RECEIPTS_BASE_KEY, pause));
}

export const baseText = (base: ReceiptsBase): string =>
  JSON.stringify({
    generation: base.generation,
    receipts: base.receipts,
    marks: base.marks,
    sweep: base.sweep,
  });

/** The generation a head names; throws for anything else. */
export function parseReceiptsHead(text: string): number {
  const value = JSON.parse(text) as { generation?: unknown } | null;
  if (typeof value !== 'object' || value === null || !Number.isSafeInteger(value.generation)) {
    throw new Error(`stored "${RECEIPTS_HEAD_KEY}" has no generation`);
  }
  return value.generation as number;
}

export const headText = (generation: number): string => JSON.stringify({ generation });

/** One log entry: the receipts it changes (null: removed) and the marks it sets. */
export interface LogEntry {
  receipts: [id: string, receipt: Receipt | null][];
  marks?: Partial<StoredMarks>;
}

export const entryText = (entry: LogEntry): string => JSON.stringify(entry);

/** Applies one entry's text to what was read so far; throws when the text is no entry at all. */
export function applyEntry(text: string, into: { receipts: Receipts; marks: StoredMarks }): void {
  const value = JSON.parse(text) as { receipts?: unknown; marks?: unknown };
  if (Array.isArray(value.receipts)) {
    for (const change of value.receipts as unknown[]) {
      if (!Array.isArray(change) || typeof change[0] !== 'string') continue;
      const receipt = change[1] === null ? null : parseReceipt(change[1]);
      if (receipt) into.receipts[change[0]] = receipt;
      else delete into.receipts[change[0]];
    }
  }
  mergeMarks(into.marks, parseMarks(value.marks));
}

/** One log entry's text as the changes it holds, checked as a start applies them. */
export function parseReceiptsLogEntry(text: string): StoredReceipts {
  const changes = { receipts: {}, marks: noMarks() };
  applyEntry(text, changes);
  return changes;
}
