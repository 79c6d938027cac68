/*
 * Checks how reference lists travel from the backend into key-value storage and on to the copy the
 * screens use. A refresh fetches one path, stores the reply's data under the key of the same name,
 * and leaves the cached list alone when the reply or the write fails. The mirror first delivers
 * what storage holds and then follows successful refreshes until it is stopped. The tests share
 * one fake backend and one fake store, so replies and cached text are set up before the refresh
 * that uses them.
 */
import { http } from '@/backend/http';
import {
  allFleets,
  allSpecies,
  BACKGROUND_REFRESHES,
  conditions,
  landingBeaches,
  lengthTypes,
  mirrorReferenceLists,
  readReferenceList,
  REFERENCE_LIST_KEYS,
  refreshForHome,
} from '@/backend/referenceCache';
import { captureConsole } from '@/test-support/consoleCapture';
import { referenceItem } from '@/test-support/factories';
import { fakeBackend, NoReply } from '@/test-support/fakeBackend';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

const cached = [referenceItem(1, 'Fresh dead')];
const lines = captureConsole();

beforeEach(() => {
  fakeBackend.install();
});
afterEach(() => {
  fakeBackend.reset();
  // Undoes the getItem spy of the slow-read test, which would otherwise go on delaying reads of
  // species.
  jest.restoreAllMocks();
});

describe('a refresh', () => {
  // An empty list is a valid answer and replaces the cache, while an error status, a missing reply
  // or a body of the wrong shape does not. Only the replies with a wrong shape are logged here.
  // The offline case is a function, so its rejected promise comes into being when the request is
  // made and not while the table is built.
  it.each`
    case                        | reply                                            | kept     | logged
    ${'an empty data list'}     | ${{ body: { data: [] } }}                        | ${false} | ${false}
    ${'a 500'}                  | ${{ status: 500, body: { message: 'down' } }}    | ${true}  | ${false}
    ${'an HTML page'}           | ${{ body: '<html><body>Sign in</body></html>' }} | ${true}  | ${true}
    ${'a reply without data'}   | ${{ body: { items: [referenceItem(2)] } }}       | ${true}  | ${true}
    ${'a data that is no list'} | ${{ body: { data: { id: 2 } } }}                 | ${true}  | ${true}
    ${'no reply at all'}        | ${() => Promise.reject(new NoReply('offline'))}  | ${true}  | ${false}
  `('with $case keeps the cached list: $kept', async ({ reply, kept, logged }) => {
    fakeKeyValueStore.values.set('conditions', JSON.stringify(cached));
    fakeBackend.on('GET', '/conditions', reply);
    await conditions('t0ken-value', http);
    expect(JSON.parse(fakeKeyValueStore.values.get('conditions')!)).toEqual(kept ? cached : []);
    expect(lines.length > 0).toBe(logged);
  });

  it('writes the new list over the old one, so a failed write keeps the cached list', async () => {
    fakeKeyValueStore.values.set('conditions', JSON.stringify(cached));
    // Fails the next write only. The refresh is awaited without a catch, so it must also swallow
    // this error instead of rejecting.
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    fakeBackend.on('GET', '/conditions', { body: { data: [referenceItem(2, 'Alive')] } });
    await conditions('t0ken-value', http);
    expect(JSON.parse(fakeKeyValueStore.values.get('conditions')!)).toEqual(cached);
  });

  it('replaces the list whole with the reply’s data, members as sent, under the hyphenated key', async () => {
    // The text id and the nested region show that members are neither converted nor stripped on
    // the way to storage.
    const data = [{ id: '9', name: 'Ada beach', region: { id: 2 } }];
    fakeKeyValueStore.values.set('landing-beaches', JSON.stringify(cached));
    fakeBackend.on('GET', '/landing-beaches', { body: { data } });
    await landingBeaches('t0ken-value', http);
    expect(JSON.parse(fakeKeyValueStore.values.get('landing-beaches')!)).toEqual(data);
    expect(fakeBackend.requests[0]!.headers).toMatchObject({
      Authorization: 'Bearer t0ken-value',
      'Content-Type': 'application/json',
    });
  });

  it('for species logs the failure (status and body), never the token', async () => {
    fakeKeyValueStore.values.set('species', JSON.stringify(cached));
    fakeBackend.on('GET', '/species', { status: 401, body: { message: 'expired' } });
    await allSpecies('t0ken-value', http);
    // Comparing the complete log means a further line, for instance one with the token, would fail
    // the test. A refused conditions refresh, by contrast, logs nothing.
    expect(lines).toEqual(['401 {"message":"expired"}']);
    expect(fakeKeyValueStore.values.get('species')).toBe(JSON.stringify(cached));
  });

  it('fetches "fleets" for both vessel refreshes and "length-types" for lengthTypes', async () => {
    fakeBackend.on('GET', '/fleets', { body: { data: [referenceItem(1)] } });
    fakeBackend.on('GET', '/length-types', { body: { data: [referenceItem(2)] } });
    await Promise.all([allFleets(null, http), lengthTypes(null, http)]);
    // The two refreshes run side by side, so the paths are sorted before they are compared.
    expect(fakeBackend.requests.map((r) => r.path).sort()).toEqual(['/fleets', '/length-types']);
    // With a null token the header must be absent, not sent as "Bearer null".
    expect(fakeBackend.requests[0]!.headers).not.toHaveProperty('Authorization');
  });
});

describe('callers’ orders', () => {
  it('the home screen asks for ten lists and the background run for thirteen, in their orders, then the capabilities', async () => {
    await refreshForHome('t', http);
    const home = fakeBackend.requests.map((r) => r.path);
    // Empties the array in place, so the background run is recorded from a clean start.
    fakeBackend.requests.length = 0;
    // The refreshes are started in array order without waiting for one another, so the order of
    // BACKGROUND_REFRESHES shows in the requests.
    await Promise.all(BACKGROUND_REFRESHES.map((refresh) => refresh('t', http)));
    const background = fakeBackend.requests.map((r) => r.path);
    // fleets appears twice because two separate vessel refreshes ask for the same path. The ten
    // lists and the capabilities make eleven requests.
    expect(home).toEqual(
      [
        'species',
        'fleets',
        'communities',
        'gears',
        'conditions',
        'landing-beaches',
        'sexes',
        'fleets',
        'length-types',
        'types',
        'capabilities',
      ].map((key) => `/${key}`),
    );
    // Regions, districts and locations are what this run adds to the home screen's lists, between
    // gears and conditions.
    expect(background).toEqual(
      [
        'species',
        'fleets',
        'communities',
        'gears',
        'regions',
        'districts',
        'locations',
        'conditions',
        'landing-beaches',
        'sexes',
        'fleets',
        'length-types',
        'types',
        'capabilities',
      ].map((key) => `/${key}`),
    );
  });
});

describe('readReferenceList', () => {
  it.each`
    case              | text             | result
    ${'absent'}       | ${undefined}     | ${null}
    ${'a list'}       | ${'[{"id":1}]'}  | ${[{ id: 1 }]}
    ${'an empty one'} | ${'[]'}          | ${[]}
    ${'not JSON'}     | ${'[{"id":'}     | ${null}
    ${'not a list'}   | ${'{"data":[]}'} | ${null}
  `('reads $case as $result', async ({ text, result }) => {
    if (text !== undefined) fakeKeyValueStore.values.set('gears', text);
    expect(await readReferenceList('gears')).toEqual(result);
    // Reading must leave the stored text as it was, even when it cannot be parsed.
    expect(fakeKeyValueStore.values.get('gears')).toBe(text);
  });
});

describe('the screens’ one copy', () => {
  const mirrored = () => {
    const delivered = new Map<string, unknown>();
    // The map keeps the latest delivery for each key, so a later wrong delivery would overwrite a
    // right one and be noticed.
    const stop = mirrorReferenceLists((key, list) => delivered.set(key, list));
    return { delivered, stop };
  };
  // setImmediate fires after the promise callbacks already queued, which gives the start reads
  // time to be delivered.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  it('is filled at the start from every cached list, unreadable and absent ones as none', async () => {
    fakeKeyValueStore.values.set('gears', JSON.stringify(cached));
    fakeKeyValueStore.values.set('species', '{"not":"a list"}');
    const { delivered, stop } = mirrored();
    await settle();
    stop();
    // Each key must be delivered, with null where there is no usable list, so a screen can tell
    // "none" from "not read yet".
    expect(Object.fromEntries(delivered)).toEqual(
      Object.fromEntries(REFERENCE_LIST_KEYS.map((key) => [key, key === 'gears' ? cached : null])),
    );
  });

  it('takes each list a refresh stores, and nothing from a refresh that stored none', async () => {
    fakeKeyValueStore.values.set('conditions', JSON.stringify(cached));
    const { delivered, stop } = mirrored();
    await settle();
    fakeBackend.on('GET', '/conditions', { status: 500, body: {} });
    await conditions('t', http);
    expect(delivered.get('conditions')).toEqual(cached);

    const fresh = [referenceItem(2, 'Alive')];
    fakeBackend.on('GET', '/conditions', { body: { data: fresh } });
    await conditions('t', http);
    expect(delivered.get('conditions')).toEqual(fresh);

    // The fetch succeeds here and only the write fails. The screens must keep the list that
    // storage still holds, not show one that would be gone after a restart.
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    fakeBackend.on('GET', '/conditions', { body: { data: [] } });
    await conditions('t', http);
    expect(delivered.get('conditions')).toEqual(fresh);

    // After the stop this refresh can still store its empty list, but the callback must not hear
    // of it.
    stop();
    fakeBackend.on('GET', '/conditions', { body: { data: [] } });
    await conditions('t', http);
    expect(delivered.get('conditions')).toEqual(fresh);
  });

  it('keeps a refreshed list over the older text a slow start read brings back later', async () => {
    fakeKeyValueStore.values.set('species', JSON.stringify(cached));
    // Keeps the real function before the spy replaces it; calling getItem inside the mock would
    // call the mock again.
    const read = fakeKeyValueStore.getItem;
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let oldTextBack = false;
    jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
      // The text is fetched first and held back afterwards, so it is the old list even though the
      // refresh has stored a new one by the time it is returned.
      const text = await read(key);
      if (key === 'species') {
        await held;
        oldTextBack = true;
      }
      return text;
    });
    const { delivered, stop } = mirrored();
    const fresh = [referenceItem(2, 'Orca')];
    fakeBackend.on('GET', '/species', { body: { data: fresh } });
    await allSpecies('t', http);
    // Released only once the refresh is done, which forces the order under test: new list first,
    // old text second.
    release();
    await settle();
    stop();
    // Proves the late read really came back; without it the test could pass because the old text
    // never arrived.
    expect(oldTextBack).toBe(true);
    expect(delivered.get('species')).toEqual(fresh);
  });
});
