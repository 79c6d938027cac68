/**
 * The record jobs against the real storage module on the fake door and the real state store: one
 * catch stays one animal through corrections, failed reads, a double Undo and failed writes.
 */
import { appRecordDeps } from '@/app/recordWiring';
import type { CatchRecord } from '@/records/catchRecord';
import * as catchStorage from '@/records/catchStorage';
import { ListReadError } from '@/records/recordContext';
import { createRecordOperations, type RecordDeps } from '@/records/recordOperations';
import { createStore } from '@/records/store';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord, draftRecord, uuid } from '@/test-support/factories';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { seedRecords, storedRecords } from '@/test-support/storedRecords';

captureConsole();
/**
 * Hands out the live map, not a copy, so a test that compares before and after has to take its own
 * snapshot with new Map(stored()).
 */
const stored = () => fakeKeyValueStore.values;
/**
 * A marker that was never written reads as null here, the same as one stored as JSON null.
 */
const storedMarker = () => JSON.parse(stored().get('CurrentId') ?? 'null');

/**
 * Seed storage before calling this, since load runs inside it and takes what is stored at that
 * moment. The overrides are spread last, so a test can swap one dependency, such as the storage
 * module, and keep the app's real wiring for the rest. Storage changed after it returns is a
 * change the app was not told about.
 */
async function start(deps: Partial<RecordDeps> = {}) {
  const store = createStore();
  const app = createRecordOperations({
    ...appRecordDeps(store, uuid),
    startUpload: jest.fn(),
    ...deps,
  });
  await app.load();
  // mirror is a function so that each call reads the state of that moment; a value taken once
  // would go stale after the next job.
  return { app, mirror: () => store.getState().mammals, store };
}

describe('a handed-in catch that is corrected stays handed in, and the next animal is a record of its own', () => {
  // One save of each kind, since each has a step of its own to write and any of them could pull a
  // handed-in record back to an earlier one.
  const corrections: [string, (app: Awaited<ReturnType<typeof start>>['app']) => Promise<void>][] =
    [
      ['the preliminary answer', (app) => app.savePreliminary(2, 'Yes')],
      ['a photo', (app) => app.savePhoto('file:///again.jpg')],
      ['the date', (app) => app.saveDate(new Date('2024-03-05T10:00:00.000Z'))],
      ['the length', (app) => app.saveMeasurement('4.1', 1)],
      ['the vessel', (app) => app.saveLandingVessel(5)],
      ['the gear', (app) => app.saveGear(6)],
    ];

  it.each(corrections)('%s', async (_name, correct) => {
    const handedIn = completeRecord({ species: 4, quantity: '2' });
    seedRecords([handedIn]);
    const { app, mirror } = await start();

    // Opening the row makes it the current catch, so the save that follows changes this record
    // instead of starting another.
    await app.openCatch(handedIn.id);
    await correct(app);
    expect(storedRecords()[0]!.step).toBe('submitted');
    // The marker has to carry the submitted step as well: it is what lets closeHandedIn tell this
    // catch from a draft.
    expect(storedMarker()).toEqual({ id: handedIn.id, step: 'submitted' });

    // Back, then "Add Data": the marker of a handed-in catch ends, so the preliminary "Save" of
    // the next animal starts a record instead of changing the corrected one.
    await app.closeHandedIn();
    expect(mirror().currentId).toBeNull();
    // The same call as in the first correction, but with no current catch it adds a record. Had
    // the marker stayed, the answer, species 9 and quantity 1 would have overwritten the handed-in
    // animal.
    await app.savePreliminary(1, 'No');
    await app.saveSpeciesQuantity('1', 9, 1, 3, 2);
    await app.saveCatchData();

    const [first, second] = storedRecords();
    expect(first).toMatchObject({ id: handedIn.id, species: 4, quantity: '2', step: 'submitted' });
    expect(second).toMatchObject({ species: 9, quantity: '1', step: 'submitted' });
    expect(second!.id).not.toBe(handedIn.id);
  });

  it('a draft stays the one in progress for "Add Data"', async () => {
    const draft = draftRecord();
    seedRecords([draft], draft);
    const { app, mirror } = await start();
    // The counterpart of the case above: ending a draft's marker too would leave the unfinished
    // catch behind and make the next save start a second one.
    await app.closeHandedIn();
    expect(mirror().currentId).toEqual({ id: draft.id, step: 'image' });
  });
});

describe('every save builds on what is stored', () => {
  it('a record another writer stored since the last read is kept by the next save', async () => {
    const mine = draftRecord();
    seedRecords([mine], mine);
    const { app, mirror } = await start();
    const theirs = completeRecord();
    // Written straight to storage behind the running app, so only a save that reads the list again
    // can know of this record.
    seedRecords([mine, theirs]);
    await app.saveGear(3);
    // A saved record moves to the end of the list: [mine, theirs] becomes [theirs, mine], with the
    // step going from image to date.
    expect(storedRecords()).toEqual([theirs, { ...mine, gear: 3, step: 'date' }]);
    expect(mirror().localCatch).toEqual(storedRecords());
  });

  it('entries that are not records stay where they are through a save, a delete and its undo', async () => {
    const mine = draftRecord();
    // One of each odd shape: null, a bare number, an object whose id is not a string, and an
    // object with a step but no id.
    const foreign = [null, 7, { id: 5, note: 'numeric id' }, { step: 'date' }];
    seedRecords([...foreign, mine], mine);
    const { app } = await start();

    await app.saveGear(3);
    expect(storedRecords()).toEqual([...foreign, { ...mine, gear: 3, step: 'date' }]);

    // A delete by id takes any entry whose id matches, a record of this app or not.
    const deleted = await app.deleteCatch('5');
    expect(storedRecords()).toEqual([
      null,
      7,
      { step: 'date' },
      { ...mine, gear: 3, step: 'date' },
    ]);
    // The undo puts the entry back at the place it was taken from, index 2, with its id still the
    // number 5 and not the string used to delete it.
    await app.restoreCatch(deleted!);
    expect(storedRecords()).toEqual([...foreign, { ...mine, gear: 3, step: 'date' }]);
  });

  const failingReads: [
    string,
    (app: Awaited<ReturnType<typeof start>>['app']) => Promise<unknown>,
  ][] = [
    ['a new catch', (app) => app.initialData(1, 'Yes')],
    ['the preliminary save', (app) => app.savePreliminary(1, 'Yes')],
    ['a field save', (app) => app.saveGear(3)],
    ['a photo', (app) => app.savePhoto('file:///p.jpg')],
    ['opening a row', (app) => app.openCatch('b')],
    ['a delete', (app) => app.deleteCatch('b')],
    [
      'an undo',
      (app) => app.restoreCatch({ entries: [{ index: 0, entry: draftRecord() }], marker: null }),
    ],
  ];

  it.each(failingReads)(
    'a list that cannot be read fails %s where the recorder sees it; the next save reads again',
    async (_name, run) => {
      const [a, b] = [draftRecord({ id: 'a' }), completeRecord({ id: 'b' })];
      seedRecords([a, b], a);
      const { app, mirror } = await start();
      const before = new Map(stored());
      // Set after start, so the load succeeds and the read made by the job itself is the one that
      // fails. It fails once; later reads work again.
      fakeKeyValueStore.failNext.getItem = new Error('database is locked');

      await expect(run(app)).rejects.toBeInstanceOf(ListReadError);
      // Nothing may be written after a failed read, because a list built on an unknown one would
      // replace the catches already stored.
      expect(stored()).toEqual(before);
      expect(mirror().listState).toBe('unreadable');

      await app.saveGear(3);
      expect(mirror().listState).toBe('read');
      // The gear lands on a, also after the failed opening of b and the failed new catch, so
      // neither of them moved the marker. The saved record goes behind b.
      expect(storedRecords()).toEqual([b, { ...a, gear: 3, step: 'date' }]);
    },
  );

  it('a hand-in on a list that cannot be read is not handed in and says why', async () => {
    const a = draftRecord({ step: 'finish' });
    seedRecords([a], a);
    const { app } = await start();
    fakeKeyValueStore.failNext.getItem = new Error('database is locked');
    // Unlike the other jobs, the hand-in does not reject: it resolves with an outcome that names
    // the reason, so a caller has to look at the result.
    expect(await app.saveCatchData()).toEqual({ kind: 'failed', reason: 'unreadable' });
    expect(storedRecords()).toEqual([a]);
  });

  it('after a failed read at start the mirror says so, and the first save keeps every stored catch', async () => {
    const [a, b] = [completeRecord(), completeRecord()];
    seedRecords([a, b]);
    // Set before start this time, so it is the load that meets the failure. The load still
    // resolves, and the app comes up with the list marked unreadable.
    fakeKeyValueStore.failNext.getItem = new Error('database is locked');
    const { app, mirror } = await start();
    expect(mirror().listState).toBe('unreadable');

    await app.initialData(1, 'Yes');
    // Treating the failed read as an empty list would have stored the new catch alone and lost a
    // and b.
    expect(storedRecords()).toEqual([a, b, expect.objectContaining({ mammalFoundState: 1 })]);
    expect(mirror().listState).toBe('read');
  });

  it('the mirror tells a list not read yet from one read and found absent', async () => {
    const store = createStore();
    expect(store.getState().mammals.listState).toBe('notRead');
    const app = createRecordOperations({ ...appRecordDeps(store, uuid), startUpload: jest.fn() });
    await app.load();
    // An absent list is null in both states, so listState is what separates them.
    expect(store.getState().mammals).toMatchObject({ listState: 'read', localCatch: null });
  });
});

describe('Undo', () => {
  it.each([
    ['one after the other', true],
    ['pressed twice before the screen changed', false],
  ])('run twice puts the catch back once (%s)', async (_name, waitBetween) => {
    const [a, b] = [completeRecord(), completeRecord()];
    seedRecords([a, b]);
    const { app, mirror } = await start();
    const deleted = (await app.deleteCatch(a.id))!;
    if (waitBetween) {
      await app.restoreCatch(deleted);
      await app.restoreCatch(deleted);
    } else {
      // Both calls start before either has finished, so the second must still find the catch put
      // back by the first; otherwise the list would hold a twice.
      await Promise.all([app.restoreCatch(deleted), app.restoreCatch(deleted)]);
    }
    expect(storedRecords()).toEqual([a, b]);
    expect(mirror().localCatch).toEqual([a, b]);
  });

  it('a catch stored again since the delete is not doubled by the undo', async () => {
    const [a, b] = [completeRecord(), completeRecord()];
    seedRecords([a, b]);
    const { app } = await start();
    const deleted = (await app.deleteCatch(a.id))!;
    // The catch is back by another way and in another place. The undo goes by what is stored now,
    // so it leaves the order b, a instead of inserting a again at index 0.
    seedRecords([b, a]);
    await app.restoreCatch(deleted);
    expect(storedRecords()).toEqual([b, a]);
  });
});

describe('without a single write of both (the browser build), the list is written before the marker, and a failure leaves everything as it was', () => {
  // Leaving writeListAndMarker undefined makes the jobs write the list and the marker separately;
  // the rest is the real storage module, so reads and the other write work as usual.
  const failing = (what: 'writeCatchList' | 'writeMarker') => ({
    ...catchStorage,
    writeListAndMarker: undefined,
    // Rejects without touching storage, on each call and not just the first.
    [what]: () => Promise.reject(new Error('disk full')),
  });

  it.each(['writeCatchList', 'writeMarker'] as const)(
    'a new catch whose %s fails',
    async (what) => {
      const earlier = draftRecord({ step: 'date', gear: 6 });
      seedRecords([earlier], earlier);
      const before = new Map(stored());
      const { app, mirror, store } = await start({ store: failing(what) });

      await expect(app.initialData(1, 'Yes')).rejects.toThrow('disk full');
      // When the marker is the write that fails, the list with the new catch is already stored, so
      // this holds only if the job writes the earlier list back.
      expect(stored()).toEqual(before);
      expect(mirror()).toMatchObject({
        localCatch: [earlier],
        currentId: { id: earlier.id, step: 'date' },
      });
      // The gear chosen for the earlier catch is still selected: form state must not be cleared
      // for a new catch that was not stored.
      expect(store.getState().gear.selectedGear).toBe(6);
    },
  );

  it('a field save whose marker cannot be written puts the list back', async () => {
    const record: CatchRecord = draftRecord();
    seedRecords([record], record);
    const before = new Map(stored());
    const { app, mirror } = await start({ store: failing('writeMarker') });
    await expect(app.saveGear(4)).rejects.toThrow('disk full');
    expect(stored()).toEqual(before);
    // The mirror must show the record without gear 4, or the screen would present a value that
    // storage does not hold.
    expect(mirror().localCatch).toEqual([record]);
  });

  it('a marker never names a record that is not stored', async () => {
    const order: string[] = [];
    const { app } = await start({
      store: {
        ...catchStorage,
        writeListAndMarker: undefined,
        writeCatchList: async (list) => {
          // Noted when the write begins, then passed on to real storage so that the gear save
          // finds the record the first job stored.
          order.push('list');
          await catchStorage.writeCatchList(list);
        },
        writeMarker: async (marker) => {
          order.push('marker');
          await catchStorage.writeMarker(marker);
        },
      },
    });
    await app.initialData(1, 'Yes');
    await app.saveGear(2);
    // Two jobs, each with the list first. If the app ended between the two writes, the old marker
    // would still name a stored record, whereas the reverse order could leave it naming one that
    // was never written.
    expect(order).toEqual(['list', 'marker', 'list', 'marker']);
  });
});
