/**
 * @jest-environment ./src/test-support/realHttpEnvironment.js
 */
/**
 * The submit, the upload and the background run against the development backend over real HTTP,
 * with the platform fakes on the phone side.
 */
import type { ReferenceItem } from '@/records/referenceItem';
import { captureConsole } from '@/test-support/consoleCapture';
import {
  connectApp,
  type ConnectedApp,
  heldCatches,
  startApp,
  startDevBackend,
} from '@/test-support/devBackendHarness';
import { completeRecord, draftRecord } from '@/test-support/factories';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords, storedRecords } from '@/test-support/storedRecords';

import type { DevServer } from '../../../server/test-support/testServer';

/**
 * One backend serves the whole suite and keeps the catches of earlier tests, so the tests look up
 * their own records by id and do not count what it holds.
 */
let app: ConnectedApp;
let server: DevServer;
let token: string;

// These start real servers on loopback (the backend with its SQLite file): on a loaded machine that takes
// longer than jest's 5 s default, so the suite says how long it may take.
jest.setTimeout(30_000);

// The order matters: the address the app connects to is known only once the server has started.
beforeAll(async () => {
  ({ server, token } = await startDevBackend());
  app = connectApp(server.url);
});
afterAll(() => server.close());

const lines = captureConsole();
// Stored again before each test, because the last one deletes it.
beforeEach(() => {
  fakeSecureStorage.values.set('userToken', token);
});

/**
 * Asks the backend afresh at each call; a map fetched earlier does not show later uploads.
 */
const held = () => heldCatches(server, token);

describe('against the development backend', () => {
  it('an online submit leaves the backend with that catch complete', async () => {
    // The background run fills the cached reference lists that the next lines read. `runSyncOnce`
    // returns while its calls are still out, so `settled` has to be awaited too.
    await app.runSyncOnce().then((run) => run.settled);
    const species = (await app.cache.readReferenceList('species'))!;
    const first = async (key: 'sexes' | 'communities' | 'conditions' | 'fleets' | 'gears') =>
      ((await app.cache.readReferenceList(key)) as ReferenceItem[])[0]!.id;
    const { ops, uploads, settled } = await startApp(app);

    await ops().initialData(1, 'Yes');
    await ops().savePhoto('file:///photo.jpg');
    // Months count from zero in `Date`, so 4 is May and the backend must hold '2024-05-06
    // 07:08:09'.
    await ops().saveDate(new Date(2024, 4, 6, 7, 8, 9));
    // Length and quantity are entered as text and must arrive as the numbers 2.4 and 2.
    await ops().saveMeasurement('2.4', 1);
    await ops().saveSpeciesQuantity(
      '2',
      String(species[2]!.id),
      await first('sexes'),
      await first('communities'),
      await first('conditions'),
    );
    await ops().saveLandingVessel(await first('fleets'));
    await ops().saveGear(await first('gears'));
    await ops().saveCatchData();
    // The submit returns once the upload has started, not when it has ended; `settled` below waits
    // for the replies.
    expect(uploads).toHaveLength(1);
    await settled();

    const id = storedRecords()[0]!.id;
    expect((await held()).get(id)).toMatchObject({
      complete: true,
      typeId: 1,
      quantity: 2,
      lengthTypeId: 1,
      length: 2.4,
      datetime: '2024-05-06 07:08:09',
      speciesId: species[2]!.id,
      sexId: await first('sexes'),
      communityId: await first('communities'),
      conditionId: await first('conditions'),
      fleetId: await first('fleets'),
      gearId: await first('gears'),
    });
    expect(lines).toContain('Uploading data onto the database');
    // Joining the lines searches the whole log for the token, also inside longer messages.
    expect(lines.join('\n')).not.toContain(token);

    // A second submit without a new record sends nothing.
    const before = (await held()).get(id)!.updatedAt;
    await ops().saveCatchData();
    expect(uploads).toHaveLength(1);
    expect((await held()).get(id)!.updatedAt).toBe(before);
  });

  it('three stored records, drafts included, go as twenty-one accepted posts', async () => {
    const records = [completeRecord(), draftRecord(), completeRecord({ step: 'finish' })];
    // The 42 between the records is no record: it must be passed over without stopping the one
    // behind it.
    seedRecords([...records.slice(0, 2), 42, records[2]]);
    const run = await app.postCatch(token);
    // Seven posts for each of the three records make 21; the 42 adds none.
    expect(run.issued).toBe(21);
    expect(await run.settled).toEqual({
      issued: 21,
      accepted: 21,
      kinds: { ok: 21 },
      serverErrors: 0,
    });
    const catches = await held();
    // The draft counts as complete on the backend although its species is null: what matters is
    // that its seven posts arrived, not that its fields are filled in.
    for (const record of records) expect(catches.get(record.id)?.complete).toBe(true);
    expect(catches.get(records[1]!.id)).toMatchObject({ typeId: 1, speciesId: null });
  });

  it('an offline submit is sent by the next background run', async () => {
    const record = completeRecord({ step: 'finish' });
    seedRecords([record], record);
    fakeNetwork.connected = false;
    const { ops, uploads } = await startApp(app);
    await ops().saveCatchData();
    expect(lines).toContain('No internet connection');
    // Offline, the submit starts no upload at all. The record stays in the phone's storage, where
    // the background run below finds it.
    expect(uploads).toHaveLength(0);
    expect((await held()).has(record.id)).toBe(false);

    fakeNetwork.connected = true;
    const run = await app.runSyncOnce();
    await run.settled;
    expect((await held()).get(record.id)?.complete).toBe(true);
    // `runSyncOnce` logs the first line before it reads the token and the second after it has
    // started the first refresh.
    expect(lines.indexOf('Performing Task')).toBeLessThan(lines.indexOf('Syncing'));
  });

  it('a background run without a stored token still makes its calls, and all fail quietly but species', async () => {
    // A missing token does not stop the run: `runSyncOnce` gives up early only when reading the
    // token throws.
    fakeSecureStorage.values.delete('userToken');
    seedRecords([completeRecord()]);
    // A known list is put in the cache so that the check below can tell that a refused refresh
    // leaves the old text untouched.
    fakeKeyValueStore.values.set('gears', '[{"id":1,"name":"kept"}]');
    await (
      await app.runSyncOnce()
    ).settled;
    expect(fakeKeyValueStore.values.get('gears')).toBe('[{"id":1,"name":"kept"}]');
    // The catch post is refused, so its six attaching posts wait for a run that can send it.
    expect(lines.filter((line) => line.startsWith('Upload error '))).toEqual([
      expect.stringMatching(/^Upload error \/catch 401/),
    ]);
    // The upload's own 401 line starts with 'Upload error', so it is not counted here; the one
    // line left comes from the species refresh.
    expect(lines.filter((line) => line.startsWith('401'))).toHaveLength(1);
  });
});
