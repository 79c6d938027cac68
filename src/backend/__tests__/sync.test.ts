import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { contentStamps, type Receipts, RECEIPTS_KEY } from '@/backend/receipts';
import { createSync } from '@/backend/sync';
import { catchSyncState, syncSummary } from '@/backend/syncView';
import type { CatchRecord } from '@/records/catchRecord';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

let clock = 1_000;
function newSync() {
  const client = createHttp({ baseUrl: BASE_URL, timeLimitMs: 1_000, connectionsPerHost: 5 });
  return createSync({ client, now: () => (clock += 1), writeEveryMs: 10 });
}
const storedReceipts = (): Receipts => JSON.parse(fakeKeyValueStore.values.get(RECEIPTS_KEY)!);
const uploadAll = async (sync: ReturnType<typeof newSync>) => (await sync.upload('tok3n')).settled;
const state = (sync: ReturnType<typeof newSync>, record: CatchRecord) =>
  catchSyncState(record, sync.getSnapshot().receipts[record.id], sync.getSnapshot().running);

beforeEach(() => {
  fakeBackend.install();
  fakeBackend.otherwise({ status: 201 });
});
afterEach(() => fakeBackend.reset());

describe('receipts from an upload', () => {
  it('are stored per post with the content sent, and survive into a new session', async () => {
    const records = [completeRecord(), completeRecord()];
    seedRecords(records);
    await uploadAll(newSync());
    const stored = storedReceipts();
    for (const record of records) {
      expect(stored[record.id]!.posts.map((post) => post?.[0])).toEqual(contentStamps(record));
    }
    const later = newSync();
    await later.load();
    expect(records.map((record) => state(later, record).kind)).toEqual(['received', 'received']);
  });

  it.each([
    ['a 500', { status: 500, body: { error: 'x' } }, 'serverProblem', 'server'],
    ['a 401', { status: 401 }, 'notAccepted', 'signIn'],
    ['a redirect', { status: 302 }, 'serverProblem', 'redirect'],
  ] as const)(
    'after %s on the species post the record is not received',
    async (_c, reply, kind, reason) => {
      const record = completeRecord();
      seedRecords([record]);
      fakeBackend.on('POST', `/catch/${record.id}/species`, reply);
      const sync = newSync();
      const outcome = await uploadAll(sync);
      expect(outcome).toMatchObject({ issued: 7, accepted: 6 });
      expect(state(sync, record).kind).toBe(kind);
      expect(storedReceipts()[record.id]!.failure).toMatchObject({ reason });
      expect(syncSummary([record], sync.getSnapshot().receipts)).toMatchObject({
        notReceived: 1,
        lastProblem: { reason },
      });
      expect(sync.getSnapshot().signInExpired).toBe(reply.status === 401);

      // Healthy again: the next upload makes it received and forgets the failure.
      fakeBackend.on('POST', `/catch/${record.id}/species`, { status: 201 });
      await uploadAll(sync);
      expect(state(sync, record).kind).toBe('received');
      expect(storedReceipts()[record.id]!.failure).toBeUndefined();
      // An expired sign-in is told until the recorder signs in again.
      expect(sync.getSnapshot().signInExpired).toBe(reply.status === 401);
      sync.signedIn();
      expect(sync.getSnapshot().signInExpired).toBe(false);
    },
  );

  it('with no connection leave the record on the phone, saying so', async () => {
    const record = completeRecord();
    seedRecords([record]);
    fakeBackend.otherwise(() => {
      throw new TypeError('Network request failed');
    });
    const sync = newSync();
    await uploadAll(sync);
    expect(state(sync, record).kind).toBe('onPhone');
    expect(syncSummary([record], sync.getSnapshot().receipts).lastProblem).toMatchObject({
      reason: 'noReply',
      status: null,
    });
  });

  it('are dropped for records no longer stored', async () => {
    const [kept, deleted] = [completeRecord(), completeRecord()];
    seedRecords([kept, deleted]);
    const sync = newSync();
    await uploadAll(sync);
    seedRecords([kept]);
    await uploadAll(sync);
    expect(Object.keys(storedReceipts())).toEqual([kept.id]);
  });
});

describe('uploads side by side', () => {
  it('a submit starts its own while one runs; a trigger or Send now starts none', async () => {
    const first = completeRecord();
    seedRecords([first]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Only the first upload's species post is stuck, as a stalled connection would be.
    let asked = 0;
    fakeBackend.on('POST', `/catch/${first.id}/species`, async () => {
      asked += 1;
      if (asked === 1) await held;
      return { status: 201 };
    });
    const sync = newSync();
    const stuck = await sync.upload('tok3n');
    const second = completeRecord();
    seedRecords([first, second]);
    expect(sync.uploadIfIdle('tok3n')).toBeNull();
    expect(state(sync, second).kind).toBe('sending');
    // A new catch is not held back by the stuck post of the first upload.
    await (
      await sync.upload('tok3n')
    ).settled;
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(3);
    expect(sync.getSnapshot().running).toBe(true);
    expect(state(sync, second).kind).toBe('received');
    release();
    await stuck.settled;
    expect(sync.getSnapshot().running).toBe(false);
    expect(state(sync, first).kind).toBe('received');
    const run = sync.uploadIfIdle('tok3n');
    expect(run).not.toBeNull();
    await (
      await run!
    ).settled;
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(5);
  });
});
