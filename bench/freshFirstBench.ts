/** The posts an upload makes before new catches are received, with a season received. */

import { createHttp, type Http, REQUEST_TIME_LIMIT_MS } from '@/backend/http';
import { receivedAt } from '@/backend/receipts';
import type { CatchRecord } from '@/records/catchRecord';
import * as catchStorage from '@/records/catchStorage';
import { completeRecord } from '@/test-support/factories';

import {
  backendProcess,
  formBytes,
  limitConnections,
  PHONE_CONNECTIONS_PER_HOST,
  postsOnlySync,
  quietly,
  signIn,
} from './benchKit';

/**
 * With 10,000 catches received and stored, 10 new ones: how many posts an upload makes until the
 * 10 are received (the rest of the run is cut short there: it only re-sends). Also what one
 * record's seven posts weigh: their multipart bodies and the backend's replies.
 */
export async function benchFreshFirst() {
  const backend = await backendProcess();
  try {
    const token = await signIn(backend.url, backend.email, backend.password);
    limitConnections(PHONE_CONNECTIONS_PER_HOST);
    const base = createHttp({
      baseUrl: backend.url,
      timeLimitMs: REQUEST_TIME_LIMIT_MS,
      connectionsPerHost: PHONE_CONNECTIONS_PER_HOST,
    });
    const season = Array.from({ length: 10_000 }, () => completeRecord({ listImages: [] }));
    const fresh = Array.from({ length: 10 }, () =>
      Object.freeze(completeRecord({ listImages: [] })),
    );
    let list: readonly unknown[] = season;
    let counting = false;
    let posts = 0;
    let postsUntilReceived: number | null = null;
    let bodyBytes = 0;
    let replyBytes = 0;
    const weighed = fresh[0]!.id;
    // Received as the upload stamps them: with `handed_in` where the backend names catchState.
    const allReceived = (receipts: ReturnType<typeof sync.getSnapshot>['receipts']) =>
      fresh.every(
        (record: CatchRecord) =>
          receivedAt(record, receipts[record.id], sync.getSnapshot().catchState) !== null,
      );
    const client: Http = {
      ...base,
      baseUrl: base.baseUrl,
      async postForm(path, fields, sentToken, options) {
        if (counting) {
          if (postsUntilReceived === null && allReceived(sync.getSnapshot().receipts)) {
            postsUntilReceived = posts;
          }
          if (postsUntilReceived !== null) return { kind: 'failed', message: 'cut', notSent: true };
          posts += 1;
        }
        const result = await base.postForm(path, fields, sentToken, options);
        if (path.includes(weighed) || fields.some(([, value]) => value === weighed)) {
          bodyBytes += await formBytes(fields);
          if (result.kind === 'ok') replyBytes += Buffer.byteLength(result.text);
        }
        return result;
      },
    };
    // Also written to storage, for a build whose upload reads only the stored list.
    await catchStorage.writeCatchList(season);
    const sync = postsOnlySync(client, async () => list);
    await quietly(async () => {
      process.stderr.write('fresh first: receiving 10,000 catches\n');
      await (
        await sync.upload(token)
      ).settled;
      list = [...season, ...fresh];
      await catchStorage.writeCatchList(list);
      counting = true;
      process.stderr.write('fresh first: 10 new catches\n');
      await (
        await sync.upload(token)
      ).settled;
    });
    if (postsUntilReceived === null) {
      if (!allReceived(sync.getSnapshot().receipts))
        throw new Error('the new catches were not received');
      postsUntilReceived = posts;
    }
    process.stderr.write(
      `fresh first: ${postsUntilReceived} posts until 10 new catches were received; a record's seven posts: ${bodyBytes} bytes of bodies, ${replyBytes} of replies\n`,
    );
    return {
      postsUntil10New10k: postsUntilReceived,
      recordPostBytes: bodyBytes,
      recordReplyBytes: replyBytes,
    };
  } finally {
    backend.child.kill('SIGTERM');
  }
}
