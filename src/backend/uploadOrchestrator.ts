/**
 * One upload, as numbered steps over the pure verdicts of uploadVerdicts.ts:
 *   1. read what waits (the stored receipts, the stored list, and whether the backend tells drafts
 *      from handed-in catches: the posts and every "received" of this run follow that answer);
 *   2. order it: what the server has not accepted first, newest first, then what it holds;
 *   3. clear stale acceptances, in storage, before any post;
 *   4. post each record, its catch post first and its six attaching posts once that is accepted;
 *   5. write the receipts (failures that no longer hold forgotten, receipts of deleted records
 *      pruned once Undo can no longer bring them back);
 *   6. post the photos of the catches the server now holds;
 *   7. summarise.
 * A step that fails says so in the log by its number and name; none of them throws to the runner.
 */
import { log } from '@/platform/log';
import type { StoredCatchList } from '@/records/catchRecord';
import { isCatchRecord } from '@/records/catchStorage';

import type { Capabilities } from './capabilities';
import type { Http } from './http';
import type { PhotoUpload } from './photoUpload';
import { receivedAt } from './receipts';
import type { ReceiptWrites } from './receiptWrites';
import { postVerdict } from './replies';
import { endedByAny } from './signals';
import type { SyncSnapshot } from './sync';
import type { SnapshotStore } from './syncSnapshot';
import { nothingSent, postRecords, type PostReply, type UploadRun } from './upload';
import {
  orderForSending,
  receiptAfterReply,
  receiptBeforeSend,
  receiptsToPrune,
  stampsOrNull,
  withoutFailure,
} from './uploadVerdicts';

export interface UploadDeps {
  client: Http;
  snapshot: SnapshotStore;
  writes: ReceiptWrites;
  photos: PhotoUpload;
  now(): number;
  /** Reads the stored receipts once. */
  load(): Promise<void>;
  readList(): Promise<StoredCatchList | null>;
  /** The backend's capabilities as cached (asked once when none is). */
  capabilities(token: string | null | undefined): Promise<Capabilities>;
  /** Whether the records the server holds go again this run (see resendSettings.ts). */
  resendHeld(): Promise<boolean>;
  /** How long the receipt of a record gone from the list is kept (Undo may bring it back). */
  keepDeletedMs: number;
}

/**
 * Home offers Undo in a snackbar for some seconds (Paper's default of 7 s); a minute also covers a
 * late press whose job waits behind others.
 */
export const KEEP_DELETED_RECEIPTS_MS = 60_000;

const STEPS = {
  1: 'read what waits',
  2: 'order it',
  3: 'clear stale acceptances',
  4: 'post each record',
  5: 'write receipts',
  6: 'post photos',
  7: 'summarise',
} as const;

const stepFailed = (step: keyof typeof STEPS, ...why: unknown[]) =>
  log.error(`Upload step ${step} (${STEPS[step]}) failed: `, ...why);

type Token = string | null | undefined;

/** Step 1: the stored list (frozen) and the catch-state answer; null when it cannot be read. */
async function readWhatWaits(
  deps: UploadDeps,
  token: Token,
): Promise<{ list: StoredCatchList; catchState: boolean } | null> {
  const { snapshot } = deps;
  let list: StoredCatchList;
  try {
    await deps.load();
    list = (await deps.readList()) ?? [];
  } catch (error) {
    stepFailed(1, error);
    return null;
  }
  // Records are never changed in place, and their stamps are kept only for frozen ones. Those the
  // state store mirrors are frozen already; a run with no screen (the background task) reads
  // them afresh, and would otherwise work out each record's seven stamps at every step.
  for (const record of list)
    if (typeof record === 'object' && record !== null) Object.freeze(record);
  const catchState = await deps.capabilities(token).then(
    (capabilities) => capabilities.catchState === true,
    (error: unknown) => {
      // The flag last known, not none: a flip would change every catch post's content, and send
      // the whole season again, twice.
      stepFailed(1, 'the capabilities unreadable, so handed_in as last known: ', error);
      return snapshot.get().catchState;
    },
  );
  if (snapshot.get().catchState !== catchState) snapshot.emit({ catchState });
  return { list, catchState };
}

/** Step 2: what the server has not accepted first, newest first, then what it holds. */
async function orderIt(
  deps: UploadDeps,
  { list, catchState }: { list: StoredCatchList; catchState: boolean },
): Promise<{ queue: readonly unknown[]; held: ReadonlySet<string> }> {
  const receipts = deps.snapshot.get().receipts;
  const resendHeld = await deps.resendHeld().catch((error: unknown) => {
    stepFailed(2, 'the re-send setting unreadable, so everything goes: ', error);
    return true;
  });
  const { queue, waiting, heldBack } = orderForSending(list, receipts, resendHeld, catchState);
  if (heldBack > 0) log.detail(`${heldBack} received catches wait for Wi-Fi to be sent again`);
  return { queue, held: new Set(queue.slice(waiting).map((record) => record.id)) };
}

/** Step 3: the records whose stale acceptances could not be stored are left out of this run. */
async function clearStale(
  { snapshot, writes }: UploadDeps,
  queue: readonly unknown[],
  { catchState }: { catchState: boolean },
): Promise<readonly unknown[]> {
  const mustStore = new Set<string>();
  for (const record of queue) {
    if (!isCatchRecord(record)) continue;
    const stamps = stampsOrNull(record, catchState);
    if (stamps === null) continue; // step 4 logs it and goes on
    const { id } = record;
    const verdict = receiptBeforeSend(
      snapshot.get().receipts[id],
      stamps,
      writes.clearUnstored(id),
    );
    if (verdict.kind === 'send') continue;
    writes.clear(id, verdict.receipt);
    mustStore.add(id);
  }
  if (mustStore.size === 0 || (await writes.now())) return queue;
  stepFailed(3, 'records held back until their cleared acceptances are stored: ', mustStore.size);
  return queue.filter((record) => !(isCatchRecord(record) && mustStore.has(record.id)));
}

/** Step 4's bookkeeping: each reply's receipt, the time of the last success, the sign-in. */
function replyBook({ snapshot, writes, now }: UploadDeps) {
  /** Records that got a reply this run, and those of them with a post that failed. */
  const answered = new Set<string>();
  const failedNow = new Set<string>();
  function onReply({ id, index, stamp, result }: PostReply): void {
    answered.add(id);
    const verdict = postVerdict(result, id);
    const at = now();
    const receipts = snapshot.get().receipts;
    const after = receiptAfterReply(receipts[id], { index, stamp, verdict, at }, failedNow.has(id));
    if (after.changed) writes.set(id, after.receipt);
    let soon = after.changed;
    if (verdict.kind === 'accepted') {
      writes.mark({ lastSuccessAt: at });
      const change: Partial<SyncSnapshot> = { lastSuccessAt: at };
      if (snapshot.get().signInExpired) {
        // The banner goes with the next write, which must not wait as long as a time alone.
        change.signInExpired = false;
        soon = true;
      }
      snapshot.quietly(change);
    } else {
      failedNow.add(id);
      if (verdict.reason === 'signIn' && !snapshot.get().signInExpired) {
        snapshot.emit({ signInExpired: true });
      }
    }
    writes.later(soon);
  }
  return { answered, failedNow, onReply };
}

/** Step 5, before the write: receipts of records gone longer than Undo is offered. */
function createPruner(deps: UploadDeps) {
  /** Records missing from the list, by when that was first seen (kept in memory only). */
  let missingSince = new Map<string, number>();
  return async function prune(): Promise<void> {
    const { snapshot, writes } = deps;
    const list = await deps.readList();
    const ids = new Set((list ?? []).filter(isCatchRecord).map((record) => record.id));
    const verdict = receiptsToPrune(
      Object.keys(snapshot.get().receipts),
      ids,
      missingSince,
      deps.now(),
      deps.keepDeletedMs,
    );
    missingSince = verdict.missingSince;
    for (const id of verdict.prune) writes.set(id, null);
  };
}

/** Step 5: a failure of a record that went through this run is forgotten; then the write. */
async function writeReceipts(
  { snapshot, writes }: UploadDeps,
  book: ReturnType<typeof replyBook>,
  prune: () => Promise<void>,
): Promise<void> {
  for (const id of book.answered) {
    const cleared = book.failedNow.has(id) ? null : withoutFailure(snapshot.get().receipts[id]);
    if (cleared) writes.set(id, cleared);
  }
  await prune().catch((error: unknown) => stepFailed(5, 'receipts not pruned: ', error));
  if (!(await writes.now())) stepFailed(5, 'the receipts stay in memory until the next write');
}

/**
 * Step 6: the photos of the catches the server now holds (none without the route); a server
 * that said it is busy is left alone for those too, and a run whose window closed (the
 * background task's) leaves them to the next.
 */
async function postPhotos(
  { snapshot, photos }: UploadDeps,
  token: Token,
  { catchState, signal }: { catchState: boolean; signal: AbortSignal },
): Promise<void> {
  if (snapshot.get().busy || signal.aborted) return;
  const ready = (record: Parameters<typeof receivedAt>[0]) =>
    receivedAt(record, snapshot.get().receipts[record.id], catchState) !== null;
  await photos.run(token, ready, signal).catch((error: unknown) => stepFailed(6, error));
}

export function createUploadOrchestrator(deps: UploadDeps) {
  const prune = createPruner(deps);

  /** `giveWay`: aborted when the recorder asks for a run meanwhile; re-sends not begun then wait. */
  async function run(token: Token, signal: AbortSignal, giveWay?: AbortSignal): Promise<UploadRun> {
    const read = await readWhatWaits(deps, token); // 1. read what waits
    if (read === null) return nothingSent();
    const { catchState } = read;
    const { queue, held } = await orderIt(deps, read); // 2. order it
    const sendable = await clearStale(deps, queue, { catchState }); // 3. clear stale acceptances
    const book = replyBook(deps);
    const posting = postRecords(token, deps.client, sendable, {
      signal,
      catchState,
      onReply: book.onReply, // 4. post each record
      ...(giveWay ? { resendsGiveWay: { held, signal: giveWay } } : {}),
    });
    const settled = posting.settled.then(async (outcome) => {
      await writeReceipts(deps, book, prune); // 5. write receipts
      // A catch handed in meanwhile goes before the photos still due: the next run sends them.
      const photosEnd = endedByAny(giveWay ? [signal, giveWay] : [signal]).signal;
      await postPhotos(deps, token, { catchState, signal: photosEnd }); // 6. post photos
      log.detail(`Upload: ${outcome.accepted} of ${outcome.issued} posts accepted`); // 7. summarise
      return outcome;
    });
    return { issued: posting.issued, settled };
  }

  return { run };
}
