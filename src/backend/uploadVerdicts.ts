/**
 * The decisions of an upload that need no I/O: the order the records go in, what a receipt must
 * become (in storage) before a record's posts may go, what a reply makes of it, and which receipts
 * may be dropped. The orchestrator (uploadOrchestrator.ts) only applies them.
 */
import type { CatchRecord, StoredCatchList } from '@/records/catchRecord';
import { isCatchRecord } from '@/records/catchStorage';

import { contentStamps, emptyReceipt, type Receipt, type Receipts, receivedAt } from './receipts';
import type { PostVerdict } from './replies';

export interface SendOrder {
  /** What goes this run: the records that wait, then (when they may go) those the server holds. */
  queue: CatchRecord[];
  /** How many of the queue's first records wait (the rest are re-sends of what the server holds). */
  waiting: number;
  /** How many records the server holds that are not sent again this run. */
  heldBack: number;
}

/**
 * Records whose current content the server has not accepted go first, newest first, so that
 * today's catch is not sent after a season of re-sends; then the records the server holds, also
 * newest first. A record keeps no time of its last change, and its catch date is what the
 * recorder typed (a catch of last week entered today), so "newest" is the list's order: a new
 * record is stored at its end. `resendHeld` false (the Wi-Fi-only setting on a metered link)
 * leaves out the records the server holds. `catchState`: what the upload sends with.
 */
export function orderForSending(
  list: StoredCatchList,
  receipts: Readonly<Receipts>,
  resendHeld: boolean,
  catchState = false,
): SendOrder {
  const waiting: CatchRecord[] = [];
  const held: CatchRecord[] = [];
  for (let i = list.length - 1; i >= 0; i -= 1) {
    const record = list[i];
    if (!isCatchRecord(record)) continue;
    if (receivedAt(record, receipts[record.id], catchState) === null) waiting.push(record);
    else held.push(record);
  }
  return resendHeld
    ? { queue: [...waiting, ...held], waiting: waiting.length, heldBack: 0 }
    : { queue: waiting, waiting: waiting.length, heldBack: held.length };
}

export type BeforeSend =
  /** Nothing in storage names other content: the posts may go. */
  | { kind: 'send' }
  /** This receipt must be stored first: until then none of the record's posts goes. */
  | { kind: 'storeFirst'; receipt: Receipt };

/**
 * A receipt names only content the server accepted. An acceptance of other content than the one
 * about to go is cleared, and the clear must be in storage before any post: a lost reply or a stop
 * after the post would otherwise leave the old acceptance standing for content the server may have
 * replaced. `clearUnstored`: a clear made before could not be written, so memory alone holds it.
 */
export function receiptBeforeSend(
  receipt: Receipt | undefined,
  stamps: readonly string[],
  clearUnstored: boolean,
): BeforeSend {
  if (!receipt) return { kind: 'send' };
  const stale = receipt.posts.some((post, i) => post !== null && post[0] !== stamps[i]);
  if (!stale) return clearUnstored ? { kind: 'storeFirst', receipt } : { kind: 'send' };
  return {
    kind: 'storeFirst',
    receipt: {
      ...receipt,
      posts: receipt.posts.map((post, i) => (post !== null && post[0] !== stamps[i] ? null : post)),
    },
  };
}

/** One answered post of a record. */
export interface Answer {
  index: number;
  stamp: string;
  verdict: PostVerdict;
  at: number;
}

export interface AfterReply {
  receipt: Receipt;
  /** False when the receipt is the one given: nothing to write or redraw. */
  changed: boolean;
}

/**
 * What a reply makes of the record's receipt. An acceptance of the content already accepted keeps
 * the entry [stamp, first accepted at] as it is: a re-upload of a season would otherwise change
 * every receipt, and write and redraw them all. A failure is kept only when it is the record's
 * first this run (`failedThisRun` false): the first cause (the catch post's refusal) is what the
 * recorder needs, not a follow-on failure of an attach post.
 */
export function receiptAfterReply(
  receipt: Receipt | undefined,
  { index, stamp, verdict, at }: Answer,
  failedThisRun: boolean,
): AfterReply {
  const current = receipt ?? emptyReceipt();
  if (verdict.kind === 'accepted') {
    if (current.posts[index]?.[0] === stamp) return { receipt: current, changed: false };
    const posts = current.posts.map((post, i) => (i === index ? ([stamp, at] as const) : post));
    return { receipt: { ...current, posts }, changed: true };
  }
  if (failedThisRun) return { receipt: current, changed: false };
  const { reason, status, detail } = verdict;
  const failure = detail === undefined ? { reason, status, at } : { reason, status, at, detail };
  return { receipt: { ...current, failure }, changed: true };
}

/** The receipt with its failure forgotten, or null when it has none. */
export function withoutFailure(receipt: Receipt | undefined): Receipt | null {
  if (!receipt?.failure) return null;
  const { failure: _gone, ...rest } = receipt;
  return rest;
}

export interface PruneVerdict {
  /** Receipts of records gone from the list for longer than `graceMs`. */
  prune: string[];
  /** When each record still missing was first found missing. */
  missingSince: Map<string, number>;
}

/**
 * Receipts of records no longer stored would only grow the stored value; but a deleted catch can
 * come back by Undo, and must come back received. So a receipt goes only once its record has been
 * missing for longer than Undo is offered; a record back in the list is forgotten as missing.
 */
export function receiptsToPrune(
  receiptIds: Iterable<string>,
  storedIds: ReadonlySet<string>,
  missingSince: ReadonlyMap<string, number>,
  now: number,
  graceMs: number,
): PruneVerdict {
  const prune: string[] = [];
  const still = new Map<string, number>();
  for (const id of receiptIds) {
    if (storedIds.has(id)) continue;
    const since = missingSince.get(id) ?? now;
    if (now - since > graceMs) prune.push(id);
    else still.set(id, since);
  }
  return { prune, missingSince: still };
}

/** The stamps of a record's content, or null for a record whose posts cannot be built. */
export function stampsOrNull(record: CatchRecord, catchState = false): readonly string[] | null {
  try {
    return contentStamps(record, { catchState });
  } catch {
    return null;
  }
}
