/**
 * Receipts: what the backend accepted of each record (kept by receiptStore.ts). For each of a record's seven posts, the stamp of the content that
 * was accepted and when; and the record's last failure. A record counts as received only when all
 * seven stamps equal those of its current content, so an edit after an upload makes it unreceived
 * again without any key being added to the records themselves.
 */
import { type IdleTime, idleTurn } from '@/platform/idleTurn';
import type { CatchRecord } from '@/records/catchRecord';

import { type CatchFormOptions, catchForms, type CatchPost, POST_NAMES } from './catchForms';

/** The stamp of an accepted post and the time (ms since the epoch) it was accepted. */
export type Accepted = readonly [stamp: string, at: number];

/** Why a post was not accepted, as the recorder is told it. */
export const FAILURE_REASONS = [
  'noReply',
  'signIn',
  'server',
  'webPage',
  'redirect',
  'refused',
  'busy',
  'otherRecord',
] as const;
export type FailureReason = (typeof FAILURE_REASONS)[number];

export interface Failure {
  reason: FailureReason;
  /** The reply's status, or null when no reply came (offline, refused, timed out). */
  status: number | null;
  at: number;
  /** The server's own reason for a refusal, on one line. */
  detail?: string;
}

export interface Receipt {
  /** One entry per post, in the order of POST_NAMES; null until that post was accepted. */
  posts: (Accepted | null)[];
  failure?: Failure;
}

export type Receipts = Record<string, Receipt>;

/** A 53-bit string hash (cyrb53): enough to tell one content of a post from another. */
function hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

export function postStamp(post: CatchPost): string {
  return hash(`${post.path}\n${post.fields.map(([name, value]) => `${name}=${value}`).join('\n')}`);
}

/**
 * A record without a catch date is sent with the time of each upload; its stamp uses a fixed time
 * instead, so that the date the upload supplies does not make it look changed at every upload.
 */
const STAMP_TIME = new Date(0);

/**
 * The stamps of a record's content, worked out afresh: a date to format and seven hashes. With
 * `catchState` the catch post carries `handed_in`, so handing in a draft changes its stamp and the
 * catch goes again; without it the stamps are those a backend that never heard of it always had.
 */
export function freshContentStamps(record: CatchRecord, options: CatchFormOptions = {}): string[] {
  return catchForms(record, STAMP_TIME, options).map(postStamp);
}

/**
 * Stamps are asked for each row and each summary, at every receipts change of an upload; working
 * them out afresh made an upload of a season cost the square of its size. A frozen record (every
 * record of the state store) is one version of its content, so its stamps are kept beside it for as
 * long as the object lives. An object that may still change is worked out each time.
 */
const stampsOf = {
  plain: new WeakMap<CatchRecord, readonly string[]>(),
  withState: new WeakMap<CatchRecord, readonly string[]>(),
};

/**
 * The stamps of a record's current content, one per post, as the upload builds them with the same
 * options; throws for an id no post can carry.
 */
export function contentStamps(
  record: CatchRecord,
  options: CatchFormOptions = {},
): readonly string[] {
  const cache = options.catchState ? stampsOf.withState : stampsOf.plain;
  let stamps = cache.get(record);
  if (stamps === undefined) {
    stamps = freshContentStamps(record, options);
    if (Object.isFrozen(record)) cache.set(record, stamps);
  }
  return stamps;
}

/**
 * The last answer for each frozen record and the receipt it was worked out from. The summary asks
 * for every record at each receipts change of an upload (about once a second), while only the
 * records whose receipt was replaced can have a new answer: a receipt is never changed in place,
 * each change is a new object.
 */
type LastAnswers = WeakMap<CatchRecord, { receipt: Receipt; at: number | null }>;
const lastAnswer: { plain: LastAnswers; withState: LastAnswers } = {
  plain: new WeakMap(),
  withState: new WeakMap(),
};

/**
 * When the record was received with its current content, or null when it was not. `catchState`
 * must be what the upload sends with (the backend's capabilities): the stamps differ with it.
 */
export function receivedAt(
  record: CatchRecord,
  receipt: Receipt | undefined,
  catchState = false,
): number | null {
  if (!receipt) return null;
  const cache = catchState ? lastAnswer.withState : lastAnswer.plain;
  const last = cache.get(record);
  if (last?.receipt === receipt) return last.at;
  const at = receivedAtNow(record, receipt, catchState);
  if (Object.isFrozen(record)) cache.set(record, { receipt, at });
  return at;
}

function receivedAtNow(record: CatchRecord, receipt: Receipt, catchState: boolean): number | null {
  let stamps: readonly string[];
  try {
    stamps = contentStamps(record, { catchState });
  } catch {
    return null;
  }
  let latest = 0;
  for (let i = 0; i < stamps.length; i += 1) {
    const accepted = receipt.posts[i];
    if (!accepted || accepted[0] !== stamps[i]) return null;
    latest = Math.max(latest, accepted[1]);
  }
  return latest;
}

/** Hands the thread back between slices: a new task, so that input and drawing go first. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Records answered between two looks at the idle time left: about 1.5 ms on a phone-class CPU. */
export const ANSWER_SLICE = 25;
/**
 * At most this many records looked at in a slice. A record with no receipt needs no answer and
 * costs one lookup: when each record looked at counted as an answer, a season never sent took 400
 * idle periods of a page busy drawing (most of a second) before the sync line could count.
 */
export const LOOK_SLICE = 2000;
/** Slices stop while this much of the idle period is left, so a pause of the runtime fits in it. */
const IDLE_MARGIN_MS = 10;
/**
 * Once a wait for idle time has run out, the thread is busy for good (an animation drawn by
 * script): the rest goes this many answers a task, about 25 ms on a phone-class CPU, instead of
 * a slice per wait, which would take minutes over a season.
 */
export const BUSY_SLICE = 400;

const busyTurn = (): Promise<IdleTime> =>
  nextTask().then(() => ({ timeRemaining: () => 0, didTimeout: true }));

const isFrozenRecord = (entry: unknown): entry is CatchRecord =>
  typeof entry === 'object' &&
  entry !== null &&
  Object.isFrozen(entry) &&
  typeof (entry as { id?: unknown }).id === 'string';

/**
 * Works out, in the page's idle periods, what a summary asks of each record that has a receipt, so
 * that the summary of a season read at the start finds each answer kept instead of working out
 * 70,000 stamps in one task (the page held for most of a second at 10,000 received catches). In
 * idle time, it never delays the first rows: shared turn for turn with their drawing, it held them
 * back by most of a second. Only frozen records keep an answer (see `receivedAt`); anything else in
 * the list is passed over.
 */
export async function answerInSlices(
  records: readonly unknown[] | null,
  receipts: Receipts,
  catchState: boolean,
  turn: () => Promise<IdleTime> = idleTurn,
): Promise<void> {
  if (!records) return;
  let i = 0;
  let nextTurn = turn;
  while (i < records.length) {
    const idle = await nextTurn();
    if (idle.didTimeout) nextTurn = busyTurn;
    const slice = idle.didTimeout ? BUSY_SLICE : ANSWER_SLICE;
    // At least one slice a turn: a thread never idle gets the work done all the same.
    do {
      let answered = 0;
      for (const end = Math.min(i + LOOK_SLICE, records.length); i < end; i += 1) {
        const entry = records[i];
        if (!isFrozenRecord(entry)) continue;
        const receipt = receipts[entry.id];
        if (!receipt) continue;
        if (answered === slice) break;
        receivedAt(entry, receipt, catchState);
        answered += 1;
      }
    } while (i < records.length && idle.timeRemaining() > IDLE_MARGIN_MS);
  }
}

export function emptyReceipt(): Receipt {
  return { posts: POST_NAMES.map(() => null) };
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value >= 0;

export function parseReceipt(value: unknown): Receipt | null {
  if (typeof value !== 'object' || value === null) return null;
  const { posts, failure } = value as { posts?: unknown; failure?: unknown };
  if (!Array.isArray(posts) || posts.length !== POST_NAMES.length) return null;
  const receipt: Receipt = {
    posts: posts.map((entry: unknown) =>
      Array.isArray(entry) && typeof entry[0] === 'string' && isTime(entry[1])
        ? ([entry[0], entry[1]] as const)
        : null,
    ),
  };
  if (typeof failure === 'object' && failure !== null) {
    const { reason, status, at, detail } = failure as Record<string, unknown>;
    const known = (FAILURE_REASONS as readonly unknown[]).includes(reason);
    if (known && (status === null || typeof status === 'number') && isTime(at)) {
      receipt.failure = { reason: reason as FailureReason, status, at };
      if (typeof detail === 'string') receipt.failure.detail = detail;
    }
  }
  return receipt;
}

function receiptEntries(value: unknown, key: string): [string, unknown][] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`stored "${key}" is not an object`);
  }
  return Object.entries(value);
}

function takeReceipts(receipts: Receipts, entries: [string, unknown][], from: number, to: number) {
  for (let i = from; i < to; i += 1) {
    const [id, entry] = entries[i]!;
    const receipt = parseReceipt(entry);
    if (receipt) receipts[id] = receipt;
  }
}

/** Parsed on read: a damaged entry is dropped (its record then just counts as not received). */
export function receiptsFrom(value: unknown, key: string): Receipts {
  const entries = receiptEntries(value, key);
  const receipts: Receipts = {};
  takeReceipts(receipts, entries, 0, entries.length);
  return receipts;
}

/** Receipts checked in one turn: a season's 10,000 took some 30 ms at once (Chromium, CPU 4x). */
export const RECEIPT_SLICE = 2_000;

/** As receiptsFrom; more than a slice of receipts are checked a slice per turn, each after a pause. */
export async function receiptsInSlices(
  value: unknown,
  key: string,
  pause: () => Promise<void> = nextTask,
): Promise<Receipts> {
  const entries = receiptEntries(value, key);
  const receipts: Receipts = {};
  const slices = entries.length > RECEIPT_SLICE;
  for (let from = 0; from < entries.length; from += RECEIPT_SLICE) {
    if (slices) await pause();
    takeReceipts(receipts, entries, from, Math.min(from + RECEIPT_SLICE, entries.length));
  }
  return receipts;
}
