/*
 * Checks how the backend's answer about what it offers is boiled down to a small record, and when
 * that record replaces the one in the key-value store. Parsing is tested alone first; then the
 * refresh, which asks the backend and rewrites the store, and the plain read, which asks only
 * while the store holds nothing readable. What counts is whether a reply settles the question: a
 * 404 or a web page does and closes the photo route, while an error status, a timeout or silence
 * leaves the stored record standing. The tests share a fake backend, installed anew for each, and
 * a fake store they fill by hand.
 */
import {
  CAPABILITIES_KEY,
  currentCapabilities,
  parseCapabilities,
  refreshCapabilities,
} from '@/backend/capabilities';
import { type Http, http } from '@/backend/http';
import { captureConsole } from '@/test-support/consoleCapture';
import { fakeBackend, NoReply } from '@/test-support/fakeBackend';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

captureConsole();
/**
 * The list of types is only a condition: it has to name image/jpeg, and the parsed result keeps
 * maxBytes alone.
 */
const offered = { photos: { maxBytes: 5_000_000, types: ['image/jpeg'] } };
/**
 * Stored in the parsed shape, so without types. No reply in these tests offers a limit of 9, so a
 * result of 9 can only have come from the store.
 */
const cachedRoute = () =>
  fakeKeyValueStore.values.set(CAPABILITIES_KEY, JSON.stringify({ photos: { maxBytes: 9 } }));

beforeEach(() => fakeBackend.install());
afterEach(() => fakeBackend.reset());

describe('parseCapabilities', () => {
  // One wrong part closes the whole route: maxBytes must be a whole number above zero, and types
  // must be present and include JPEG. A body that is no object at all gives the same null instead
  // of throwing.
  it.each`
    case                         | body                                                                | photos
    ${'the photo route'}         | ${offered}                                                          | ${{ maxBytes: 5_000_000 }}
    ${'JPEG among other types'}  | ${{ photos: { maxBytes: 10, types: ['image/png', 'image/jpeg'] } }} | ${{ maxBytes: 10 }}
    ${'no photos member'}        | ${{ catches: {} }}                                                  | ${null}
    ${'photos without JPEG'}     | ${{ photos: { maxBytes: 10, types: ['image/png'] } }}               | ${null}
    ${'photos without types'}    | ${{ photos: { maxBytes: 10 } }}                                     | ${null}
    ${'a limit in text'}         | ${{ photos: { maxBytes: '10', types: ['image/jpeg'] } }}            | ${null}
    ${'a limit of zero'}         | ${{ photos: { maxBytes: 0, types: ['image/jpeg'] } }}               | ${null}
    ${'a fractional limit'}      | ${{ photos: { maxBytes: 1.5, types: ['image/jpeg'] } }}             | ${null}
    ${'photos as true'}          | ${{ photos: true }}                                                 | ${null}
    ${'a list'}                  | ${[offered]}                                                        | ${null}
    ${'a web page read as text'} | ${'<html><body>Sign in</body></html>'}                              | ${null}
    ${'nothing'}                 | ${null}                                                             | ${null}
  `('with $case: $photos', ({ body, photos }) => {
    expect(parseCapabilities(body)).toEqual({ photos });
  });
});

describe('the catch state a backend may offer', () => {
  it.each`
    case                      | body                                  | catchState
    ${'true'}                 | ${{ ...offered, catchState: true }}   | ${true}
    ${'true, without photos'} | ${{ catchState: true }}               | ${true}
    ${'false'}                | ${{ ...offered, catchState: false }}  | ${undefined}
    ${'the text "true"'}      | ${{ catchState: 'true' }}             | ${undefined}
    ${'the number 1'}         | ${{ catchState: 1 }}                  | ${undefined}
    ${'an object'}            | ${{ catchState: { handedIn: true } }} | ${undefined}
    ${'not named'}            | ${offered}                            | ${undefined}
  `('named as $case: $catchState', ({ body, catchState }) => {
    expect(parseCapabilities(body).catchState).toBe(catchState);
  });

  it('is cached with the photo route and read back from the cache', async () => {
    fakeBackend.on('GET', '/capabilities', { body: { catchState: true } });
    await refreshCapabilities('t', http);
    // With the route rejecting, both reads below have to get true from the store: the first
    // directly, the second after its own call has failed.
    fakeBackend.on('GET', '/capabilities', () => Promise.reject(new NoReply()));
    await expect(currentCapabilities('t', http)).resolves.toEqual({
      photos: null,
      catchState: true,
    });
    await expect(refreshCapabilities('t', http)).resolves.toEqual({
      photos: null,
      catchState: true,
    });
  });
});

describe('refreshCapabilities', () => {
  it('sends the token on a JSON GET and caches the route it is told of', async () => {
    fakeBackend.on('GET', '/capabilities', { body: offered });
    await expect(refreshCapabilities('t0ken', http)).resolves.toEqual({
      photos: { maxBytes: 5_000_000 },
    });
    expect(fakeBackend.requests[0]!.headers).toMatchObject({
      Authorization: 'Bearer t0ken',
      'Content-Type': 'application/json',
    });
    // The store holds the parsed record, not the reply, so the types are gone here too.
    expect(JSON.parse(fakeKeyValueStore.values.get(CAPABILITIES_KEY)!)).toEqual({
      photos: { maxBytes: 5_000_000 },
    });
  });

  it.each`
    case                  | reply
    ${'a 404'}            | ${{ status: 404, body: { error: 'not found' } }}
    ${'a web page'}       | ${{ body: '<!doctype html><html></html>' }}
    ${'no photos member'} | ${{ body: {} }}
  `('after $case the cached route is closed', async ({ reply }) => {
    // Starting from an open route makes the null below prove an overwrite; with an empty store it
    // would prove nothing.
    cachedRoute();
    fakeBackend.on('GET', '/capabilities', reply);
    await expect(refreshCapabilities('t', http)).resolves.toEqual({ photos: null });
    expect(JSON.parse(fakeKeyValueStore.values.get(CAPABILITIES_KEY)!)).toEqual({ photos: null });
  });

  // None of these statuses tells whether the route exists, so the stored answer outlives them. The
  // 503 carries a web page as well, yet unlike the page in the table above it closes nothing: the
  // status is weighed before the body.
  it.each`
    case       | reply
    ${'a 401'} | ${{ status: 401 }}
    ${'a 429'} | ${{ status: 429, headers: { 'Retry-After': '30' } }}
    ${'a 503'} | ${{ status: 503, text: '<html><title>Service Unavailable</title></html>' }}
    ${'a 500'} | ${{ status: 500 }}
    ${'a 502'} | ${{ status: 502, text: 'Bad Gateway' }}
  `('after $case the cached route stays as it was', async ({ reply }) => {
    cachedRoute();
    fakeBackend.on('GET', '/capabilities', reply);
    await expect(refreshCapabilities('t', http)).resolves.toEqual({ photos: { maxBytes: 9 } });
    expect(JSON.parse(fakeKeyValueStore.values.get(CAPABILITIES_KEY)!)).toEqual({
      photos: { maxBytes: 9 },
    });
  });

  it('keeps the cached route when the call runs out of time', async () => {
    cachedRoute();
    // A timeout arrives as a resolved value of kind 'timeout', not as a rejection, so this path
    // differs from the one with no reply. Nothing here waits the 60 seconds.
    const slow: Http = { ...http, getJson: async () => ({ kind: 'timeout', limitMs: 60_000 }) };
    await expect(refreshCapabilities('t', slow)).resolves.toEqual({ photos: { maxBytes: 9 } });
  });

  it('keeps the cached answer when no reply comes, and has no route when none was cached', async () => {
    fakeBackend.on('GET', '/capabilities', () => Promise.reject(new NoReply()));
    await expect(refreshCapabilities('t', http)).resolves.toEqual({ photos: null });
    // The failed call must leave the key absent. A stored null would look like a backend that had
    // answered and has no photo route.
    expect(fakeKeyValueStore.values.has(CAPABILITIES_KEY)).toBe(false);
    cachedRoute();
    await expect(refreshCapabilities('t', http)).resolves.toEqual({ photos: { maxBytes: 9 } });
  });
});

describe('currentCapabilities', () => {
  it('asks the backend only while nothing is cached, and reads a damaged cache as never asked', async () => {
    fakeBackend.on('GET', '/capabilities', { body: offered });
    // JSON cut off in the middle. The first call must ask and write over it, the second must find
    // the repaired record: two requests would mean the answer was not stored, none that the damage
    // passed for an answer.
    fakeKeyValueStore.values.set(CAPABILITIES_KEY, '{"photos":');
    await currentCapabilities('t', http);
    await currentCapabilities('t', http);
    expect(fakeBackend.requestsTo('GET', '/capabilities')).toHaveLength(1);
  });
});
