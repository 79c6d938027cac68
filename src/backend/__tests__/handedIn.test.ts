/*
 * Checks how uploads treat the `handed_in` field, which goes out with a catch post once the
 * backend has named `catchState` in its capabilities. Records are seeded into storage, a sync
 * built on the fake backend uploads them, and the tests then compare three things: the fields
 * sent, the content stamps kept in the receipts, and the state derived from both. A stamp covers
 * what was sent, so the capability flag has to be the same when stamping and when reading. Syncs
 * made in one test share the stored receipts and capabilities, which lets a second one play a
 * later session.
 */
import { refreshCapabilities } from '@/backend/capabilities';
import { POST_NAMES } from '@/backend/catchForms';
import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { freshContentStamps } from '@/backend/receipts';
import { createReceiptStore } from '@/backend/receiptStore';
import { createSync } from '@/backend/sync';
import { catchSyncState, syncSummary } from '@/backend/syncView';
import type { CatchRecord } from '@/records/catchRecord';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord, draftRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

/**
 * The clock moves on by one with each reading, so no two readings are equal. `later` drops its job
 * and hands back a cancel that does nothing, so work put off to a later time never runs and each
 * upload is one the test asked for.
 */
function newSync() {
  const client = createHttp({ baseUrl: BASE_URL, timeLimitMs: 1_000, connectionsPerHost: 5 });
  let clock = 1_000;
  return createSync({
    client,
    now: () => (clock += 1),
    writeEveryMs: 10,
    markEveryMs: 10,
    later: () => () => undefined,
  });
}
type TestSync = ReturnType<typeof newSync>;
/**
 * Two awaits: the first gives the started run, the second its outcome once the posts are answered.
 */
const uploadAll = async (sync: TestSync) => (await sync.upload('tok3n')).settled;
/**
 * Passes the snapshot's own `catchState` on, so the record is judged with the flag the sync holds
 * at that moment.
 */
const state = (sync: TestSync, record: CatchRecord) => {
  const { receipts, running, busy, catchState } = sync.getSnapshot();
  return catchSyncState(record, receipts[record.id], running, busy, catchState).kind;
};
/** What each catch post said of `handed_in` (undefined: the field was not sent). */
const handedInSent = () =>
  fakeBackend
    .requestsTo('POST', '/catch')
    .map((r) => (r.body as [string, string][]).find(([name]) => name === 'handed_in')?.[1]);

beforeEach(() => {
  fakeBackend.install();
  fakeBackend.otherwise({ status: 201 });
});
afterEach(() => fakeBackend.reset());

describe('a backend that does not tell drafts from handed-in catches', () => {
  it.each([
    ['has no capabilities route', { status: 404 }],
    ['names only photos', { body: { photos: { maxBytes: 1_000, types: ['image/jpeg'] } } }],
    ['says catchState as text', { body: { catchState: 'true' } }],
  ])('(%s) gets the seven posts and stamps as ever', async (_, reply) => {
    // All three replies must leave the flag false. The text 'true' counts as no answer to the
    // question, since just a real boolean turns the field on. Two records at seven posts each make
    // the 14 issued.
    fakeBackend.on('GET', '/capabilities', reply);
    const records = [completeRecord(), draftRecord()];
    seedRecords(records);
    const sync = newSync();

    const outcome = await uploadAll(sync);

    expect(outcome).toMatchObject({ issued: 14, accepted: 14 });
    expect(handedInSent()).toEqual([undefined, undefined]);
    const stored = (await createReceiptStore().read()).receipts;
    for (const record of records) {
      // Stamps made without the option must equal the stored ones; otherwise receipts for such a
      // backend would stop matching and every catch would look changed.
      expect(stored[record.id]!.posts.map((post) => post?.[0])).toEqual(freshContentStamps(record));
      expect(state(sync, record)).toBe('received');
    }
    expect(sync.getSnapshot().catchState).toBe(false);
  });
});

describe('a backend that names catchState', () => {
  beforeEach(() => {
    fakeBackend.on('GET', '/capabilities', { body: { catchState: true } });
  });

  it('hears of a draft as not handed in, and of it again once it is handed in', async () => {
    const draft = completeRecord({ step: 'image' });
    const handedIn = { ...draft, step: 'submitted' };
    seedRecords([draft]);
    const sync = newSync();

    await uploadAll(sync);
    expect(sync.getSnapshot().catchState).toBe(true);
    expect(state(sync, draft)).toBe('received');

    // Handed in with no other change: only the catch post's content moved.
    seedRecords([handedIn]);
    // The receipt still holds the stamp made with '0', while the record now gives '1', so one
    // differing post is enough for the whole catch to count as not received.
    expect(state(sync, handedIn)).toBe('changeNotReceived');
    expect(syncSummary([handedIn], sync.getSnapshot().receipts, true).notReceived).toBe(1);

    await uploadAll(sync);
    expect(handedInSent()).toEqual(['0', '1']);
    expect(state(sync, handedIn)).toBe('received');
    // Received only as the upload sent it: the same receipts read without the field are not.
    const { receipts } = sync.getSnapshot();
    expect(syncSummary([handedIn], receipts, true).notReceived).toBe(0);
    expect(syncSummary([handedIn], receipts, false).notReceived).toBe(1);
    const stamps = (await createReceiptStore().read()).receipts[draft.id]!.posts.map((p) => p?.[0]);
    expect(stamps).toEqual(freshContentStamps(handedIn, { catchState: true }));
    // The field really enters the stamp: the same record stamped without the option gives another
    // value for the catch post.
    expect(stamps[POST_NAMES.indexOf('catch')]).not.toBe(freshContentStamps(handedIn)[0]);
  });

  it('is known from the cached capabilities when a new session loads', async () => {
    const record = completeRecord();
    seedRecords([record]);
    await uploadAll(newSync());

    // A second sync with an empty memory. It loads without uploading, so its flag can come from
    // nowhere but what the first session left in storage.
    const later = newSync();
    await later.load();

    expect(later.getSnapshot().catchState).toBe(true);
    expect(state(later, record)).toBe('received');
  });
});

describe('a refresh of the capabilities', () => {
  it('moves the snapshot’s flag with what the backend says, and keeps it when it says nothing', async () => {
    const sync = newSync();
    await sync.load();
    // Sets the next reply, refreshes through the sync's own client and returns the flag then in
    // the snapshot. The calls below build on each other: true is set first, so that the 500 and
    // the 401 have something to keep, and the last reply, a success without `catchState`, takes it
    // back to false.
    const says = async (reply: { status?: number; body?: unknown }) => {
      fakeBackend.on('GET', '/capabilities', reply);
      await refreshCapabilities('tok3n', sync.client);
      return sync.getSnapshot().catchState;
    };

    expect(sync.getSnapshot().catchState).toBe(false);
    expect(await says({ body: { catchState: true } })).toBe(true);
    // A 5xx or an expired sign-in tells nothing of what the backend offers.
    expect(await says({ status: 500 })).toBe(true);
    expect(await says({ status: 401 })).toBe(true);
    expect(await says({ body: { photos: null } })).toBe(false);
  });
});
