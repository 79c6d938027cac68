/**
 * `postCatch`: every stored record, whatever its step, as seven posts each, in list order. Nothing
 * is marked in the records, so the same records go again at the next upload; what the replies say
 * is handed to `onReply` (the receipts) and counted, never kept whole: an upload of thousands of
 * records must not hold thousands of replies.
 */
import { log } from '@/platform/log';
import type { CatchRecord } from '@/records/catchRecord';
import { isCatchRecord, readCatchList } from '@/records/catchStorage';

import { catchForms, type CatchPost, isSendableId } from './catchForms';
import { clip, describeFailure, type Http, type HttpResult } from './http';
import { contentStamps } from './receipts';

export type ReplyKind = HttpResult['kind'];

export interface UploadOutcome {
  issued: number;
  /** Posts the backend took: a 2xx reply that is not a web page. */
  accepted: number;
  kinds: Partial<Record<ReplyKind, number>>;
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

/** A post about to be handed to the client. */
export interface PostJob {
  id: string;
  index: number;
  stamp: string;
}

export interface UploadOptions {
  onReply?(reply: PostReply): void;
  /**
   * Waited for before the post is handed to the client; false leaves it unsent this run (the
   * receipts use it to forget an acceptance of other content before this one goes).
   */
  beforeSend?(job: PostJob): boolean | Promise<boolean>;
  /** Once aborted, no further post is sent; those already out are still answered. */
  signal?: AbortSignal;
}

/**
 * Posts handed to the client at once. The client itself keeps only five in flight; a few more in
 * its queue keep those five busy, while the forms of the rest are built only as their turn comes.
 */
const PIPELINE = 32;

const nothingSent = (): UploadRun => ({
  issued: 0,
  settled: Promise.resolve({ issued: 0, accepted: 0, kinds: {} }),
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

function* jobsOf(list: readonly unknown[], now: Date): Generator<Job> {
  for (const record of list) {
    if (!isCatchRecord(record)) continue;
    let posts: CatchPost[];
    let stamps: readonly string[];
    try {
      posts = catchForms(record, now);
      stamps = contentStamps(record);
    } catch (error) {
      // One damaged record (an id no URL can carry) must not hold back every record after it.
      log.error('Upload error ', error);
      continue;
    }
    for (let index = 0; index < posts.length; index += 1) {
      const post = posts[index]!;
      yield { id: record.id, index, path: post.path, fields: post.fields, stamp: stamps[index]! };
    }
    log.detail((record as CatchRecord).species);
  }
}

export async function postCatch(
  token: string | null | undefined,
  client: Http,
  options: UploadOptions = {},
): Promise<UploadRun> {
  let list;
  try {
    list = await readCatchList();
  } catch (error) {
    log.error('Upload error ', error);
    return nothingSent();
  }
  if (!list) return nothingSent();
  const issued = 7 * list.filter((entry) => isCatchRecord(entry) && isSendableId(entry.id)).length;
  const jobs = jobsOf(list, new Date());
  const outcome: UploadOutcome = { issued: 0, accepted: 0, kinds: {} };

  const { signal } = options;
  async function lane(): Promise<void> {
    for (let next = jobs.next(); !next.done && !signal?.aborted; next = jobs.next()) {
      const job = next.value;
      if (options.beforeSend && !(await options.beforeSend(job))) continue;
      if (signal?.aborted) break;
      const result = await client.postForm(job.path, job.fields, token, { signal });
      if (result.kind === 'failed' && result.notSent) continue;
      outcome.issued += 1;
      logReply(job.path, result);
      outcome.kinds[result.kind] = (outcome.kinds[result.kind] ?? 0) + 1;
      if (result.kind === 'ok') outcome.accepted += 1;
      try {
        options.onReply?.({ id: job.id, index: job.index, stamp: job.stamp, result });
      } catch (error) {
        log.error('Receipt error ', error);
      }
    }
  }

  const settled = Promise.all(Array.from({ length: PIPELINE }, lane)).then(() => outcome);
  return { issued, settled };
}
