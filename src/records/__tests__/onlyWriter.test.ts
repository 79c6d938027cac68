/**
 * The phone's process is the stored records' only writer, so a job takes the list it last read or
 * wrote instead of reading storage again: a failed write drops that copy, and every job of this
 * process that writes (a delete from Home, its Undo) leaves the copy the next job builds on.
 */
import { appRecordDeps } from '@/app/recordWiring';
import { createRecordOperations } from '@/records/recordOperations';
import { createStore } from '@/records/store';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord, draftRecord, uuid } from '@/test-support/factories';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { fakeTabs } from '@/test-support/fakes/tabs';
import { seedRecords, storedRecords } from '@/test-support/storedRecords';

captureConsole();

// Each test is one life of the process: a term of its own, held without a break, as the phone's
// door gives one. (The module's copy outlives a test; a new term keeps it from the next one.)
let lastTerm = 100;
beforeEach(() => {
  fakeTabs.term = lastTerm += 1;
});
afterEach(() => jest.restoreAllMocks());

function countListReads() {
  const spy = jest.spyOn(fakeKeyValueStore, 'getItem');
  return () => spy.mock.calls.filter(([key]) => key === 'localCatch').length;
}

async function start() {
  const store = createStore();
  const app = createRecordOperations({
    ...appRecordDeps(store, uuid),
    startUpload: jest.fn(),
  });
  await app.load();
  return { app, mirror: () => store.getState().mammals };
}

describe('the list this process holds', () => {
  it('is taken without a read once it was read or written', async () => {
    const record = draftRecord();
    seedRecords([record], record);
    const { app } = await start();
    const reads = countListReads();
    await app.saveGear(4);
    await app.saveLandingVessel(5);
    expect(reads()).toBe(0);
    expect(storedRecords()).toEqual([{ ...record, step: 'gear', gear: 4, vessel: 5 }]);
  });

  it('is dropped by a failed write: the next job reads what storage holds', async () => {
    const record = draftRecord();
    seedRecords([record], record);
    const { app } = await start();
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    await expect(app.saveGear(4)).rejects.toThrow('disk full');
    // What the disk holds after a failed write is for storage to say (here another gear), not
    // for the copy held before it.
    seedRecords([{ ...record, gear: 3 }], record);

    const reads = countListReads();
    await app.saveLandingVessel(5);
    expect(reads()).toBe(1);
    expect(storedRecords()).toEqual([{ ...record, step: 'gear', gear: 3, vessel: 5 }]);
    await app.saveGear(6);
    expect(reads()).toBe(1);
  });

  it("follows Home's delete and its Undo, so no save brings a deleted catch back or loses one", async () => {
    const [older, current] = [completeRecord(), draftRecord()];
    seedRecords([older, current], current);
    const { app, mirror } = await start();
    const reads = countListReads();

    const deleted = (await app.deleteCatch(older.id))!;
    await app.saveGear(4);
    expect(storedRecords()).toEqual([{ ...current, step: 'date', gear: 4 }]);

    await app.restoreCatch(deleted);
    await app.saveGear(5);
    expect(storedRecords()!.map((entry) => [entry.id, entry.gear])).toEqual([
      [older.id, older.gear],
      [current.id, 5],
    ]);
    expect(mirror().localCatch).toEqual(storedRecords());
    expect(reads()).toBe(0);
  });
});
