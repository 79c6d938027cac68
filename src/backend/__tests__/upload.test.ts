/*
 * Runs the upload against a fake backend that answers 201 unless a test sets another reply. The
 * first group puts raw JSON into the phone's storage and uploads it both directly and through a
 * background run, with one record in the middle that cannot be sent. The second hands the records
 * over through `readList` and checks how refusals are counted. Requests and totals are complete
 * only after `run.settled`.
 */
import { runSyncOnce } from '@/backend/backgroundSync';
import { http } from '@/backend/http';
import { sync } from '@/backend/sync';
import { postCatch } from '@/backend/upload';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

const lines = captureConsole();

beforeEach(() => {
  fakeBackend.install();
  fakeBackend.otherwise({ status: 201, body: { ok: true } });
});
afterEach(() => fakeBackend.reset());

describe('a stored record whose posts cannot be built', () => {
  // A lone surrogate is valid JSON text but cannot be put into a URL path.
  const broken = completeRecord({ id: 'bad-\ud800-id' });
  const [before, after] = [completeRecord(), completeRecord()];
  const stored = JSON.stringify([before, broken, after]);

  it('is logged and skipped; the records after it are still sent', async () => {
    fakeKeyValueStore.values.set('localCatch', stored);
    const run = await postCatch('t0ken-value', http);
    await run.settled;
    // The body is a list of name and value pairs, so a `Map` gives the field by name.
    const uuids = fakeBackend
      .requestsTo('POST', '/catch')
      .map((r) => new Map(r.body as []).get('uuid'));
    expect(uuids).toEqual([before.id, after.id]);
    // Two sendable records with seven posts each; the broken one adds none to the count.
    expect(run.issued).toBe(14);
    expect(lines).toContain(
      'Upload error UnsendableIdError: record id "bad-\\ud800-id" is not a UUID; the record is not sent',
    );
    // Skipping a record does not remove or rewrite it: the stored text stays the same to the
    // character.
    expect(fakeKeyValueStore.values.get('localCatch')).toBe(stored);
  });

  it('does not leave a background run’s calls rejected', async () => {
    fakeKeyValueStore.values.set('localCatch', stored);
    const run = await runSyncOnce(sync);
    await expect(run.settled).resolves.toBeDefined();
    // `runSyncOnce` logs a rejected call and still resolves, so this count is what shows that both
    // good records went out.
    expect(fakeBackend.requestsTo('POST', '/catch')).toHaveLength(2);
  });
});

describe('the outcome of a run', () => {
  // The last column is the expected `serverErrors`: 5xx replies count there, 4xx replies do not,
  // though both are of kind `rejected`.
  it.each([
    ['a 500', 500, 1],
    ['a 502', 502, 1],
    ['a 422 refusal', 422, 0],
    ['a 404', 404, 0],
  ])('counts %s on a catch post as a server error or not', async (_, status, serverErrors) => {
    const [refused, taken] = [completeRecord(), completeRecord()];
    fakeBackend.on('POST', '/catch', (request) =>
      new Map(request.body as []).get('uuid') === refused.id
        ? { status, body: { error: 'no' } }
        : { status: 201 },
    );
    // One refused catch post plus the seven of the other record make 8 issued and 7 accepted.
    const run = await postCatch('t', http, { readList: async () => [refused, taken] });
    // The refused record's six stay unsent.
    await expect(run.settled).resolves.toEqual({
      issued: 8,
      accepted: 7,
      kinds: { ok: 7, rejected: 1 },
      serverErrors,
    });
  });
});
