/*
 * Runs the photo upload alone, with the real preparation, post, network and settings modules over
 * fake platform parts. A run asks whether the backend takes photos, goes through the stored
 * catches, prepares one photo at a time, posts it with its hash and records a state for it in the
 * receipt store. That state decides what the next run does: received and gone photos are left
 * alone, while others go again at once or after a wait. The tests steer runs through a settable
 * clock, scripted replies and preparation outcomes, and read results from the run's counts, the
 * store and the requests made.
 */
import { CAPABILITIES_KEY } from '@/backend/capabilities';
import { http } from '@/backend/http';
import { postPhoto } from '@/backend/photoPost';
import { createPhotoReceiptStore, PHOTO_RECEIPTS_KEY } from '@/backend/photoReceipts';
import { PHOTO_SETTINGS_KEY, readPhotoSettings } from '@/backend/photoSettings';
import { createPhotoUpload, NO_ROOM_RETRY_MS } from '@/backend/photoUpload';
import { KEEP_DELETED_RECEIPTS_MS } from '@/backend/uploadOrchestrator';
import { preparePhoto } from '@/platform/imagePrep';
import { isOnUnmeteredLink } from '@/platform/network';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord, draftRecord } from '@/test-support/factories';
import { fakeBackend, NoReply } from '@/test-support/fakeBackend';
import { fakeHash, fakeImagePrep } from '@/test-support/fakes/imagePrep';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords } from '@/test-support/storedRecords';

const lines = captureConsole();
/**
 * The limit the fake backend announces, in bytes. Tests at and just over it build their sizes from
 * this value.
 */
const MAX_BYTES = 500_000;

function photoRoute() {
  fakeBackend.on('GET', '/capabilities', {
    body: { photos: { maxBytes: MAX_BYTES, types: ['image/jpeg'] } },
  });
}

/** The backend's photo route: stores each hash once and answers with it, as the contract says. */
function photoServer(reply?: (sha256: string) => { status?: number; body?: unknown }) {
  const stored = new Set<string>();
  let inFlight = 0;
  let mostInFlight = 0;
  fakeBackend.otherwise(async (request) => {
    if (!/^\/catch\/[^/]+\/photos$/.test(request.path)) return { status: 404 };
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    // Holds each request open for one turn of the event loop. Without this wait two overlapping
    // posts could start and end unseen, and mostInFlight would prove nothing.
    await new Promise((resolve) => setImmediate(resolve));
    inFlight -= 1;
    // The fake backend shows a form as a list of name and value pairs. The hash is the first
    // field, so its value is at [0][1].
    const sha256 = String((request.body as [string, unknown][])[0]![1]);
    if (reply) return reply(sha256);
    stored.add(sha256);
    return { body: { sha256 } };
  });
  return { stored, mostInFlight: () => mostInFlight };
}

const photoPosts = () => fakeBackend.requests.filter((r) => r.path.endsWith('/photos'));

function newUpload(now = () => 5) {
  // Each call makes a new store that knows nothing until it reads storage, so calling newUpload
  // twice in a test stands for a restarted app.
  const store = createPhotoReceiptStore();
  const upload = createPhotoUpload({
    client: http,
    store,
    prepare: preparePhoto,
    post: postPhoto,
    unmetered: isOnUnmeteredLink,
    settings: readPhotoSettings,
    now,
  });
  // Reduces a catch's states to address and kind, for tests where time and hash do not matter. A
  // catch without states gives an empty object.
  const kinds = (id: string) =>
    Object.fromEntries(
      Object.entries(store.getSnapshot().receipts[id] ?? {}).map(([a, s]) => [a, s.kind]),
    );
  return { upload, store, kinds };
}

beforeEach(() => fakeBackend.install());
afterEach(() => fakeBackend.reset());

describe('a backend without the photo route', () => {
  it.each`
    case                  | reply
    ${'a 404'}            | ${{ status: 404 }}
    ${'no photos member'} | ${{ body: { version: 2 } }}
    ${'a web page'}       | ${{ body: '<html><body>Hotel Wi-Fi</body></html>' }}
    ${'no reply'}         | ${() => Promise.reject(new NoReply())}
  `('after $case gets no photo call, and nothing is prepared or recorded', async ({ reply }) => {
    seedRecords([completeRecord({ listImages: ['media://a', 'media://b'] })]);
    fakeBackend.on('GET', '/capabilities', reply);
    const { upload, store } = newUpload();
    // All four answers count as no photo route, and the run ends with empty counts instead of an
    // error.
    await expect(upload.run('t')).resolves.toEqual({});
    expect(fakeBackend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /capabilities']);
    expect(fakeImagePrep.prepared).toEqual([]);
    // routeOffered is false here, and storage is untouched: photos that could not be offered are
    // not marked as failed or waiting.
    expect(store.getSnapshot()).toMatchObject({ routeOffered: false, receipts: {} });
    expect(fakeKeyValueStore.values.has(PHOTO_RECEIPTS_KEY)).toBe(false);
  });
});

describe('sending the photos of handed-in catches', () => {
  it('sends each photo once, one at a time, with its hash, and never a draft’s', async () => {
    photoRoute();
    const server = photoServer();
    const handedIn = completeRecord({ listImages: ['media://a', 'media://b', 'media://a'] });
    const draft = draftRecord({ listImages: ['media://draft'] });
    seedRecords([draft, handedIn]);
    const { upload, kinds } = newUpload();

    await expect(upload.run('t0k')).resolves.toEqual({ received: 2 });
    expect(photoPosts().map((r) => r.path)).toEqual([
      `/catch/${handedIn.id}/photos`,
      `/catch/${handedIn.id}/photos`,
    ]);
    // The fake server saw at most one open request, so the second photo waited for the first
    // answer.
    expect(server.mostInFlight()).toBe(1);
    const [first] = photoPosts();
    expect(first!.headers).toMatchObject({ Authorization: 'Bearer t0k' });
    expect(first!.body).toEqual([
      ['sha256', fakeHash('media://a')],
      ['photo', expect.objectContaining({ name: 'photo.jpg', type: 'image/jpeg', size: 1000 })],
    ]);
    expect(kinds(handedIn.id)).toEqual({ 'media://a': 'received', 'media://b': 'received' });
    expect(kinds(draft.id)).toEqual({});

    // Stored receipts carry into a new session: nothing is prepared or sent again.
    fakeBackend.requests.length = 0;
    fakeImagePrep.prepared = [];
    const later = newUpload();
    await expect(later.upload.run('t0k')).resolves.toEqual({});
    expect(photoPosts()).toEqual([]);
    expect(fakeImagePrep.prepared).toEqual([]);
    expect(later.kinds(handedIn.id)).toEqual({ 'media://a': 'received', 'media://b': 'received' });
  });

  it('waits for catches the server does not hold yet', async () => {
    photoRoute();
    photoServer();
    const held = completeRecord({ listImages: ['media://held'] });
    const notYet = completeRecord({ listImages: ['media://later'] });
    seedRecords([notYet, held]);
    const { upload } = newUpload();
    // The second argument tells whether the server holds a catch. The one not held is stored
    // first, so it is skipped rather than ending the run.
    await upload.run('t', (record) => record.id === held.id);
    expect(photoPosts().map((r) => r.path)).toEqual([`/catch/${held.id}/photos`]);
  });

  it.each`
    case                          | scripted                                       | state
    ${'gone from the phone'}      | ${{ kind: 'missing' }}                         | ${'missing'}
    ${'undecodable'}              | ${{ kind: 'unreadable', message: 'bad JPEG' }} | ${'unreadable'}
    ${'over the limit, prepared'} | ${{ kind: 'prepared', bytes: MAX_BYTES + 1 }}  | ${'tooBig'}
  `('a photo $case is reported, not sent, and the next still goes', async ({ scripted, state }) => {
    photoRoute();
    photoServer();
    // The bad photo comes first, so the good one is sent only if the run goes on after a photo it
    // cannot send.
    const record = completeRecord({ listImages: ['media://bad', 'media://good'] });
    seedRecords([record]);
    fakeImagePrep.outcomes.set('media://bad', scripted);
    const { upload, kinds } = newUpload();
    await upload.run('t');
    expect(photoPosts()).toHaveLength(1);
    expect(kinds(record.id)).toEqual({ 'media://bad': state, 'media://good': 'received' });
    // The store keeps the state for the user's view; the run also logs a line for each such case.
    expect(lines.some((line) => line.startsWith('Photo not sent:'))).toBe(true);
  });

  it('takes a photo of exactly the limit', async () => {
    photoRoute();
    photoServer();
    seedRecords([completeRecord({ listImages: ['media://edge'] })]);
    // The limit itself is allowed: 500,000 bytes goes, while 500,001 in the table above is too
    // big.
    fakeImagePrep.outcomes.set('media://edge', { kind: 'prepared', bytes: MAX_BYTES });
    await expect(newUpload().upload.run('t')).resolves.toEqual({ received: 1 });
  });

  it.each`
    case                        | reply
    ${'its hash'}               | ${(sha256: string) => ({ status: 201, body: { sha256 } })}
    ${'its hash in upper case'} | ${(sha256: string) => ({ body: { data: { sha256: sha256.toUpperCase() } } })}
    ${'an empty 204'}           | ${() => ({ status: 204 })}
    ${'an empty 204 as HTML'}   | ${() => ({ status: 204, headers: { 'Content-Type': 'text/html' } })}
    ${'201 {}'}                 | ${() => ({ status: 201, body: {} })}
    ${'a reply without a hash'} | ${() => ({ body: { ok: true } })}
  `('after $case the photo is received and not sent again', async ({ reply }) => {
    photoRoute();
    photoServer(reply);
    const record = completeRecord({ listImages: ['media://a', 'media://b'] });
    seedRecords([record]);
    const { upload, kinds } = newUpload();
    // An accepted status is enough when the reply carries no hash. A hash that is given is
    // compared without regard to case, and may sit at the top or under 'data'.
    await expect(upload.run('t')).resolves.toEqual({ received: 2 });
    expect(kinds(record.id)).toEqual({ 'media://a': 'received', 'media://b': 'received' });
    fakeBackend.requests.length = 0;
    // The same upload runs again with its store still in memory, and finds nothing left to send.
    await upload.run('t');
    expect(photoPosts()).toEqual([]);
  });

  it.each`
    case                           | reply                                                                                                     | state
    ${'a reply with another hash'} | ${() => ({ body: { sha256: 'f'.repeat(64) } })}                                                           | ${{ reason: 'otherRecord', status: 200 }}
    ${'a web page'}                | ${() => ({ text: '<html><body>Hotel Wi-Fi</body></html>', headers: { 'Content-Type': 'text/html' } })}    | ${{ reason: 'webPage', status: 200 }}
    ${'200 ok false'}              | ${() => ({ body: { ok: false, error: 'virus scan failed' } })}                                            | ${{ reason: 'refused', status: 200, detail: 'virus scan failed' }}
    ${'an HTML 413'}               | ${() => ({ status: 413, text: '<html><head><title>413 Request Entity Too Large</title></head></html>' })} | ${{ reason: 'refused', status: 413, detail: 'Request Entity Too Large (413)' }}
    ${'a 500'}                     | ${() => ({ status: 500, body: { error: 'disk full' } })}                                                  | ${{ reason: 'server', status: 500 }}
  `('after $case the photo is not received, says why, and goes again', async ({ reply, state }) => {
    photoRoute();
    photoServer(reply);
    const record = completeRecord({ listImages: ['media://a', 'media://b'] });
    seedRecords([record]);
    const { upload, store } = newUpload();
    await upload.run('t');
    // Both photos have a state, so these failures concern one photo and do not end the run. The
    // status alone does not decide: three of the cases fail with a 200. The server's words are
    // kept as detail for a refusal but not for the 500.
    expect(store.getSnapshot().receipts[record.id]).toEqual({
      'media://a': { kind: 'failed', at: 5, ...state },
      'media://b': { kind: 'failed', at: 5, ...state },
    });
    fakeBackend.requests.length = 0;
    await upload.run('t');
    // No wait applies to these failures, so the next run posts both photos again.
    expect(photoPosts()).toHaveLength(2);
  });

  it('a photo answered by a redirect the phone followed (told by the final address) is not received', async () => {
    photoRoute();
    photoServer();
    const record = completeRecord({ listImages: ['media://a'] });
    seedRecords([record]);
    // React Native's fetch follows a redirect and has no `redirected`: only its address tells.
    const fake = global.fetch;
    global.fetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
      const response = await fake(input, init);
      // Only the photo post gets the changed address; the capabilities answer passes as it came,
      // or the run would not get as far as sending.
      return String(input).endsWith('/photos')
        ? ({ ...response, url: 'https://portal.example.net/welcome' } as Response)
        : response;
    }) as typeof fetch;
    const { upload, store } = newUpload();
    await upload.run('t');
    // The hash in the body matches and the status is 200, yet the final address differs from the
    // one asked, and that outweighs both.
    expect(store.getSnapshot().receipts[record.id]).toEqual({
      'media://a': { kind: 'failed', reason: 'redirect', status: 200, at: 5 },
    });
  });

  it.each`
    case          | reply                                                 | reason
    ${'no reply'} | ${() => Promise.reject(new NoReply())}                | ${'noReply'}
    ${'a 401'}    | ${{ status: 401 }}                                    | ${'signIn'}
    ${'a 503'}    | ${{ status: 503, headers: { 'Retry-After': '120' } }} | ${'busy'}
    ${'a 429'}    | ${{ status: 429, body: { error: 'slow down' } }}      | ${'busy'}
  `('after $case the rest of the run waits for the next upload', async ({ reply, reason }) => {
    photoRoute();
    const record = completeRecord({ listImages: ['media://a', 'media://b'] });
    seedRecords([record]);
    fakeBackend.on('POST', `/catch/${record.id}/photos`, reply);
    const { upload, store } = newUpload();
    await upload.run('t');
    expect(photoPosts()).toHaveLength(1);
    expect(store.getSnapshot().receipts[record.id]).toEqual({
      'media://a': expect.objectContaining({ kind: 'failed', reason }),
    });
  });
});

describe('photos the server has no room for', () => {
  it('are told in its words, end the run, and wait an hour before they go again', async () => {
    photoRoute();
    const first = completeRecord({ listImages: ['media://a'] });
    const second = completeRecord({ listImages: ['media://b'] });
    seedRecords([first, second]);
    const reason = 'this catch has as many photos as the server takes (20)';
    // Read at each reply, so the same fake server can refuse the first run and accept the later
    // ones.
    let room = false;
    photoServer((sha256) =>
      room ? { body: { sha256 } } : { status: 507, body: { error: reason } },
    );
    let time = 1_000;
    const { upload, store } = newUpload(() => time);

    await upload.run('t');
    expect(photoPosts()).toHaveLength(1);
    // Takes the states out of their maps to show that exactly one photo of one catch has been
    // recorded, so the second catch was not tried.
    expect(
      Object.values(store.getSnapshot().receipts).map((photos) => Object.values(photos)),
    ).toEqual([[{ kind: 'failed', reason: 'noRoom', status: 507, detail: reason, at: 1_000 }]]);
    // The next run sends the other catch's photo, not the one refused again.
    room = true;
    // One millisecond short of the wait since the refusal at 1,000: the refused photo still holds,
    // and only the other catch's photo goes.
    time += NO_ROOM_RETRY_MS - 1;
    await expect(upload.run('t')).resolves.toEqual({ received: 1 });
    expect(photoPosts()).toHaveLength(2);
    // Now exactly NO_ROOM_RETRY_MS has passed since the refusal. The end of the wait is included,
    // so the first photo goes again and makes the third post.
    time += 1;
    await expect(upload.run('t')).resolves.toEqual({ received: 1 });
    expect(photoPosts()).toHaveLength(3);
  });
});

describe('photos that cannot be read', () => {
  it('are marked missing one turn of the event loop each, never all in one', async () => {
    photoRoute();
    const record = completeRecord({ listImages: ['media://a', 'media://b', 'media://c'] });
    seedRecords([record]);
    let prepared = 0;
    let firstPrepared: () => void = () => undefined;
    // Resolves when the first preparation starts, so the test can stop at that point while the run
    // goes on by itself.
    const first = new Promise<void>((resolve) => (firstPrepared = resolve));
    const store = createPhotoReceiptStore();
    const upload = createPhotoUpload({
      client: http,
      store,
      prepare: async () => {
        prepared += 1;
        firstPrepared();
        return { kind: 'missing' };
      },
      post: postPhoto,
      unmetered: isOnUnmeteredLink,
      settings: readPhotoSettings,
      now: () => 5,
    });
    const run = upload.run('t');
    await first;
    // Fifty awaits of a settled promise let pending promise callbacks run but do not start a new
    // turn of the event loop. If the run went from photo to photo on promises alone, more than one
    // would be prepared by now.
    for (let i = 0; i < 50; i += 1) await Promise.resolve();
    expect(prepared).toBe(1);
    // Waiting for the run gives the event loop its turns, and the count goes from 1 to 3.
    await run;
    expect(prepared).toBe(3);
    expect(Object.values(store.getSnapshot().receipts[record.id]!).map((s) => s.kind)).toEqual([
      'missing',
      'missing',
      'missing',
    ]);
  });
});

describe('photos that cannot be read or are gone', () => {
  // One day in milliseconds, the wait before an unreadable photo is tried again.
  const DAY = 24 * 60 * 60_000;

  it('are tried again a day later if unreadable, and never again once gone', async () => {
    photoRoute();
    photoServer();
    const record = completeRecord({ listImages: ['media://gone', 'media://broken'] });
    seedRecords([record]);
    fakeImagePrep.outcomes.set('media://gone', { kind: 'missing' });
    fakeImagePrep.outcomes.set('media://broken', {
      kind: 'unreadable',
      message: 'Could not decode image',
    });
    let time = 1_000;
    const { upload, store } = newUpload(() => time);

    await expect(upload.run('t')).resolves.toEqual({ missing: 1, unreadable: 1 });
    // 'final' marks the gone photo as settled for good. The unreadable one has a time and a
    // message instead, and its time starts the day's wait.
    expect(store.getSnapshot().receipts[record.id]).toEqual({
      'media://gone': { kind: 'missing', at: 1_000, final: true },
      'media://broken': { kind: 'unreadable', at: 1_000, message: 'Could not decode image' },
    });
    const tries = () => fakeImagePrep.prepared.filter((a) => a === 'media://broken').length;

    // The state dates from 1,000, so the clock is now one millisecond short of a full day and the
    // photo is not even prepared.
    time += DAY - 1;
    await expect(upload.run('t')).resolves.toEqual({});
    expect(tries()).toBe(1);

    time += 1;
    // Both photos can be prepared from here on. Only the unreadable one is tried, which shows that
    // the gone one is held back by its stored state and not by a second failure.
    fakeImagePrep.outcomes.delete('media://broken');
    fakeImagePrep.outcomes.delete('media://gone');
    await expect(upload.run('t')).resolves.toEqual({ received: 1 });
    expect(tries()).toBe(2);
    expect(fakeImagePrep.prepared.filter((a) => a === 'media://gone')).toEqual(['media://gone']);
    // Three runs passed over the gone photo, yet it was logged once, when it was first found
    // missing.
    expect(lines.filter((line) => line.includes('no longer stored'))).toHaveLength(1);
  });

  it('a preparation that throws is unreadable with its reason, not gone', async () => {
    photoRoute();
    const record = completeRecord({ listImages: ['media://a'] });
    seedRecords([record]);
    const store = createPhotoReceiptStore();
    const upload = createPhotoUpload({
      client: http,
      store,
      // A rejected promise, unlike a returned outcome, has to be caught by the run itself. Its
      // text becomes the message, with the error's name in front.
      prepare: () => Promise.reject(new Error('EACCES: permission denied')),
      post: postPhoto,
      unmetered: isOnUnmeteredLink,
      settings: readPhotoSettings,
      now: () => 7,
    });
    await upload.run('t');
    expect(store.getSnapshot().receipts[record.id]).toEqual({
      'media://a': { kind: 'unreadable', at: 7, message: 'Error: EACCES: permission denied' },
    });
  });

  it('a photo stored as gone by an older app (which called any read error so) is tried once more', async () => {
    photoRoute();
    photoServer();
    const record = completeRecord({ listImages: ['media://old'] });
    seedRecords([record]);
    // This entry has no 'final' member, which is what sets it apart from a photo now known to be
    // gone. It is written to storage before the store is made, as the store reads it from there.
    fakeKeyValueStore.values.set(
      PHOTO_RECEIPTS_KEY,
      JSON.stringify({ [record.id]: { 'media://old': { kind: 'missing', at: 1 } } }),
    );
    await expect(newUpload().upload.run('t')).resolves.toEqual({ received: 1 });
  });
});

describe('Wi-Fi only', () => {
  it('holds every photo back off Wi-Fi by default, and sends them once it is turned off', async () => {
    photoRoute();
    photoServer();
    const record = completeRecord({ listImages: ['media://a', 'media://b'] });
    seedRecords([record]);
    // No photo setting is stored, so the default applies, and the phone is on a metered link.
    fakeNetwork.unmetered = false;
    const { upload, kinds } = newUpload();

    await expect(upload.run('t')).resolves.toEqual({ heldBack: 2 });
    expect(photoPosts()).toEqual([]);
    // Held-back photos are not prepared either, so the run spends no work on images it may not
    // send.
    expect(fakeImagePrep.prepared).toEqual([]);
    expect(kinds(record.id)).toEqual({ 'media://a': 'heldBack', 'media://b': 'heldBack' });

    // The setting changes in storage while the same upload object lives on. The next run reads it
    // anew, and the held-back state does not keep the photos from going.
    fakeKeyValueStore.values.set(PHOTO_SETTINGS_KEY, JSON.stringify({ wifiOnly: false }));
    await expect(upload.run('t')).resolves.toEqual({ received: 2 });
  });
});

describe('the stored receipts', () => {
  it('drop photos no longer in their catch at once, those of a deleted catch once Undo is past', async () => {
    photoRoute();
    photoServer();
    let clock = 5;
    const kept = completeRecord({ listImages: ['media://kept'] });
    const deleted = completeRecord({ listImages: ['media://gone'] });
    seedRecords([kept, deleted]);
    const { upload } = newUpload(() => clock);
    const stored = () => JSON.parse(fakeKeyValueStore.values.get(PHOTO_RECEIPTS_KEY)!) as object;
    await upload.run('t');
    // The first catch stays but lists no photos, while the second is no longer stored at all.
    // These two cases are pruned by different rules.
    seedRecords([{ ...kept, listImages: [] }]);
    await upload.run('t');
    expect(Object.keys(stored())).toEqual([deleted.id]);
    // The clock stood at 5 for the receipts and for the run that first missed the catch. At
    // exactly 5 + KEEP_DELETED_RECEIPTS_MS the receipt is still kept.
    clock += KEEP_DELETED_RECEIPTS_MS;
    await upload.run('t');
    expect(Object.keys(stored())).toEqual([deleted.id]);
    // One millisecond beyond the keeping time the receipt is dropped, and the stored value becomes
    // an empty map.
    clock += 1;
    await upload.run('t');
    expect(stored()).toEqual({});
  });

  it('keep a deleted catch brought back by Undo received, so its photos do not go again', async () => {
    photoRoute();
    photoServer();
    let clock = 5;
    const record = completeRecord({ listImages: ['media://a'] });
    seedRecords([record]);
    const { upload, kinds } = newUpload(() => clock);
    await upload.run('t');
    seedRecords([]);
    clock += 1_000;
    // This run sees no catch at all. It must leave the receipt in place, since the same catch may
    // come back.
    await upload.run('t');
    seedRecords([record]);
    clock += 1_000;
    // The catch is back after two seconds in all. Its receipt still says received, so the count of
    // posts stays at 1 from the first run.
    await expect(upload.run('t')).resolves.toEqual({});
    expect(photoPosts()).toHaveLength(1);
    expect(kinds(record.id)).toEqual({ 'media://a': 'received' });
  });

  it('a run whose window closes starts no further photo; the one in flight ends received', async () => {
    photoRoute();
    const window = new AbortController();
    const server = photoServer((sha256) => {
      // The window closes while the first photo is out.
      window.abort();
      // The answer is still sent after the abort, so the photo that was under way can be recorded
      // as received instead of being lost and sent twice.
      return { body: { sha256 } };
    });
    const record = completeRecord({ listImages: ['media://a', 'media://b', 'media://c'] });
    seedRecords([record]);
    const { upload, kinds } = newUpload();

    await expect(upload.run('t', undefined, window.signal)).resolves.toEqual({ received: 1 });
    expect(photoPosts()).toHaveLength(1);
    expect(kinds(record.id)).toEqual({ 'media://a': 'received' });

    // The next run, with its own window, sends the rest.
    await upload.run('t', undefined, new AbortController().signal);
    // The signal belongs to one run and not to the upload, so a new one lets the other two photos
    // go: 1 + 2 = 3 posts.
    expect(photoPosts()).toHaveLength(3);
    expect(server.mostInFlight()).toBe(1);
  });

  it('a run asked for while one goes joins it', async () => {
    photoRoute();
    photoServer();
    seedRecords([completeRecord({ listImages: ['media://a'] })]);
    const { upload } = newUpload();
    const [one, two] = await Promise.all([upload.run('t'), upload.run('t')]);
    // Both callers get the very same result object, not two equal ones, so only one run took
    // place.
    expect(two).toBe(one);
    expect(photoPosts()).toHaveLength(1);
  });

  it('a cached route is used without asking the backend again', async () => {
    // The stored answer allows 10 bytes, far less than a prepared fake photo, so the count of one
    // too big proves that this limit was the one used.
    fakeKeyValueStore.values.set(CAPABILITIES_KEY, JSON.stringify({ photos: { maxBytes: 10 } }));
    photoServer();
    seedRecords([completeRecord({ listImages: ['media://a'] })]);
    await expect(newUpload().upload.run('t')).resolves.toEqual({ tooBig: 1 });
    expect(fakeBackend.requestsTo('GET', '/capabilities')).toEqual([]);
  });
});
