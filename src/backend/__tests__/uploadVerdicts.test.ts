/*
 * Checks the decisions an upload makes about receipts: which records go and in what order, whether
 * a receipt must be stored before sending, what a reply changes in it, and when the receipt of a
 * vanished record is dropped. A receipt has one slot for each post, null until accepted and then
 * the stamp of the accepted content with its time. Comparing those stamps with the stamps of the
 * current content tells whether a record still waits. The tests pass plain values, times included,
 * so they need no server, storage or fake clock.
 */
import { contentStamps, emptyReceipt, type Receipt } from '@/backend/receipts';
import type { PostVerdict } from '@/backend/replies';
import {
  orderForSending,
  receiptAfterReply,
  receiptBeforeSend,
  receiptsToPrune,
} from '@/backend/uploadVerdicts';
import type { CatchRecord } from '@/records/catchRecord';
import { completeRecord } from '@/test-support/factories';

/** A receipt with every post of the record's current content accepted at `at`. */
const receivedReceipt = (record: CatchRecord, at = 5): Receipt => ({
  posts: contentStamps(record).map((stamp) => [stamp, at] as const),
});

describe('the send order', () => {
  // Records in list order (oldest first); each is "w" (waiting) or "r" (received) or "c"
  // (received, then changed). Expected: the list positions in the order they go.
  it.each([
    ['waiting records go newest first', 'www', true, [2, 1, 0]],
    ['received records go after every waiting one', 'rwrw', true, [3, 1, 2, 0]],
    ['a changed received record waits again', 'rcr', true, [1, 2, 0]],
    ['only received records: all go, newest first', 'rr', true, [1, 0]],
    ['Wi-Fi only on a metered link: received records stay', 'rwrw', false, [3, 1]],
    ['Wi-Fi only on a metered link, nothing waits: nothing goes', 'rr', false, []],
  ] as const)('%s', (_case, shape, resendHeld, expected) => {
    const list: unknown[] = [];
    const receipts: Record<string, Receipt> = {};
    // For 'rwrw' the records at 0 and 2 get receipts and those at 1 and 3 do not. The waiting ones
    // go first, newest first (3, 1), then the received ones (2, 0).
    for (const kind of shape) {
      const record = completeRecord();
      // The receipt is made from the record before 'c' changes its species in a copy. The id still
      // matches but the stamps do not, so the record counts as waiting.
      if (kind !== 'w') receipts[record.id] = receivedReceipt(record);
      list.push(kind === 'c' ? { ...record, species: 77 } : record);
    }
    // Entries that are no record of this app are never sent.
    const { queue, heldBack } = orderForSending([42, ...list, null], receipts, resendHeld);
    // `indexOf` compares by identity, so the queue must hold the very objects of the list, not
    // copies.
    expect(queue.map((record) => list.indexOf(record))).toEqual(expected);
    // Only received records are held back: 'rwrw' without resending gives 2, and a changed record
    // would not count.
    expect(heldBack).toBe(resendHeld ? 0 : [...shape].filter((k) => k === 'r').length);
  });
});

describe('a receipt before a record is sent', () => {
  const record = completeRecord();
  // One stamp for each post, in a fixed order; index 0 is the catch post.
  const stamps = contentStamps(record);
  // Gives one slot a stamp that does not match the record, as if that post had been accepted with
  // earlier content.
  const stale = (receipt: Receipt, index: number): Receipt => ({
    ...receipt,
    posts: receipt.posts.map((post, i) => (i === index ? ['other content', 3] : post)),
  });
  const failed: Receipt = {
    ...receivedReceipt(record),
    failure: { reason: 'server', status: 500, at: 4 },
  };

  // The last column is the slot expected to be cleared. Null means the record may be sent at once;
  // -1 means the receipt must be stored first although no slot is newly cleared, because an
  // earlier clear has not been stored. A slot that is still null is not stale and holds nothing
  // up.
  it.each([
    ['none yet', undefined, false, null],
    ['all seven for this content', receivedReceipt(record), false, null],
    [
      'some posts never accepted',
      { posts: [[stamps[0]!, 2], ...Array(6).fill(null)] },
      false,
      null,
    ],
    ['one post for other content', stale(receivedReceipt(record), 3), false, 3],
    ['the catch post for other content, with a failure', stale(failed, 0), false, 0],
    ['a clear made before and not stored', { posts: emptyReceipt().posts }, true, -1],
  ] as const)('%s', (_case, receipt, unstored, clearedIndex) => {
    const verdict = receiptBeforeSend(receipt as Receipt | undefined, stamps, unstored);
    if (clearedIndex === null) {
      expect(verdict).toEqual({ kind: 'send' });
      return;
    }
    // Throwing fails the test and also narrows the type, so that `verdict.receipt` can be read
    // below.
    if (verdict.kind !== 'storeFirst') throw new Error(`expected storeFirst, got ${verdict.kind}`);
    // Only the stale acceptance goes; the rest of the receipt, its failure too, is kept.
    const expected = receipt!.posts.map((post, i) => (i === clearedIndex ? null : post));
    expect(verdict.receipt).toEqual({ ...receipt, posts: expected });
  });
});

describe('a receipt after a reply', () => {
  const record = completeRecord();
  const stamps = contentStamps(record);
  const accepted: PostVerdict = { kind: 'accepted' };
  const refused: PostVerdict = { kind: 'failed', reason: 'refused', status: 400, detail: 'No.' };
  const notFound: PostVerdict = {
    kind: 'failed',
    reason: 'refused',
    status: 404,
    detail: 'Catch not found',
  };
  // The catch post was accepted at 2, the other six never, and a failure from time 8 is still
  // noted.
  const halfDone: Receipt = {
    posts: [[stamps[0]!, 2], ...Array<null>(6).fill(null)],
    failure: { reason: 'refused', status: 400, at: 8, detail: 'No.' },
  };

  // The flag after the verdict says whether this run has already noted a failure for the record.
  // Only the first one is kept: with `halfDone`, a 404 replaces the old 400 when the flag is false
  // and changes nothing when it is true.
  it.each([
    ['an acceptance of new content', undefined, 1, accepted, false, 'posts', true],
    ['an acceptance of the content already accepted', halfDone, 0, accepted, false, 'same', false],
    ['the first failure of this run', halfDone, 2, notFound, false, 'failure', true],
    ['a follow-on failure in the same run', halfDone, 2, notFound, true, 'same', false],
    ['a first failure where none was', undefined, 0, refused, false, 'failure', true],
  ] as const)('%s', (_case, receipt, index, verdict, failedThisRun, expected, changed) => {
    // Time 20 is later than the 2 and 8 in `halfDone`, so an entry written by this reply can be
    // told from an older one.
    const answer = { index, stamp: stamps[index]!, verdict, at: 20 };
    const after = receiptAfterReply(receipt, answer, failedThisRun);
    const before = receipt ?? emptyReceipt();
    expect(after.changed).toBe(changed);
    // `toBe` asks for the same object, not an equal one: a repeated acceptance does not even move
    // its time from 2 to 20.
    if (expected === 'same') expect(after.receipt).toBe(receipt);
    if (expected === 'posts') {
      expect(after.receipt.posts[index]).toEqual([stamps[index], 20]);
      expect(after.receipt.failure).toEqual(before.failure);
    }
    if (expected === 'failure' && verdict.kind === 'failed') {
      const { reason, status, detail } = verdict;
      // The new failure replaces the old one as a whole, while the accepted posts stay.
      expect(after.receipt).toEqual({ ...before, failure: { reason, status, detail, at: 20 } });
    }
  });
});

describe('receipts of records gone from the list', () => {
  // The columns after the name are the receipts' ids, the ids stored, the times since which ids
  // are missing, the time now, and the expected ids to prune and times to keep. With a grace of 60
  // at time 100, missing since 50 is 50 and kept; since 30 is 70 and pruned, and its time is
  // dropped with it.
  it.each([
    ['a record stored is never pruned', ['a'], ['a'], {}, 100, [], {}],
    ['just found missing: kept, and the time noted', ['a'], [], {}, 100, [], { a: 100 }],
    ['missing within the grace: kept', ['a'], [], { a: 50 }, 100, [], { a: 50 }],
    ['missing longer than the grace: pruned', ['a'], [], { a: 30 }, 100, ['a'], {}],
    ['back in the list (Undo): no longer missing', ['a'], ['a'], { a: 30 }, 100, [], {}],
  ] as const)('%s', (_case, receiptIds, stored, since, now, prune, still) => {
    // The missing times go in as a map and come back as `missingSince`, so the caller has to carry
    // them from one check to the next for the grace to run out.
    const verdict = receiptsToPrune(
      receiptIds,
      new Set<string>(stored),
      new Map(Object.entries(since)),
      now,
      60,
    );
    expect(verdict.prune).toEqual(prune);
    expect(Object.fromEntries(verdict.missingSince)).toEqual(still);
  });
});
