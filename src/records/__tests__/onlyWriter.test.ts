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

  it('writes the list alone when a save leaves the marker as it was, and both when it moves it', async () => {
    const record = draftRecord({ step: 'date' });
    seedRecords([completeRecord(), record], record);
    const { app, mirror } = await start();
    // Every write of the store, one transaction's included, sets its values one by one.
    const sets = jest.spyOn(fakeKeyValueStore.values, 'set');
    const markerWrites = () => sets.mock.calls.filter(([key]) => key === 'CurrentId').length;

    // The gear's step is the one the record is at; the measurement's is the next.
    await app.saveGear(4);
    await app.saveGear(5);
    expect(markerWrites()).toBe(0);
    await app.saveMeasurement(9.5, 1);
    expect(markerWrites()).toBe(1);
    const stored = JSON.parse(fakeKeyValueStore.values.get('CurrentId')!) as unknown;
    expect(stored).toEqual(mirror().currentId);
    expect(stored).toEqual({ id: record.id, step: 'finish' });
    expect(storedRecords()!.at(-1)).toMatchObject({ gear: 5, catchLength: 9.5, step: 'finish' });
    // Built on the frozen list it held, the saved list reaches the state store frozen too.
    expect(Object.isFrozen(mirror().localCatch)).toBe(true);
    expect(mirror().localCatch!.every((entry) => Object.isFrozen(entry))).toBe(true);
  });
});
