/**
 * A busy hold stored by an earlier session, as a fresh run meets it: the background task's run
 * reads it before it decides anything, and a hold that ends more than an hour from now (a clock
 * set back since) counts as one hour.
 */
import { runSyncOnce } from '@/backend/backgroundSync';
import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { createReceiptStore } from '@/backend/receiptStore';
import { createSync } from '@/backend/sync';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

const NOW = Date.UTC(2027, 0, 2, 6, 0, 0);
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

beforeEach(() => {
  fakeBackend.install();
  fakeBackend.otherwise({ status: 201, body: { data: [] } });
});
afterEach(() => fakeBackend.reset());

describe('a stored busy hold in a fresh background run', () => {
  it.each([
    ['ten minutes off', 10 * MINUTE, 10 * MINUTE],
    ['two days off, the clock set back since', 48 * HOUR, HOUR],
  ])('%s: no post goes, the hold ends at most an hour from now', async (_c, off, wait) => {
    // What an earlier session stored when the server answered 503.
    const earlier = createReceiptStore(undefined, () => NOW - MINUTE);
    await earlier.read();
    earlier.mark({ busy: { until: NOW + off, status: 503, at: NOW - MINUTE } });
    await earlier.flush();
    seedRecords([completeRecord()]);

    const planned: number[] = [];
    const sync = createSync({
      client: createHttp({ baseUrl: BASE_URL, timeLimitMs: 1_000, connectionsPerHost: 5 }),
      now: () => NOW,
      later: (_job, ms) => {
        planned.push(ms);
        return () => undefined;
      },
      photos: () => ({ run: async () => ({}) }),
    });
    const { settled } = await runSyncOnce(sync);
    const outcome = await settled;

    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(0);
    expect(outcome.upload).toMatchObject({ issued: 0 });
    expect(sync.getSnapshot().busy).toMatchObject({ until: NOW + wait, status: 503 });
    expect(planned).toEqual([wait]);
  });
});
