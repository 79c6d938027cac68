/**
 * The background task as Android runs it: the JS run lives until the task reports, and the
 * headless instance is torn down two seconds after that (TaskService.notifyTaskFinished). A reply
 * that comes later reaches no JavaScript at all.
 */
import {
  REPORT_BY_MS,
  runInBackground,
  runSyncOnce,
  STOP_POSTS_AFTER_MS,
} from '@/backend/backgroundSync';
import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { createReceiptStore } from '@/backend/receiptStore';
import { createSync, type Sync } from '@/backend/sync';
import type { TaskOutcome } from '@/platform/taskSchedulerTypes';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend, NoReply } from '@/test-support/fakeBackend';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

const TEARDOWN_MS = 2_000;
const POSTS_PER_RECORD = 7;

/** A backend that answers each call after `replyMs`, unless the JS run is gone by then. */
function slowBackend(replyMs: number, reply: () => { status: number; body?: unknown }) {
  const state = { alive: true, postsStarted: [] as number[], postsAnswered: 0 };
  fakeBackend.otherwise(async (request) => {
    if (request.method === 'POST') state.postsStarted.push(Date.now());
    await new Promise((resolve) => setTimeout(resolve, replyMs));
    // Torn down: nothing is left to take the reply.
    if (!state.alive) await new Promise(() => undefined);
    if (request.method === 'POST') state.postsAnswered += 1;
    return reply();
  });
  return state;
}

/**
 * Runs `work` as the phone does: the run ends two seconds after it reports. Gives the report, how
 * long into the run it came, and how many posts were answered while the run lived.
 */
async function runAsAndroid(work: () => Promise<TaskOutcome>, backend: { alive: boolean }) {
  const startedAt = Date.now();
  let report: { outcome: TaskOutcome; at: number } | null = null;
  void work().then((outcome) => {
    report = { outcome, at: Date.now() - startedAt };
    setTimeout(() => (backend.alive = false), TEARDOWN_MS);
  });
  // WorkManager's own end comes after ten minutes at the latest.
  while (backend.alive && Date.now() - startedAt < 10 * 60_000) {
    await jest.advanceTimersByTimeAsync(100);
  }
  backend.alive = false;
  return report as { outcome: TaskOutcome; at: number } | null;
}

function newSync(): Sync {
  const client = createHttp({ baseUrl: BASE_URL, timeLimitMs: 60_000, connectionsPerHost: 5 });
  return createSync({ client, photos: () => ({ run: async () => ({}) }) });
}

beforeEach(() => {
  jest.useFakeTimers({ now: Date.UTC(2027, 0, 2, 6, 0, 0) });
  fakeBackend.install();
});
afterEach(() => {
  fakeBackend.reset();
  jest.useRealTimers();
});

describe('a background run of 500 waiting records under the two-second teardown', () => {
  const records = Array.from({ length: 500 }, () => completeRecord());
  const posts = records.length * POSTS_PER_RECORD;

  it.each([
    {
      // The task as it was: it reported as soon as its calls had started.
      how: 'reporting once the calls have started cuts the posts off',
      work: (sync: Sync) => () => runSyncOnce(sync).then((): TaskOutcome => 'newData'),
      cutOff: true,
    },
    {
      how: 'the background run reports once every post is answered',
      work: (sync: Sync) => () => runInBackground(sync),
      cutOff: false,
    },
  ])('$how', async ({ work, cutOff }) => {
    seedRecords(records);
    const backend = slowBackend(40, () => ({ status: 201, body: { data: [] } }));
    const report = await runAsAndroid(work(newSync()), backend);
    expect(report).not.toBeNull();
    if (cutOff) {
      expect(backend.postsAnswered).toBeLessThan(posts);
    } else {
      expect(backend.postsAnswered).toBe(posts);
      expect(report!.outcome).toBe('newData');
      // What a later start reads: every record received in full.
      const stored = (await createReceiptStore().read()).receipts;
      const full = records.filter((r) => stored[r.id]?.posts.every((post) => post !== null));
      expect(full).toHaveLength(records.length);
    }
  });
});

describe('a background run longer than its window', () => {
  it('stops starting posts at the bound, answers those out, reports in time; the rest wait', async () => {
    const records = Array.from({ length: 200 }, () => completeRecord());
    seedRecords(records);
    // 1,400 posts, five at a time, two seconds each: 560 s, longer than the bound.
    const backend = slowBackend(2_000, () => ({ status: 201, body: { data: [] } }));
    const sync = newSync();
    const startedAt = Date.now();
    const report = await runAsAndroid(() => runInBackground(sync), backend);
    expect(report!.outcome).toBe('newData');
    expect(report!.at).toBeLessThanOrEqual(REPORT_BY_MS);
    expect(backend.postsStarted.every((at) => at - startedAt <= STOP_POSTS_AFTER_MS)).toBe(true);
    // Every post that went out was answered before the report; some were left for the next run.
    expect(backend.postsAnswered).toBe(backend.postsStarted.length);
    expect(backend.postsAnswered).toBeLessThan(records.length * POSTS_PER_RECORD);
  });
});

describe('what a background run reports', () => {
  it.each([
    ['a server that takes the posts', 'newData', 1, () => ({ status: 201, body: { data: [] } })],
    ['no server to be reached', 'failed', 1, null],
    ['a server in trouble', 'failed', 1, () => ({ status: 502 })],
    ['nothing to send and no list the server has', 'noData', 0, () => ({ status: 404 })],
  ] as const)('with %s: %s', async (_c, expected, count, reply) => {
    seedRecords(Array.from({ length: count }, () => completeRecord()));
    const backend = slowBackend(10, () => {
      if (!reply) throw new NoReply();
      return reply();
    });
    const report = await runAsAndroid(() => runInBackground(newSync()), backend);
    expect(report!.outcome).toBe(expected);
  });
});
