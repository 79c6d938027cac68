/**
 * `postCatch`: every stored record, whatever its step, as seven posts each. All posts are issued at
 * once and none waits for another; replies are only logged, and nothing is marked afterwards, so the
 * same records go again at the next upload.
 */
import { log } from '@/platform/log';
import { isCatchRecord, readCatchList } from '@/records/catchStorage';

import { catchForms } from './catchForms';
import { describeFailure, type HttpResult, postForm } from './http';

export interface UploadRun {
  /** Posts issued, seven per record. */
  issued: number;
  /** Settles when every reply has been handled; callers need not wait for it. */
  settled: Promise<HttpResult[]>;
}

const nothingSent = (): UploadRun => ({ issued: 0, settled: Promise.resolve([]) });

function logReply(path: string, result: HttpResult): HttpResult {
  if (result.kind === 'ok') log.info(result.text);
  else log.warn('Upload error ', path, ' ', describeFailure(result));
  return result;
}

export async function postCatch(token: string | null | undefined): Promise<UploadRun> {
  let list;
  try {
    list = await readCatchList();
  } catch (error) {
    log.error('Upload error ', error);
    return nothingSent();
  }
  if (!list) return nothingSent();
  const now = new Date();
  const replies: Promise<HttpResult>[] = [];
  for (const record of list) {
    if (!isCatchRecord(record)) continue;
    let posts;
    try {
      posts = catchForms(record, now);
    } catch (error) {
      // One damaged record (an id no URL can carry) must not hold back every record after it.
      log.error('Upload error ', error);
      continue;
    }
    for (const post of posts) {
      replies.push(postForm(post.path, post.fields, token).then((r) => logReply(post.path, r)));
    }
    log.info(record.species);
  }
  return { issued: replies.length, settled: Promise.all(replies) };
}
