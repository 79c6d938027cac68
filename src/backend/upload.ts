/**
 * Posting records: each record's seven posts, its catch post first and the six attaching posts
 * only once the server accepted it (a backend looks the catch up for each of them, and one that
 * does not hold it yet answers 404). Nothing is marked in the records, so the same records go
 * again at the next upload; what the replies say is handed to `onReply` (the receipts) and
 * counted, never kept whole: an upload of thousands of records must not hold thousands of replies.
 */
import { log } from '@/platform/log';
import type { CatchRecord, StoredCatchList } from '@/records/catchRecord';
import { isCatchRecord, readCatchList } from '@/records/catchStorage';

import { catchForms, type CatchPost, isSendableId } from './catchForms';
import { clip, describeFailure, type Http, type HttpResult } from './http';
import { contentStamps } from './receipts';
import { postVerdict } from './replies';

export type ReplyKind = HttpResult['kind'];

export interface UploadOutcome {
  issued: number;
  /** Posts the backend took: a 2xx reply that is not a web page. */
  accepted: number;
  kinds: Partial<Record<ReplyKind, number>>;
  /** Replies with a 5xx status (counted among `rejected` too): the server's problem, not the content's. */
  serverErrors: number;
}

export interface UploadRun {
  /** Posts to be issued, seven per record that can be sent. */
  issued: number;
  /** Settles when every reply has been handled; callers need not wait for it. */
  settled: Promise<UploadOutcome>;
}

/** What one reply says about one post of one record. */
export interface PostReply {
  id: string;
  /** The post's place in the seven (see POST_NAMES). */
  index: number;
  /** The stamp of the content sent; see receipts.ts. */
  stamp: string;
  result: HttpResult;
}

export interface UploadOptions {
  onReply?(reply: PostReply): void;
  /** Once aborted, no further post is sent; those already out are still answered. */
  signal?: AbortSignal;
  /** The backend tells drafts from handed-in catches: the catch post carries `handed_in`. */
  catchState?: boolean;
  /**
   * Re-sends that give way: once `signal` is aborted (the recorder asked for a run meanwhile), no
   * record of `held` (content the server already holds) is begun, so the run ends and the next
   * one, with what waits first, starts. Records already begun finish.
   */
  resendsGiveWay?: { held: ReadonlySet<string>; signal: AbortSignal };
}

/**
 * Posts handed to the client at once. The client itself keeps only five in flight; a few more in
 * its queue keep those five busy, while the forms of the rest are built only as their turn comes.
 * Its queue serves first come first served, so every post handed over early goes before an
 * attaching post freed later: a short queue lets the six of the records that wait follow their
 * catch posts closely instead of behind a long line of re-sends.
 */
const PIPELINE = 10;

export const nothingSent = (): UploadRun => ({
  issued: 0,
  settled: Promise.resolve({ issued: 0, accepted: 0, kinds: {}, serverErrors: 0 }),
});

function logReply(path: string, result: HttpResult): void {
  if (result.kind === 'ok') log.detail(clip(result.text));
  else log.warn('Upload error ', path, ' ', describeFailure(result));
}

interface Job {
  id: string;
  index: number;
  path: string;
  fields: CatchPost['fields'];
  stamp: string;
}

/** A record's catch post and the six that may follow it. */
interface RecordJobs {
  first: Job;
  rest: Job[];
}

function* recordsOf(
  queue: readonly unknown[],
  now: Date,
  catchState: boolean,
): Generator<RecordJobs> {
  for (const record of queue) {
    if (!isCatchRecord(record)) continue;
    let posts: CatchPost[];
    let stamps: readonly string[];
    try {
      posts = catchForms(record, now, { catchState });
      stamps = contentStamps(record, { catchState });
    } catch (error) {
      // One damaged record (an id no URL can carry) must not hold back every record after it.
      log.error('Upload error ', error);
      continue;
    }
    const jobs = posts.map((post, index) => ({
      id: record.id,
      index,
      path: post.path,
      fields: post.fields,
      stamp: stamps[index]!,
    }));
    log.detail((record as CatchRecord).species);
    yield { first: jobs[0]!, rest: jobs.slice(1) };
  }
}

export const postsOf = (queue: readonly unknown[]) =>
  7 * queue.filter((entry) => isCatchRecord(entry) && isSendableId(entry.id)).length;

/**
 * The records of `queue`, in its order. A lane takes the attaching posts of an accepted catch
 * before the next record's catch post, so a record's seven stay close together; while catch posts
 * are out and nothing else is left, it waits for them.
 */
export function postRecords(
  token: string | null | undefined,
  client: Http,
  queue: readonly unknown[],
  options: UploadOptions = {},
): UploadRun {
  const records = recordsOf(queue, new Date(), options.catchState === true);
  const outcome: UploadOutcome = { issued: 0, accepted: 0, kinds: {}, serverErrors: 0 };
  const { signal, resendsGiveWay } = options;
  const givesWay = (id: string) =>
    resendsGiveWay !== undefined && resendsGiveWay.signal.aborted && resendsGiveWay.held.has(id);
  /** No further record is begun: the list is done, or the re-sends left gave way. */
  let recordsDone = false;
  /** Attaching posts whose catch post the server accepted, read from a moving head. */
  let freed: Job[] = [];
  let head = 0;
  let catchPostsOut = 0;
  let wake: (() => void)[] = [];

  async function nextJob(): Promise<{ job: Job; rest: Job[] | null } | null> {
    for (;;) {
      if (signal?.aborted) return null;
      if (head < freed.length) {
        const job = freed[head]!;
        head += 1;
        if (head * 2 >= freed.length) [freed, head] = [freed.slice(head), 0];
        return { job, rest: null };
      }
      if (!recordsDone) {
        const next = records.next();
        if (!next.done && !givesWay(next.value.first.id)) {
          return { job: next.value.first, rest: next.value.rest };
        }
        recordsDone = true;
      }
      if (catchPostsOut === 0) return null;
      await new Promise<void>((resolve) => wake.push(resolve));
    }
  }

  async function send(job: Job): Promise<HttpResult | null> {
    const result = await client.postForm(job.path, job.fields, token, { signal });
    if (result.kind === 'failed' && result.notSent) return null;
    outcome.issued += 1;
    logReply(job.path, result);
    outcome.kinds[result.kind] = (outcome.kinds[result.kind] ?? 0) + 1;
    if (result.kind === 'ok') outcome.accepted += 1;
    if (result.kind === 'rejected' && result.status >= 500) outcome.serverErrors += 1;
    try {
      options.onReply?.({ id: job.id, index: job.index, stamp: job.stamp, result });
    } catch (error) {
      log.error('Receipt error ', error);
    }
    return result;
  }

  async function lane(): Promise<void> {
    for (let next = await nextJob(); next; next = await nextJob()) {
      const { job, rest } = next;
      if (!rest) {
        await send(job);
        continue;
      }
      catchPostsOut += 1;
      try {
        const result = await send(job);
        // Refused or unanswered: the six stay unsent, so the row keeps the catch post's reason.
        if (result && postVerdict(result, job.id).kind === 'accepted') freed.push(...rest);
      } finally {
        catchPostsOut -= 1;
        const waiting = wake;
        wake = [];
        for (const resolve of waiting) resolve();
      }
    }
  }

  const settled = Promise.all(Array.from({ length: PIPELINE }, lane)).then(() => outcome);
  return { issued: postsOf(queue), settled };
}

/** Every stored record in list order, as `postRecords` sends them (the load test's phones). */
export async function postCatch(
  token: string | null | undefined,
  client: Http,
  options: UploadOptions & { readList?: () => Promise<StoredCatchList | null> } = {},
): Promise<UploadRun> {
  let list;
  try {
    list = await (options.readList ?? readCatchList)();
  } catch (error) {
    log.error('Upload error ', error);
    return nothingSent();
  }
  if (!list) return nothingSent();
  return postRecords(token, client, list, options);
}
