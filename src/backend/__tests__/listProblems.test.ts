/*
 * Checks what the app tells about reference lists it could not refresh. A refresh through allGears
 * or allSpecies goes out over the HTTP client held by a sync, and that sync's snapshot then
 * carries listProblems, a map from request path to the status that stopped the refresh. Storage
 * starts with one cached list, so the tests can also see that a failed refresh leaves it alone.
 * The last group turns such maps straight into the sentence the user reads.
 */
import { BASE_URL } from '@/backend/config';
import { createHttp } from '@/backend/http';
import { allGears, allSpecies, readReferenceList } from '@/backend/referenceCache';
import { createSync } from '@/backend/sync';
import { listProblemsText } from '@/backend/syncView';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeBackend, NoReply } from '@/test-support/fakeBackend';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

captureConsole();

function newSync() {
  const client = createHttp({ baseUrl: BASE_URL, timeLimitMs: 1_000, connectionsPerHost: 5 });
  // A job handed to later is dropped and its cancel function does nothing, so no job planned this
  // way runs during a test.
  return createSync({ client, readToken: async () => 'tok3n', later: () => () => {} });
}

const CACHED = JSON.stringify([{ id: 1, name: 'Gillnet' }]);

beforeEach(() => {
  fakeBackend.install();
  // Storage keys the list by its bare name, while listProblems keys it by request path, '/gears'.
  fakeKeyValueStore.values.set('gears', CACHED);
});
afterEach(() => fakeBackend.reset());

describe("a reference list's refresh that is not cached", () => {
  it.each([
    ['a redirect', { status: 302, headers: { Location: 'https://portal.example/' } }, 302],
    ['an expired sign-in', { status: 401 }, 401],
    ['a refusal', { status: 404, body: { error: 'no such list' } }, 404],
    ['a busy server', { status: 429, headers: { 'Retry-After': '5' } }, 429],
    ['a server problem', { status: 500, body: { error: 'boom' } }, 500],
  ])(
    'is named with its status after %s, and forgotten once a refresh is cached',
    async (_case, reply, status) => {
      const sync = newSync();
      fakeBackend.on('GET', '/gears', reply);
      await allGears('tok3n', sync.client);
      expect(sync.getSnapshot().listProblems).toEqual({ '/gears': status });
      // The list the phone had stays in place.
      expect(fakeKeyValueStore.values.get('gears')).toBe(CACHED);

      // This reply takes over from the failing one on the same route. An empty list is still a
      // good refresh, so the '/gears' entry goes away.
      fakeBackend.on('GET', '/gears', { status: 200, body: { data: [] } });
      await allGears('tok3n', sync.client);
      expect(sync.getSnapshot().listProblems).toEqual({});
    },
  );

  it('is not told for a refresh that reached no server (the opening says the phone is offline)', async () => {
    const sync = newSync();
    fakeBackend.on('GET', '/gears', () => {
      throw new NoReply();
    });
    await allGears('tok3n', sync.client);
    expect(sync.getSnapshot().listProblems).toEqual({});
    expect(await readReferenceList('gears')).toEqual([{ id: 1, name: 'Gillnet' }]);
  });

  it('keeps each list apart: one refreshed does not clear another that was not', async () => {
    const sync = newSync();
    fakeBackend.on('GET', '/gears', { status: 500 });
    fakeBackend.on('GET', '/species', { status: 200, body: { data: [] } });
    // Both refreshes run at once over one client, so a success that cleared the whole map would
    // lose the 500 of '/gears'.
    await Promise.all([allGears('tok3n', sync.client), allSpecies('tok3n', sync.client)]);
    expect(sync.getSnapshot().listProblems).toEqual({ '/gears': 500 });
  });
});

describe('the words for the lists not refreshed', () => {
  it.each([
    [{}, null],
    [
      { '/gears': 301 },
      'Not refreshed, kept as they were: gears (the server sent it elsewhere, 301)',
    ],
    [{ '/gears': 401 }, 'Not refreshed, kept as they were: gears (the server refused the sign-in)'],
    [
      { '/gears': 403 },
      'Not refreshed, kept as they were: gears (the server refused it, error 403)',
    ],
    [{ '/gears': 503 }, 'Not refreshed, kept as they were: gears (the server was busy, error 503)'],
    [{ '/gears': 502 }, 'Not refreshed, kept as they were: gears (server problem, error 502)'],
    [
      { '/species': 401, '/fleets': 307 },
      'Not refreshed, kept as they were: species (the server refused the sign-in); fleets (the server sent it elsewhere, 307)',
    ],
  ])('%o reads %p', (problems, text) => {
    // An empty map gives null, not an empty sentence. 301 and 307 share the same words, 503 reads
    // as busy while 502 is a server problem, and several lists follow the order of the map's keys.
    expect(listProblemsText(problems)).toBe(text);
  });
});
