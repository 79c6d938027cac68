/*
 * Runs the upload service against a fake backend, fake storage and a clock moved by hand, and
 * checks what a record's row says afterwards, which posts went out in which order, and what
 * storage holds. A typical test seeds records, builds a service with `newSync`, waits for the
 * upload to settle and then reads `state`, the stored receipts or the recorded requests. A second
 * `newSync` followed by `load` plays the part of a restarted app, taking its receipts from
 * storage. The clock, the planned jobs and the fakes are shared by the tests; the hooks renew the
 * jobs and the backend, while the clock just runs on.
 */
import type * as CatchForms from '@/backend/catchForms';
import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { contentStamps, receivedAt } from '@/backend/receipts';
import { createReceiptStore } from '@/backend/receiptStore';
import { allGears } from '@/backend/referenceCache';
import { writeResendSettings } from '@/backend/resendSettings';
import { createSync, type SyncOptions } from '@/backend/sync';
import { catchSyncState, syncSummary } from '@/backend/syncView';
import { KEEP_DELETED_RECEIPTS_MS } from '@/backend/uploadOrchestrator';
import type { CatchRecord } from '@/records/catchRecord';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend, NoReply } from '@/test-support/fakeBackend';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords } from '@/test-support/storedRecords';

const lines = captureConsole();

/**
 * Goes up by 1 with each reading, so two readings are never equal and a later acceptance has a
 * greater time, which the `toBeGreaterThan` checks need. Tests add to it to jump ahead.
 */
let clock = 1_000;
/** Jobs the service asked to run later (the upload at the end of a busy time), run by hand. */
let scheduled: { job: () => void; ms: number }[] = [];
/**
 * `options` is spread first, so a test can supply extras such as `readList` or `photos`, but
 * cannot replace the client, clock, token or scheduler set after it.
 */
function newSync(options: Partial<SyncOptions> = {}) {
  const client = createHttp({ baseUrl: BASE_URL, timeLimitMs: 1_000, connectionsPerHost: 5 });
  return createSync({
    ...options,
    client,
    now: () => (clock += 1),
    writeEveryMs: 10,
    markEveryMs: 10,
    // The same token the tests pass to `upload`, so runs differ in how they were started and not
    // in who is signed in.
    readToken: async () => 'tok3n',
    // The function returned cancels by the identity of the entry, so `scheduled` holds just the
    // jobs still due. Cancelling assigns a new array: read `scheduled` afresh instead of keeping a
    // reference to it.
    later: (job, ms) => {
      const entry = { job, ms };
      scheduled.push(entry);
      return () => (scheduled = scheduled.filter((e) => e !== entry));
    },
  });
}
type TestSync = ReturnType<typeof newSync>;
/** What a new session reads from storage. */
const storedReceipts = async () => (await createReceiptStore().read()).receipts;
/**
 * There are two waits: `upload` resolves to a run whose posts may still be out, and `settled`
 * resolves with its result once they are done.
 */
const uploadAll = async (sync: TestSync) => (await sync.upload('tok3n')).settled;
/**
 * Takes a fresh snapshot on each call and judges the receipts against the record passed in, so the
 * same receipts can be tried against an edited and an unedited version.
 */
const state = (sync: TestSync, record: CatchRecord) => {
  const { receipts, running, busy } = sync.getSnapshot();
  return catchSyncState(record, receipts[record.id], running, busy);
};

beforeEach(() => {
  scheduled = [];
  fakeBackend.install();
  // Requests without a route of their own are accepted, so a test states just what goes wrong.
  fakeBackend.otherwise({ status: 201 });
});
afterEach(() => {
  fakeBackend.reset();
  // Puts back the real storage functions after tests that spy on them, or a failing write would
  // carry over into the next test.
  jest.restoreAllMocks();
});

describe('receipts from an upload', () => {
  it('are stored per post with the content sent, and survive into a new session', async () => {
    const records = [completeRecord(), completeRecord()];
    seedRecords(records);
    await uploadAll(newSync());
    const stored = await storedReceipts();
    for (const record of records) {
      // The first element of a post's receipt is the stamp of the content sent. A post without a
      // receipt gives `undefined` and fails the comparison, which also pins the order of the
      // posts.
      expect(stored[record.id]!.posts.map((post) => post?.[0])).toEqual(contentStamps(record));
    }
    const later = newSync();
    await later.load();
    expect(records.map((record) => state(later, record).kind)).toEqual(['received', 'received']);
  });

  it('are dropped for records no longer stored, once Undo can no longer bring them back', async () => {
    const [kept, deleted] = [completeRecord(), completeRecord()];
    seedRecords([kept, deleted]);
    const sync = newSync();
    await uploadAll(sync);
    seedRecords([kept]);
    // This run sees a list without `deleted` but must keep its receipts, or a catch put back by
    // Undo would look as if it had never been received.
    await uploadAll(sync);
    expect(Object.keys(await storedReceipts()).sort()).toEqual([kept.id, deleted.id].sort());
    // A jump of the whole keeping period from here also covers a count that began with the run
    // just made.
    clock += KEEP_DELETED_RECEIPTS_MS;
    await uploadAll(sync);
    expect(Object.keys(await storedReceipts())).toEqual([kept.id]);
  });

  it('come back with a catch put back by Undo after an upload', async () => {
    const [kept, deleted] = [completeRecord(), completeRecord({ listImages: [] })];
    seedRecords([kept, deleted]);
    const sync = newSync();
    await uploadAll(sync);
    const before = (await storedReceipts())[deleted.id];
    seedRecords([kept]);
    await uploadAll(sync);
    seedRecords([kept, deleted]);
    // Checked before another upload, so the row is right from the receipts that were kept and not
    // from a new acceptance.
    expect(state(sync, deleted).kind).toBe('received');
    // A run long after the Undo keeps them: the record is stored again.
    clock += KEEP_DELETED_RECEIPTS_MS;
    await uploadAll(sync);
    // Compares the whole receipt, times included: neither the absence nor the runs since may have
    // stamped it anew.
    expect((await storedReceipts())[deleted.id]).toEqual(before);
    const later = newSync();
    await later.load();
    expect(state(later, deleted).kind).toBe('received');
  });

  it('are not written again when a re-upload finds the same content accepted', async () => {
    const [same, edited] = [completeRecord(), completeRecord()];
    seedRecords([same, edited]);
    const sync = newSync();
    await uploadAll(sync);
    const before = await storedReceipts();
    // Taken before the edit, as the dividing line between the first acceptances and the one the
    // edited content gets later.
    const firstSuccess = sync.getSnapshot().lastSuccessAt!;
    // Nothing changed: what is worked out from the receipts need not be redone.
    const { version } = sync.getSnapshot();
    await uploadAll(sync);
    expect(sync.getSnapshot().version).toBe(version);

    // The copy keeps the `id`, so this is the same record with different content for its species
    // post.
    const changed = { ...edited, species: 9 };
    seedRecords([same, changed]);
    const written: [string, string][] = [];
    // Fetched before the spy is set; looked up inside the mock, it would be the mock itself and
    // call itself without end.
    const setItem = fakeKeyValueStore.setItem;
    jest.spyOn(fakeKeyValueStore, 'setItem').mockImplementation(async (key, value) => {
      // Counts writes to the receipts log alone; writes under other keys go through unrecorded.
      if (key.startsWith('catchReceiptsLog.')) written.push([key, value]);
      return setItem(key, value);
    });
    await uploadAll(sync);

    // Only the edited record's species post changed a receipt; the rest only moved the time.
    const changes = written.flatMap(
      ([, value]) => (JSON.parse(value) as { receipts: [string, unknown][] }).receipts,
    );
    // A set, because one record may turn up in more than one write to the log.
    expect(new Set(changes.map(([id]) => id))).toEqual(new Set([edited.id]));
    const after = await storedReceipts();
    expect(after[same.id]).toEqual(before[same.id]);
    // The time a row shows is when that content was first accepted.
    expect(receivedAt(same, after[same.id])).toBe(receivedAt(same, before[same.id]));
    expect(receivedAt(changed, after[edited.id])).toBeGreaterThan(firstSuccess);
    const later = newSync();
    await later.load();
    // The time of the last success must reach storage even though the receipt of `same` did not
    // change.
    expect(later.getSnapshot().lastSuccessAt).toBeGreaterThan(firstSuccess);
    expect([same, changed].map((record) => state(later, record).kind)).toEqual([
      'received',
      'received',
    ]);
  });

  it('keep the last successful upload when a received catch is edited', async () => {
    const record = completeRecord();
    seedRecords([record]);
    const sync = newSync();
    await uploadAll(sync);
    const at = sync.getSnapshot().lastSuccessAt;
    expect(at).toEqual(expect.any(Number));
    const edited = { ...record, species: 9 };
    seedRecords([edited]);
    // The edit alone changes the row, with no upload in between: the stored stamp no longer
    // matches the content.
    expect(state(sync, edited).kind).toBe('changeNotReceived');
    const later = newSync();
    await later.load();
    // Being out of date is a matter for the record; the time of the last successful upload stands.
    expect(later.getSnapshot().lastSuccessAt).toBe(at);
  });
});

/**
 * Served with status 200 below, so the status alone would make this page look like an acceptance.
 */
const PAGE = '<!DOCTYPE html><html><body><h1>Sign in to this network</h1></body></html>';

// A success status is not enough: an empty body is accepted even when labelled HTML, but a page or
// a reply with another catch's `uuid` is a server problem. A refusal shows the first line of its
// reason, so `Select a valid choice.\nThat choice is not one.` under `species_id` becomes
// `species_id: Select a valid choice.`. A 401 marks the sign-in as expired when it answers the
// posts, not when it answers one list.
describe('what a reply means', () => {
  // route: the posts of the record answered so ("posts"), or its species post alone, or one list.
  it.each([
    ['204 with no body', 'posts', { status: 204 }, 'received', false],
    [
      '200 with an empty text/html body',
      'posts',
      { status: 200, text: '', headers: { 'Content-Type': 'text/html; charset=utf-8' } },
      'received',
      false,
    ],
    [
      'a portal page with 200',
      'species',
      { status: 200, text: PAGE, headers: { 'Content-Type': 'text/html' } },
      'serverProblem',
      false,
    ],
    [
      'a JSON reply naming another catch',
      'species',
      { status: 201, body: { uuid: '00000000-0000-4000-8000-000000000000' } },
      'serverProblem',
      false,
    ],
    [
      '400 with a JSON reason',
      'species',
      { status: 400, body: { species_id: ['Select a valid choice.\nThat choice is not one.'] } },
      'refused: species_id: Select a valid choice.',
      false,
    ],
    [
      '422 with an error member',
      'species',
      { status: 422, body: { error: 'bad' } },
      'refused: bad',
      false,
    ],
    ['500', 'species', { status: 500, body: { error: 'x' } }, 'serverProblem', false],
    ['401 from one list', 'gears', { status: 401 }, 'received', false],
    ['401 from the posts', 'posts', { status: 401 }, 'notAccepted', true],
  ] as const)('%s', async (_case, route, reply, shown, expired) => {
    const record = completeRecord();
    seedRecords([record]);
    if (route === 'posts') {
      // Lists stay healthy in these rows, so what is shown afterwards comes from the posts alone.
      fakeBackend.otherwise((request) =>
        request.method === 'POST' ? reply : { status: 200, body: { data: [] } },
      );
    } else if (route === 'species') fakeBackend.on('POST', `/catch/${record.id}/species`, reply);
    else fakeBackend.on('GET', '/gears', reply);
    const sync = newSync();
    // Fetched through the service's own client, which is how a list's 401 gets into this service's
    // snapshot.
    await allGears('tok3n', sync.client);
    await uploadAll(sync);
    const now = state(sync, record);
    // Folds the reason into the kind, so one table column can check both.
    expect(now.kind === 'refused' ? `refused: ${now.detail}` : now.kind).toBe(shown);
    expect(sync.getSnapshot().signInExpired).toBe(expired);
    // A list's refusal is that list's problem, shown as such.
    expect(sync.getSnapshot().listProblems).toEqual(route === 'gears' ? { '/gears': 401 } : {});

    // Healthy again: received, the failure forgotten, the banner gone with the accepted posts.
    fakeBackend.reset();
    // Repeats what the hooks do between tests. The failing route goes, while `sync` and the stored
    // receipts stay, so recovery is tested on the same service.
    fakeBackend.install();
    fakeBackend.otherwise({ status: 201, body: { data: [] } });
    await allGears('tok3n', sync.client);
    await uploadAll(sync);
    expect(state(sync, record).kind).toBe('received');
    expect((await storedReceipts())[record.id]!.failure).toBeUndefined();
    expect(sync.getSnapshot()).toMatchObject({ signInExpired: false, listProblems: {} });
  });

  it('with no connection leaves the record on the phone, saying so', async () => {
    const record = completeRecord();
    seedRecords([record]);
    // A `TypeError` is what `fetch` rejects with when no response arrives.
    fakeBackend.otherwise(() => {
      throw new TypeError('Network request failed');
    });
    const sync = newSync();
    await uploadAll(sync);
    // With no answer there is no verdict on the content, so the row says where the record is
    // instead of calling it refused.
    expect(state(sync, record).kind).toBe('onPhone');
    expect(syncSummary([record], sync.getSnapshot().receipts).lastProblem).toMatchObject({
      reason: 'noReply',
      status: null,
    });
  });
});

/** A backend whose species posts wait until released, counting how many are out at once. */
function holdingBackend() {
  // The functions that let waiting posts go. `out` counts posts not yet answered and `most` keeps
  // its highest value: five waiting together make both 5, and answering them lowers `out` alone.
  const held: (() => void)[] = [];
  let out = 0;
  let most = 0;
  fakeBackend.otherwise(async (request) => {
    // The capabilities, asked once before the first posts, are not what is held.
    if (request.method === 'GET') return { status: 404 };
    out += 1;
    most = Math.max(most, out);
    await new Promise<void>((resolve) => held.push(resolve));
    out -= 1;
    return { status: 201 };
  });
  /** Answers every post until `promise` settles. */
  async function drain<T>(promise: Promise<T>): Promise<T> {
    let done = false;
    // Set on success and failure alike, so the loop ends either way and the caller gets the
    // outcome from the `return` below.
    void promise.finally(() => (done = true));
    while (!done) {
      await ticks();
      // `splice(0)` empties the list before anything is let go, so posts begun in response wait
      // for the next turn and none is answered twice.
      held.splice(0).forEach((resolve) => resolve());
    }
    return promise;
  }
  // `most` is handed out as a function because a plain property would be fixed at 0, its value
  // when the object is made.
  return { drain, most: () => most };
}

/**
 * Each turn waits for a timer, which lets the promise callbacks already queued run first. Several
 * turns are needed because each step of an upload may queue the next.
 */
const ticks = async (n = 20) => {
  for (let i = 0; i < n; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('one upload at a time', () => {
  it('a start asked for during a run makes one more run after it, sending what changed', async () => {
    const first = completeRecord();
    seedRecords([first]);
    const backend = holdingBackend();
    const sync = newSync();
    // Resolves while the first catch post is still held, so the requests below arrive in the
    // middle of a run.
    const running = await sync.upload('tok3n');
    await ticks();
    const second = completeRecord();
    seedRecords([first, second]);
    // A submit, the background task and a trigger, all while the first run waits.
    const asked = [sync.upload('tok3n'), sync.upload('tok3n'), sync.sendNow('tok3n')];
    await ticks();
    // None of the three requests may send anything while the first run is unfinished.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(1);
    // The first run has to finish before the promises in `asked` are awaited: they resolve to a
    // run that begins after it, and its posts need `drain` to be answered.
    await backend.drain(running.settled);
    const runs = await Promise.all(asked);
    // All three share the one run after it.
    expect(new Set(runs).size).toBe(1);
    await backend.drain(runs[0]!.settled);
    // One catch post from the first run and two from the second, which sends `first` again along
    // with `second`. Had each request got its own run, there would be 1 + 3 × 2 = 7.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(3);
    expect(state(sync, second).kind).toBe('received');
    // No post of one run was out beside another run's: at most the client's five at a time.
    expect(backend.most()).toBeLessThanOrEqual(5);
    await sync.idle();
    expect(sync.getSnapshot().running).toBe(false);
  });
});

describe('a catch handed in while a run re-sends the season', () => {
  // Far more than the five connections, so most re-sends have not begun when the new catch
  // arrives.
  const SEASON = 30;
  it.each([
    ['goes before the re-sends not yet begun', { handedIn: true }, true],
    ['waits for the whole run when nobody handed it in (a trigger)', {}, false],
  ])('%s', async (_case, options, before) => {
    const season = Array.from({ length: SEASON }, () => completeRecord({ listImages: [] }));
    seedRecords(season);
    const sync = newSync();
    await uploadAll(sync); // every catch received
    const backend = holdingBackend();
    const resending = await sync.upload('tok3n');
    await ticks();
    const fresh = completeRecord({ listImages: [] });
    seedRecords([...season, fresh]);
    // Not awaited here: the promise resolves to a run that can begin only after `resending` is
    // drained.
    const next = sync.upload('tok3n', options);
    await backend.drain(resending.settled);
    await backend.drain((await next).settled);
    // The catch posts of the re-sending run and of the one after, in the order they went.
    const catchPosts = fakeBackend.requestsTo('POST', '/catch').slice(SEASON).map(uuidOf);
    // The index equals the number of re-sends that went first. The `slice` has taken off the 30
    // posts of the first upload, so for a trigger the interrupted season fills 0 to 29 and the new
    // catch, first in its own run, stands at 30.
    const resentBefore = catchPosts.indexOf(fresh.id);
    // Given way: only what was already under way (the client's queue) went before it.
    if (before) expect(resentBefore).toBeLessThan(SEASON / 2);
    else expect(resentBefore).toBe(SEASON);
    expect(state(sync, fresh).kind).toBe('received');
    // Every re-send still goes, in the run after.
    expect(new Set(catchPosts)).toEqual(new Set([...season.map((r) => r.id), fresh.id]));
  });
});

describe('the photos still due when a catch is handed in', () => {
  it.each([
    ['give way to the run with the new catch', { handedIn: true }, true],
    ['go on for a trigger', {}, false],
  ])('%s', async (_case, options, stopped) => {
    seedRecords([completeRecord({ listImages: [] })]);
    // The first run's photos wait until they are let go or told to stop; later runs' go at once.
    const photoSignals: AbortSignal[] = [];
    // Does nothing until the first photo run puts its own `resolve` here.
    let photosDone = () => {};
    const photos = () => ({
      run: (_token: unknown, _ready: unknown, signal: AbortSignal) => {
        photoSignals.push(signal);
        // The signal is already in the list, so the first run sees a length of 1 and waits, while
        // later ones see 2 or more and finish at once.
        if (photoSignals.length > 1) return Promise.resolve();
        return new Promise<void>((resolve) => {
          photosDone = resolve;
          // Being told to stop also ends the wait, as the upload cannot settle while its photos
          // are pending.
          signal.addEventListener('abort', () => resolve(), { once: true });
        });
      },
    });
    const sync = newSync({ photos: photos as unknown as SyncOptions['photos'] });
    const running = await sync.upload('tok3n');
    // Waits until the first run has reached its photos, so the next request finds nothing but them
    // to interrupt.
    while (photoSignals.length === 0) await ticks(1);
    const next = sync.upload('tok3n', options);
    await ticks();
    // Has to be read before `photosDone`, while the first photo run would still be going unless it
    // was stopped.
    expect(photoSignals[0]!.aborted).toBe(stopped);
    // For a trigger this is what lets the first run end, and so the next one begin. After an abort
    // the promise is already resolved and the call changes nothing.
    photosDone();
    await running.settled;
    await (
      await next
    ).settled;
  });
});

describe('a busy server', () => {
  // The wait is the header's seconds in milliseconds, so `120` gives 120,000. Without a header it
  // is one minute, and it is capped at one hour: `86400` would be 86,400,000 but becomes
  // 3,600,000.
  it.each([
    ['503 with Retry-After in seconds', 503, { 'Retry-After': '120' }, 120_000],
    ['429 without Retry-After', 429, {}, 60_000],
    ['503 asking for more than an hour', 503, { 'Retry-After': '86400' }, 3_600_000],
  ] as const)(
    '%s ends the run and is left alone for that long',
    async (_c, status, headers, wait) => {
      // Four times as many records as connections, so a run that carried on after the first busy
      // reply would show in the count.
      const records = Array.from({ length: 20 }, () => completeRecord());
      seedRecords(records);
      fakeBackend.otherwise({ status, headers, body: { error: 'busy' } });
      const sync = newSync();
      const outcome = await uploadAll(sync);
      // Only what was already out when the first reply came: one post per connection slot.
      expect(outcome.issued).toBeLessThanOrEqual(5);
      const busy = sync.getSnapshot().busy!;
      // Measured from the time noted with the reply, so readings of the clock since then make no
      // difference.
      expect(busy.until - busy.at).toBe(wait);
      expect(state(sync, records[0]!)).toEqual({ kind: 'busy', until: busy.until });

      // Automatic uploads send nothing before the time; one is set for it.
      const sent = fakeBackend.requestsTo('POST', '/catch').length;
      // The upload is not an error while the server is busy: it settles as usual, with nothing
      // issued.
      expect((await uploadAll(sync)).issued).toBe(0);
      expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(sent);
      expect(scheduled).toHaveLength(1);
      // The clock has moved on by 1 with each reading since the reply, so the delay left is a
      // little under `wait`. For 120,000, anything above 119,900 passes.
      expect(scheduled[0]!.ms).toBeGreaterThan(wait - 100);

      // The server is well again when the time comes: the held-back upload delivers everything.
      fakeBackend.otherwise({ status: 201 });
      // The clock is not moved to `busy.until`; calling the job by hand stands for that time
      // having come.
      scheduled[0]!.job();
      // The job gives nothing to wait for here, so its run gets time to begin before `idle` is
      // asked for; otherwise the service might still be idle.
      await ticks();
      await sync.idle();
      expect(records.every((record) => state(sync, record).kind === 'received')).toBe(true);
      expect(sync.getSnapshot().busy).toBeNull();
    },
  );

  it('is remembered by a new session, and the recorder asking again sends at once', async () => {
    const record = completeRecord();
    seedRecords([record]);
    fakeBackend.otherwise({ status: 503, headers: { 'Retry-After': '600' } });
    await uploadAll(newSync());
    // Gives writes still under way time to reach storage before the next session reads it.
    await ticks();
    const later = newSync();
    await later.load();
    expect(later.getSnapshot().busy).toMatchObject({ status: 503 });
    // The remembered wait binds `upload`, while `sendNow` below goes ahead although the ten
    // minutes are not over.
    expect((await uploadAll(later)).issued).toBe(0);
    fakeBackend.otherwise({ status: 201 });
    await (
      await later.sendNow('tok3n')
    ).settled;
    expect(state(later, record).kind).toBe('received');
  });

  it('on a reference list also holds back the uploads', async () => {
    seedRecords([completeRecord()]);
    fakeBackend.on('GET', '/gears', { status: 503, headers: { 'Retry-After': '30' } });
    const sync = newSync();
    await allGears('tok3n', sync.client);
    // No upload has met the busy server yet; what holds this one back was learnt from the list's
    // reply.
    expect((await uploadAll(sync)).issued).toBe(0);
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(0);
  });
});

/**
 * The body is a list of name and value pairs, so a `Map` finds a field by name. Where a name
 * occurs twice, the last value counts.
 */
const uuidOf = (request: { body: unknown }) =>
  new Map(request.body as [string, unknown][]).get('uuid');
/**
 * The catch post goes to `/catch` with the id in its body alone, while the others carry it in
 * their path, so both places have to be searched.
 */
const postsTo = (record: CatchRecord) =>
  fakeBackend.requests.filter(
    (r) =>
      r.method === 'POST' && (r.path.startsWith(`/catch/${record.id}/`) || uuidOf(r) === record.id),
  );

describe("a record's posts", () => {
  it('go catch post first, the six once it is accepted, other records meanwhile', async () => {
    const records = Array.from({ length: 8 }, () => completeRecord({ listImages: [] }));
    seedRecords(records);
    const events: string[] = [];
    const release: (() => void)[] = [];
    fakeBackend.on('POST', '/catch', async (request) => {
      events.push(`catch ${uuidOf(request)}`);
      // The gap between the two events is under the test's control: the catch has arrived, but its
      // acceptance waits for a call from `release`.
      await new Promise<void>((resolve) => release.push(resolve));
      events.push(`accepted ${uuidOf(request)}`);
      return { status: 201 };
    });
    fakeBackend.otherwise((request) => {
      // `/catch/<id>/species` splits into an empty string, `catch`, the id and `species`, so index
      // 2 is the record.
      if (request.method === 'POST') events.push(`attach ${request.path.split('/')[2]}`);
      return { status: 201 };
    });
    const sync = newSync();
    const run = await sync.upload('tok3n');
    await ticks();
    // While the first catch post waits, the five connections carry the next ones, newest first.
    const newestFirst = [...records].reverse();
    // Of the eight records, those at indexes 7 down to 3 are out. As `events` is compared whole,
    // no attached post may have gone yet.
    expect(events).toEqual(newestFirst.slice(0, 5).map((record) => `catch ${record.id}`));
    // One at a time, so that answers and the posts they free interleave.
    let done = false;
    void run.settled.finally(() => (done = true));
    while (!done) {
      // There may be nothing to release on a given turn, for instance while just attached posts
      // are on their way.
      release.shift()?.();
      await ticks();
    }
    for (const { id } of records) {
      const attached = events.flatMap((event, i) => (event === `attach ${id}` ? [i] : []));
      expect(attached).toHaveLength(6);
      // Even the earliest of the six has to come after the acceptance of its own catch; posts of
      // other records may lie in between.
      expect(Math.min(...attached)).toBeGreaterThan(events.indexOf(`accepted ${id}`));
    }
    expect(records.every((record) => state(sync, record).kind === 'received')).toBe(true);
  });

  it.each([
    ['refused', { status: 400, body: { error: 'Catch not valid' } }, 'refused: Catch not valid'],
    ['unanswered', null, 'onPhone'],
  ] as const)(
    'whose catch post is %s: the six stay unsent, the row says why',
    async (_c, reply, shown) => {
      const record = completeRecord({ listImages: [] });
      seedRecords([record]);
      // `null` in the table means no reply at all, which the fake backend is told by throwing
      // `NoReply` instead of returning a status.
      fakeBackend.on('POST', '/catch', () => {
        if (reply === null) throw new NoReply();
        return reply;
      });
      const sync = newSync();
      await uploadAll(sync);
      // Checks the whole list of paths, so a single attached post sent without an accepted catch
      // would fail it.
      expect(postsTo(record).map((r) => r.path)).toEqual(['/catch']);
      const now = state(sync, record);
      expect(now.kind === 'refused' ? `refused: ${now.detail}` : now.kind).toBe(shown);
    },
  );

  it('keep the first refusal on the row, not the follow-on failures after it', async () => {
    const record = completeRecord({ listImages: [] });
    seedRecords([record]);
    fakeBackend.on('POST', `/catch/${record.id}/species`, {
      status: 400,
      body: { error: 'Species not known' },
    });
    const sync = newSync();
    // Set after `newSync` because the handler looks into the service's snapshot to decide when to
    // answer.
    fakeBackend.otherwise(async (request) => {
      // The catch post must be answered at once: the species post goes after its acceptance, so
      // holding it too would leave the loop below waiting for a refusal that never comes.
      if (request.method !== 'POST' || request.path === '/catch') return { status: 201 };
      // Answered once the species post's refusal is on the record.
      while (!sync.getSnapshot().receipts[record.id]?.failure) await ticks(1);
      return { status: 404, body: { error: 'Catch not found' } };
    });
    await uploadAll(sync);
    expect(state(sync, record)).toMatchObject({ kind: 'refused', detail: 'Species not known' });
    // The first refusal also has to be the one in storage, or the row would give another reason
    // after a restart.
    expect((await storedReceipts())[record.id]!.failure).toMatchObject({
      status: 400,
      detail: 'Species not known',
    });
  });
});

describe('an upload whose stored list cannot be read', () => {
  it('sends nothing and names the step in the log', async () => {
    const sync = newSync({
      readList: () => Promise.reject(new Error('list unreadable')),
    });
    // A failed read does not reject the upload; it settles with nothing issued, so callers need no
    // separate path for it.
    expect((await uploadAll(sync)).issued).toBe(0);
    expect(fakeBackend.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(lines).toContain('Upload step 1 (read what waits) failed: Error: list unreadable');
    // A run that fails at its first step still has to end, as later requests wait for the running
    // one.
    expect(sync.getSnapshot().running).toBe(false);
  });
});

describe('a clear of an old acceptance that cannot be stored', () => {
  it("sends none of the record's posts until it is stored", async () => {
    const record = completeRecord({ listImages: [] });
    seedRecords([record]);
    const sync = newSync();
    await uploadAll(sync);
    const accepted = await storedReceipts();
    const edited = { ...record, species: 9 };
    seedRecords([edited]);
    const setItem = fakeKeyValueStore.setItem;
    const full = jest.spyOn(fakeKeyValueStore, 'setItem').mockImplementation(async (key, value) => {
      // The prefix also matches the `catchReceiptsLog.` keys, so no receipt can be written, while
      // other keys are stored as usual.
      if (key.startsWith('catchReceipts')) throw new Error('disk full');
      return setItem(key, value);
    });
    // Empties the fake's own array in place, so the counts below cover just the runs from here on.
    fakeBackend.requests.length = 0;
    await uploadAll(sync);
    // A second run shows that the records stay held back, and not merely in the run where the
    // clear failed.
    await uploadAll(sync);
    // The order matters: if the posts went first, a restart would read the old acceptance while
    // the server already held species 9, and undoing the edit would then show content as received
    // that the server had replaced.
    expect(postsTo(record)).toEqual([]);
    expect(lines).toContain(
      'Upload step 3 (clear stale acceptances) failed: records held back until their cleared acceptances are stored: 1',
    );
    expect(await storedReceipts()).toEqual(accepted);
    // After a restart with the correction undone, the row is right: the server holds this content.
    const later = newSync();
    await later.load();
    expect(state(later, record).kind).toBe('received');

    full.mockRestore();
    await uploadAll(sync);
    // The catch post and the six that follow it: with storage working again, the clear is stored
    // and the whole record goes.
    expect(postsTo(record)).toHaveLength(7);
    expect(state(sync, edited).kind).toBe('received');
    const restarted = newSync();
    await restarted.load();
    expect(state(restarted, edited).kind).toBe('received');
    // The mirror of the earlier check: the server now holds the edit, so going back to the old
    // content counts as a change not received.
    expect(state(restarted, record).kind).toBe('changeNotReceived');
  });
});

describe('"Send received catches again only on Wi-Fi"', () => {
  it.each([
    ['off, on mobile data: everything goes', false, false, true],
    ['on, on Wi-Fi: everything goes', true, true, true],
    ['on, on mobile data: only what waits goes', true, false, false],
  ] as const)('%s', async (_c, wifiOnly, unmetered, heldGoes) => {
    const held = completeRecord({ listImages: [] });
    seedRecords([held]);
    const sync = newSync();
    await uploadAll(sync);
    const fresh = completeRecord({ listImages: [] });
    seedRecords([held, fresh]);
    // Written after the first upload, so `held` is already received when the setting begins to
    // matter.
    await writeResendSettings({ wifiOnly });
    fakeNetwork.unmetered = unmetered;
    fakeBackend.requests.length = 0;
    await uploadAll(sync);
    const sent = fakeBackend.requestsTo('POST', '/catch').map(uuidOf);
    // Newest first, so `fresh` leads even when both go. A record held back keeps its earlier
    // receipt, which is why both rows read `received` below.
    expect(sent).toEqual(heldGoes ? [fresh.id, held.id] : [fresh.id]);
    expect([fresh, held].map((record) => state(sync, record).kind)).toEqual([
      'received',
      'received',
    ]);
  });
});

describe('a try again after a run', () => {
  // A server error may pass, so another run is planned. A refusal is an answer to the content
  // itself, and no further try is planned for it.
  it.each([
    ['a 500 on every catch post', 500, true],
    ['a 422 refusal of every catch post', 422, false],
    ['a 400 refusal of every catch post', 400, false],
  ])('is planned after %s: %s', async (_, status, planned) => {
    seedRecords([completeRecord(), completeRecord()]);
    fakeBackend.on('POST', '/catch', { status, body: { error: 'no' } });
    const sync = newSync();

    await uploadAll(sync);

    // The snapshot and the scheduler have to agree: a time shown without a job, or a job without a
    // time, fails one of these two checks.
    expect(sync.getSnapshot().nextTryAt !== null).toBe(planned);
    expect(scheduled.length > 0).toBe(planned);
  });
});

describe('a run with no screen', () => {
  it("works out each record's content once, though its list was read afresh", async () => {
    const catchFormsModule = jest.requireActual<typeof CatchForms>('@/backend/catchForms');
    const records = Array.from({ length: 20 }, () => ({ ...completeRecord() }));
    // A spy without a replacement still calls the real function, so the run works as usual while
    // its calls are counted.
    const forms = jest.spyOn(catchFormsModule, 'catchForms');
    // Hands out new objects on each read, so a result remembered by object identity would be
    // missed if the list were read again. With 20 records, the two uses below make 40 calls.
    const sync = newSync({ readList: async () => records.map((record) => ({ ...record })) });
    await uploadAll(sync);
    // Once for the stamps of its content, once for the posts that go.
    expect(forms).toHaveBeenCalledTimes(2 * records.length);
  });
});
