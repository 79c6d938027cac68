/**
 * @jest-environment ./src/test-support/realHttpEnvironment.js
 */
/**
 * The submit, the upload and the background run against the development backend over real HTTP,
 * with the platform fakes on the phone side.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type * as Sync from '@/backend/backgroundSync';
import type * as Cache from '@/backend/referenceCache';
import type * as Upload from '@/backend/upload';
import type { UploadRun } from '@/backend/upload';
import type * as Context from '@/records/AppContext';
import type { AppContextValue } from '@/records/AppContext';
import type * as Provider_ from '@/records/AppProvider';
import type { CatchRecord } from '@/records/catchRecord';
import { createStore } from '@/records/store';
import type { ReferenceItem } from '@/records/store/referenceItem';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord, draftRecord } from '@/test-support/factories';
import { fakeMediaLibrary } from '@/test-support/fakes/mediaLibrary';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { fakeTaskScheduler } from '@/test-support/fakes/taskScheduler';
import { useRealHttp } from '@/test-support/realHttp';

import type { CatchView } from '../../../server/catches';
import type { DevServer } from '../../../server/testServer';

// The app's modules read the backend's address when they load, so they are loaded once it is known.
let app: {
  postCatch: typeof Upload.postCatch;
  runSyncOnce: typeof Sync.runSyncOnce;
  AppProvider: typeof Provider_.AppProvider;
  useApp: typeof Context.useApp;
  readReferenceList: typeof Cache.readReferenceList;
};
let server: DevServer;
let token: string;

beforeAll(async () => {
  useRealHttp();
  const { startDevServer } = require('../../../server/testServer');
  server = await startDevServer();
  process.env.EXPO_PUBLIC_BASE_URL = server.url;
  app = {
    postCatch: require('@/backend/upload').postCatch,
    runSyncOnce: require('@/backend/backgroundSync').runSyncOnce,
    AppProvider: require('@/records/AppProvider').AppProvider,
    useApp: require('@/records/AppContext').useApp,
    readReferenceList: require('@/backend/referenceCache').readReferenceList,
  };
  const reply = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: server.email, password: server.password }),
  });
  token = ((await reply.json()) as { token: string }).token;
});
afterAll(() => server.close());

const lines = captureConsole();
beforeEach(() => {
  fakeMediaLibrary.reset();
  fakeTaskScheduler.reset();
  fakeSecureStorage.values.set('userToken', token);
});

async function held(): Promise<Map<string, CatchView>> {
  const reply = await fetch(`${server.url}/catches`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await reply.json()) as { data: CatchView[] };
  return new Map(data.map((view) => [view.uuid, view]));
}

const seedList = (list: CatchRecord[]) =>
  fakeKeyValueStore.values.set('localCatch', JSON.stringify(list));

/** The real provider; every upload it starts is kept so the test can wait for its replies. */
async function startApp() {
  const uploads: Promise<UploadRun>[] = [];
  const holder: { ops?: AppContextValue } = {};
  function Probe() {
    holder.ops = app.useApp();
    return null;
  }
  const postCatch = (t: string | null) => {
    const run = app.postCatch(t);
    uploads.push(run);
    return run;
  };
  render(
    <Provider store={createStore()}>
      <app.AppProvider deps={{ postCatch }}>
        <Probe />
      </app.AppProvider>
    </Provider>,
  );
  await waitFor(() => expect(fakeTaskScheduler.registered).toHaveLength(1));
  const settled = async () => {
    for (const run of uploads) await (await run).settled;
  };
  return { ops: () => holder.ops!, uploads, settled };
}

describe('against the development backend', () => {
  it('an online submit leaves the backend with that catch complete', async () => {
    await app.runSyncOnce().then((run) => run.settled);
    const species = (await app.readReferenceList('species'))!;
    const first = async (key: 'sexes' | 'communities' | 'conditions' | 'fleets' | 'gears') =>
      ((await app.readReferenceList(key)) as ReferenceItem[])[0]!.id;
    const { ops, uploads, settled } = await startApp();

    await ops().initialData(1, 'Yes');
    await ops().savePhoto('file:///photo.jpg');
    await ops().saveDate(new Date(2024, 4, 6, 7, 8, 9));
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
    expect(uploads).toHaveLength(1);
    await settled();

    const id = (JSON.parse(fakeKeyValueStore.values.get('localCatch')!) as CatchRecord[])[0]!.id;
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
    expect(lines.join('\n')).not.toContain(token);

    // A second submit without a new record sends nothing.
    const before = (await held()).get(id)!.updatedAt;
    await ops().saveCatchData();
    expect(uploads).toHaveLength(1);
    expect((await held()).get(id)!.updatedAt).toBe(before);
  });

  it('three stored records, drafts included, go as twenty-one accepted posts', async () => {
    const records = [completeRecord(), draftRecord(), completeRecord({ step: 'finish' })];
    seedList([...records.slice(0, 2), 42 as unknown as CatchRecord, records[2]!]);
    const run = await app.postCatch(token);
    expect(run.issued).toBe(21);
    const replies = await run.settled;
    expect(replies.map((reply) => reply.kind)).toEqual(Array(21).fill('ok'));
    const catches = await held();
    for (const record of records) expect(catches.get(record.id)?.complete).toBe(true);
    expect(catches.get(records[1]!.id)).toMatchObject({ typeId: 1, speciesId: null });
  });

  it('an offline submit is sent by the next background run', async () => {
    const record = completeRecord({ step: 'finish' });
    seedList([record]);
    fakeKeyValueStore.values.set('CurrentId', JSON.stringify({ id: record.id, step: 'finish' }));
    fakeNetwork.connected = false;
    const { ops, uploads } = await startApp();
    await ops().saveCatchData();
    expect(lines).toContain('No internet connection');
    expect(uploads).toHaveLength(0);
    expect((await held()).has(record.id)).toBe(false);

    fakeNetwork.connected = true;
    const run = await app.runSyncOnce();
    await run.settled;
    expect((await held()).get(record.id)?.complete).toBe(true);
    expect(lines.indexOf('Performing Task')).toBeLessThan(lines.indexOf('Syncing'));
  });

  it('a background run without a stored token still makes every call, and all fail quietly but species', async () => {
    fakeSecureStorage.values.delete('userToken');
    seedList([completeRecord()]);
    fakeKeyValueStore.values.set('gears', '[{"id":1,"name":"kept"}]');
    await (
      await app.runSyncOnce()
    ).settled;
    expect(fakeKeyValueStore.values.get('gears')).toBe('[{"id":1,"name":"kept"}]');
    expect(lines.filter((line) => line.startsWith('Upload error '))).toHaveLength(7);
    expect(lines.filter((line) => line.startsWith('401'))).toHaveLength(1);
  });
});
