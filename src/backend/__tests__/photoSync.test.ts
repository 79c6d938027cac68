/*
 * Runs a whole upload through createSync and looks at where the photos come in. An upload first
 * asks for the backend's capabilities, then posts the catches, and only after that sends photos,
 * and just for catches whose posts were accepted. The tests read the order of calls from the fake
 * backend, the photo states from the shared photoReceipts store and the outcome from the sync's
 * snapshot. One test swaps the photo step for a stub to see which abort signal it is given.
 */
import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { PHOTO_RECEIPTS_KEY, photoReceipts } from '@/backend/photoReceipts';
import { createSync } from '@/backend/sync';
import { catchSyncState } from '@/backend/syncView';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeHash } from '@/test-support/fakes/imagePrep';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

/** Uploads planned for the end of a busy time, held here rather than on a timer. */
let planned: number[] = [];
function newSync() {
  const client = createHttp({ baseUrl: BASE_URL, timeLimitMs: 1_000, connectionsPerHost: 5 });
  return createSync({
    client,
    // A clock that stands still makes the length of a busy time exact, so until minus at can be
    // compared with a whole number.
    now: () => Date.UTC(2026, 11, 24, 9, 0),
    writeEveryMs: 10,
    markEveryMs: 10,
    // Notes the delay and never runs the job, so a planned retry can be checked without a second
    // upload starting.
    later: (_job, ms) => {
      planned.push(ms);
      return () => undefined;
    },
  });
}
const calls = () => fakeBackend.requests.map((r) => `${r.method} ${r.path}`);

beforeEach(() => {
  // The app's photo receipts live as long as the module: each test starts from storage.
  photoReceipts.reset();
  planned = [];
  fakeBackend.install();
  // Photo posts get back the value of their first form field, the hash, as proof of receipt. Any
  // other route without its own reply gets a bare 201, and for '/capabilities' that means no photo
  // route is offered.
  fakeBackend.otherwise((request) =>
    request.path.endsWith('/photos')
      ? { body: { sha256: (request.body as [string, string][])[0]![1] } }
      : { status: 201 },
  );
});
afterEach(() => fakeBackend.reset());

describe('an upload with photo support', () => {
  it('sends the photos after the seven posts, only of catches the server took', async () => {
    fakeBackend.on('GET', '/capabilities', {
      body: { photos: { maxBytes: 1_000_000, types: ['image/jpeg'] } },
    });
    const taken = completeRecord({ listImages: ['media://taken'] });
    const refused = completeRecord({ listImages: ['media://refused'] });
    seedRecords([taken, refused]);
    // One of the seven posts for this catch fails, which is enough to keep its photo back: 2
    // catches x 7 posts = 14 issued, 13 accepted.
    fakeBackend.on('POST', `/catch/${refused.id}/gear`, { status: 500 });
    const sync = newSync();

    // The first await gives the started upload; its settled promise ends after the photo step, so
    // the calls and receipts below are complete.
    const outcome = await (await sync.upload('t')).settled;

    expect(outcome).toMatchObject({ issued: 14, accepted: 13 });
    // The capabilities are asked for once, before the posts (whether the catch post carries
    // handed_in); the photos then read the cached answer.
    const order = calls();
    expect(order[0]).toBe('GET /capabilities');
    expect(order.slice(1, 15).every((call) => call.startsWith('POST /catch'))).toBe(true);
    expect(order.slice(15)).toEqual([`POST /catch/${taken.id}/photos`]);
    expect(JSON.parse(fakeKeyValueStore.values.get(PHOTO_RECEIPTS_KEY)!)).toEqual({
      [taken.id]: {
        'media://taken': expect.objectContaining({ sha256: fakeHash('media://taken') }),
      },
    });
  });

  it('a busy answer to a photo holds uploads back as one to a catch post does, and ends the photos', async () => {
    fakeBackend.on('GET', '/capabilities', {
      body: { photos: { maxBytes: 1_000_000, types: ['image/jpeg'] } },
    });
    const record = completeRecord({ listImages: ['media://a', 'media://b'] });
    seedRecords([record]);
    fakeBackend.on('POST', `/catch/${record.id}/photos`, {
      status: 503,
      headers: { 'Retry-After': '120' },
    });
    const sync = newSync();

    await (
      await sync.upload('t')
    ).settled;

    expect(calls().filter((call) => call.endsWith('/photos'))).toHaveLength(1);
    expect(sync.getSnapshot().busy).toMatchObject({ status: 503 });
    // Retry-After is in seconds: 120 becomes 120,000 ms, both for the busy time and for the one
    // planned upload.
    expect(sync.getSnapshot().busy!.until - sync.getSnapshot().busy!.at).toBe(120_000);
    expect(planned).toEqual([120_000]);
    expect(photoReceipts.getSnapshot().receipts[record.id]).toEqual({
      'media://a': expect.objectContaining({ kind: 'failed', reason: 'busy', status: 503 }),
    });
  });

  it('changes nothing of the posts and their receipts for a backend without the route', async () => {
    const record = completeRecord({ listImages: ['media://a', 'media://b'] });
    seedRecords([record]);
    const sync = newSync();

    await (
      await sync.upload('t')
    ).settled;

    // Leaving out the catch posts shows what else was sent, which is the capabilities question
    // alone.
    expect(
      calls().filter((call) => !call.startsWith('POST /catch/') && call !== 'POST /catch'),
    ).toEqual(['GET /capabilities']);
    expect(calls().some((call) => call.endsWith('/photos'))).toBe(false);
    const snapshot = sync.getSnapshot();
    expect(catchSyncState(record, snapshot.receipts[record.id], false).kind).toBe('received');
    // With no photo step taken, not even an empty receipt map is written.
    expect(fakeKeyValueStore.values.has(PHOTO_RECEIPTS_KEY)).toBe(false);
  });
});

describe("the photo step and the run's window", () => {
  it("hands the photos the run's signal, so a window that closes stops them too", async () => {
    seedRecords([completeRecord()]);
    const window = new AbortController();
    const given: (AbortSignal | undefined)[] = [];
    const client = createHttp({ baseUrl: BASE_URL, timeLimitMs: 1_000, connectionsPerHost: 5 });
    const sync = createSync({
      client,
      later: () => () => undefined,
      // The stub sends nothing and keeps the signal it is handed, so the check does not depend on
      // how real photos react to it.
      photos: () => ({
        run: async (_token, _ready, signal) => {
          given.push(signal);
          return {};
        },
      }),
    });

    await (
      await sync.upload('t', { signal: window.signal })
    ).settled;

    expect(given).toHaveLength(1);
    expect(given[0]?.aborted).toBe(false);
    // The window closes after the run has ended, which shows that the signal given follows the
    // caller's own controller.
    window.abort();
    expect(given[0]?.aborted).toBe(true);
  });
});
