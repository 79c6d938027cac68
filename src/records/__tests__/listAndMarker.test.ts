/**
 * The app ended part-way through a job that changes both the list and the marker: whatever was
 * written, a fresh start reads a list and a marker that belong together (both as before the job,
 * or both as after it), never a marker naming a record the list lacks or one marked as still in
 * progress after it was handed in.
 */
import { appRecordDeps } from '@/app/recordWiring';
import type { CatchRecord } from '@/records/catchRecord';
import * as catchStorage from '@/records/catchStorage';
import { createRecordOperations, type RecordDeps } from '@/records/recordOperations';
import { createStore } from '@/records/store';
import { captureConsole } from '@/test-support/consoleCapture';
import { draftRecord } from '@/test-support/factories';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords } from '@/test-support/storedRecords';

captureConsole();

type App = ReturnType<typeof createRecordOperations>;

/** A fixed id and clock, so that two runs of a job write the same values. */
async function start(deps: Partial<RecordDeps> = {}) {
  const store = createStore();
  const app = createRecordOperations({
    ...appRecordDeps(store, () => 'rec-new'),
    now: () => new Date('2026-06-01T08:00:00.000Z'),
    startUpload: jest.fn(),
    ...deps,
  });
  await app.load();
  return app;
}

/** The pair as a fresh start reads it. */
async function storedPair() {
  return { list: await catchStorage.readCatchList(), marker: await catchStorage.readMarker() };
}

const JOBS: [string, (app: App, current: CatchRecord) => Promise<unknown>][] = [
  ['a new catch', (app) => app.initialData(1, 'Yes')],
  ['a field save', (app) => app.saveGear(4)],
  ['deleting the catch in progress', (app, current) => app.deleteCatch(current.id)],
];

describe.each(JOBS)('%s', (_name, job) => {
  const current = draftRecord({ step: 'date', gear: 6 });
  const other = draftRecord({ step: 'submitted' });

  /** The pair after the job ran, from the same start, with nothing in the way. */
  async function pairAfterJob() {
    seedRecords([other, current], current);
    await job(await start(), current);
    const after = await storedPair();
    fakeKeyValueStore.reset();
    return after;
  }

  it.each([0, 1, 2])('ended after %i writes: list and marker belong together', async (writes) => {
    const after = await pairAfterJob();
    seedRecords([other, current], current);
    const before = await storedPair();
    const app = await start();

    fakeKeyValueStore.writesBeforeStop = writes;
    await job(app, current).catch(() => undefined);
    fakeKeyValueStore.writesBeforeStop = null;

    const pair = await storedPair();
    expect([before, after]).toContainEqual(pair);
    // And what a fresh start works on: the marker names a record the list holds, or is none.
    if (pair.marker) expect(pair.list?.map((r) => (r as CatchRecord).id)).toContain(pair.marker.id);
  });
});
