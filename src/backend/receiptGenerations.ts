/**
 * The stored receipts as one copy of the app holds them (receiptStore.ts explains the layout):
 * the receipts and marks it knows, the generation and how many of its log entries it has read or
 * written, and the bytes of both, which say when to compact. These are the steps that read the
 * base and the log, catch up with other tabs, and fold the log into a new base.
 */
import { log } from '@/platform/log';
import type { KeyValueStore } from '@/platform/storageTypes';

import {
  applyEntry,
  baseText,
  headText,
  logKey,
  mergeMarks,
  noMarks,
  parseReceiptsBaseInSlices,
  parseReceiptsHead,
  RECEIPTS_BASE_KEY,
  RECEIPTS_HEAD_KEY,
  type ReceiptsBase,
  type StoredMarks,
  type StoredReceipts,
} from './receiptFormat';
import { LEGACY_RECEIPTS_KEY, moveLegacyReceipts } from './receiptMigration';
import type { Receipt } from './receipts';

type Known = { receipts: StoredReceipts['receipts']; marks: StoredMarks };

export interface HeldReceipts {
  readonly store: KeyValueStore;
  readonly now: () => number;
  state: Known;
  generation: number;
  /** Entries of this generation read or written so far, by any tab. */
  entries: number;
  logBytes: number;
  baseBytes: number;
  /** This copy's changes not yet written. */
  readonly pending: Map<string, Receipt | null>;
  pendingMarks: Partial<StoredMarks>;
}

export function holdReceipts(store: KeyValueStore, now: () => number): HeldReceipts {
  return {
    store,
    now,
    state: { receipts: {}, marks: noMarks() },
    generation: 0,
    entries: 0,
    logBytes: 0,
    baseBytes: 0,
    pending: new Map(),
    pendingMarks: {},
  };
}

function adopt(held: HeldReceipts, base: ReceiptsBase, bytes: number): void {
  held.generation = base.generation;
  held.state.receipts = base.receipts;
  held.state.marks = base.marks;
  held.entries = 0;
  held.logBytes = 0;
  held.baseBytes = bytes;
}

/** Applies the entries of this generation not yet seen, this tab's and the others'. */
async function readLog(held: HeldReceipts): Promise<void> {
  for (;;) {
    const entry = await held.store.getItem(logKey(held.generation, held.entries));
    if (entry === null) break;
    held.entries += 1;
    held.logBytes += entry.length;
    try {
      applyEntry(entry, held.state);
    } catch (error) {
      log.warn('Receipt change unreadable: ', error);
    }
  }
}

/** The head names another generation than the base (a stop mid-compaction, an older layout). */
async function fixHead(held: HeldReceipts): Promise<void> {
  await held.store
    .setItem(RECEIPTS_HEAD_KEY, headText(held.generation))
    .catch((error: unknown) => log.warn('Receipts head not written: ', error));
}

/** The generation the head names: 0 when there is none (nothing compacted yet), null if unreadable. */
async function readHead(held: HeldReceipts): Promise<number | null> {
  const text = await held.store.getItem(RECEIPTS_HEAD_KEY);
  if (text === null) return 0;
  try {
    return parseReceiptsHead(text);
  } catch (error) {
    log.warn('Receipts head unreadable: ', error);
    return null;
  }
}

async function headAgrees(held: HeldReceipts): Promise<void> {
  if ((await readHead(held).catch(() => null)) !== held.generation) await fixHead(held);
}

/**
 * Told the length of a stored text before it is parsed; the parse waits for what it gives back (the
 * start lets the first screen be drawn before a season's receipts are parsed).
 */
export type BeforeParse = (chars: number) => Promise<unknown> | undefined;

/** Takes the base's text as what is stored; false when it is unreadable (nothing is taken). */
async function readBase(
  held: HeldReceipts,
  text: string,
  beforeParse?: BeforeParse,
): Promise<boolean> {
  let base: ReceiptsBase;
  try {
    await beforeParse?.(text.length);
    base = await parseReceiptsBaseInSlices(text);
  } catch (error) {
    log.warn('Receipts unreadable: ', error);
    return false;
  }
  adopt(held, base, text.length);
  if (base.sweep) void sweepIfLeft(held, ...base.sweep);
  await headAgrees(held);
  return true;
}

/** The base and the log; `kept` is what this copy still holds, should the base be unreadable. */
export async function readAll(
  held: HeldReceipts,
  { kept, beforeParse }: { kept?: Known; beforeParse?: BeforeParse } = {},
): Promise<void> {
  const text = await held.store.getItem(RECEIPTS_BASE_KEY);
  if (text === null) {
    // No base yet: generation 0, whose log entries a later start reads back the same way (after
    // moving the old map again, should this move fail).
    const legacy = await held.store.getItem(LEGACY_RECEIPTS_KEY);
    if (legacy !== null) {
      await beforeParse?.(legacy.length);
      const { base, moved } = await moveLegacyReceipts(held.store, legacy);
      adopt(held, base, moved ? baseText(base).length : 0);
    }
    await headAgrees(held);
  } else if (!(await readBase(held, text, beforeParse))) {
    // Only a record of replies: start again, under a generation no entry has, from what this copy
    // of the app still holds (nothing at a start; all it knew when another tab's base is damaged).
    if (kept) Object.assign(held.state, kept);
    held.generation = held.now();
    await compact(held).catch(() => undefined);
    return;
  }
  await readLog(held);
}

/** Before a write: what other tabs wrote since this one last read or wrote. */
export async function catchUp(held: HeldReceipts): Promise<void> {
  if ((await readHead(held)) === held.generation) {
    await readLog(held);
  } else {
    // Another tab compacted (or a compaction stopped half-way): the base is the truth.
    const kept = { receipts: held.state.receipts, marks: held.state.marks };
    adopt(held, { generation: 0, receipts: {}, marks: noMarks() }, 0);
    await readAll(held, { kept });
  }
  // This tab's changes not yet written are newer than anything it has just read.
  for (const [id, receipt] of held.pending) {
    if (receipt) held.state.receipts[id] = receipt;
    else delete held.state.receipts[id];
  }
  mergeMarks(held.state.marks, held.pendingMarks);
}

/**
 * The old generation's entries, unless they are gone already: the base names them until the next
 * compaction, and the entries go in order, so a last entry gone means the sweep was done.
 */
async function sweepIfLeft(held: HeldReceipts, from: number, count: number): Promise<void> {
  if (count === 0) return;
  const last = await held.store.getItem(logKey(from, count - 1)).catch(() => null);
  if (last !== null) await removeEntries(held, from, count);
}

async function removeEntries(held: HeldReceipts, from: number, count: number): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await held.store.removeItem(logKey(from, i)).catch(() => undefined);
  }
}

export async function compact(held: HeldReceipts): Promise<void> {
  const old: ReceiptsBase['sweep'] = [held.generation, held.entries];
  const next = held.generation + 1;
  const text = baseText({ generation: next, ...held.state, sweep: old });
  // The head first: a tab that sees it reads the base again, and finds the old one until the
  // new one is written.
  await held.store.setItem(RECEIPTS_HEAD_KEY, headText(next));
  await held.store.setItem(RECEIPTS_BASE_KEY, text);
  held.generation = next;
  held.entries = 0;
  held.logBytes = 0;
  held.baseBytes = text.length;
  await removeEntries(held, ...old);
}
