/*
 * Mounts AppProvider over fake platform parts and drives the record operations through its
 * context. After a step the tests compare the stored text, the `mammals` mirror in the Redux store
 * and, where it matters, the slices behind the form's sections. Storage is seeded before the
 * start, because the provider loads the list and marker once, on its first display. Failures are
 * set on the fakes or passed in as a replaced `store` dependency, and held promises let a test
 * decide which operation finishes first.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { AppProvider } from '@/app/AppProvider';
import { currentZone } from '@/platform/timeZone';
import { useApp } from '@/records/AppContext';
import { NoCurrentRecordError } from '@/records/catchOperations';
import type { CatchRecord } from '@/records/catchRecord';
import * as catchStorage from '@/records/catchStorage';
import type { RecordDeps } from '@/records/recordOperations';
import { createStore } from '@/records/store';
import { addConfirmed, selectedType } from '@/records/store/catchTypeSlice';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord, draftRecord } from '@/test-support/factories';
import { fakeMediaLibrary } from '@/test-support/fakes/mediaLibrary';
import { fakeNetwork } from '@/test-support/fakes/network';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';
import { fakeTabs } from '@/test-support/fakes/tabs';
import { fakeTaskScheduler } from '@/test-support/fakes/taskScheduler';
import { startRecordProvider } from '@/test-support/recordProvider';
import { seedRecords, storedRecords } from '@/test-support/storedRecords';

/**
 * A function rather than a constant, so each call looks at the fake's current `values`.
 */
const stored = () => fakeKeyValueStore.values;

/**
 * The tests look for a line among these rather than compare the whole array, so unrelated log
 * lines do not break them.
 */
const lines = captureConsole();

/** The real store and provider; resolves once the start has registered the task. */
async function start(deps: Partial<RecordDeps> = {}) {
  const startUpload = jest.fn();
  const setAside: string[] = [];
  // The caller's deps are spread last, so a test can replace even startUpload or the collector;
  // the mock or array returned below then records nothing.
  const { store, ops } = await startRecordProvider(
    { AppProvider, useApp },
    { startUpload, onListSetAside: (key) => setAside.push(key), ...deps },
  );
  // Reads the state at each call. A snapshot taken here would still show the start after later
  // operations, which is also why the tests call `app()` afresh each time.
  const mirror = () => store.getState().mammals;
  return { store, startUpload, app: ops, mirror, setAside };
}

describe('start', () => {
  it('on a fresh device mirrors no list and no marker, asks for the library, registers the task', async () => {
    const { mirror } = await start();
    // Null means that nothing is stored, as distinct from an empty list; `listState` still becomes
    // 'read', since finding nothing is a successful read.
    expect(mirror()).toEqual({ localCatch: null, currentId: null, listState: 'read' });
    expect(fakeMediaLibrary.permissionAsked).toBe(1);
    // The registration is the last step of the start, after the load and the permission request,
    // so finding it here shows that the whole sequence ran.
    expect(fakeTaskScheduler.registered).toEqual([
      { name: 'background-fetch-quorvel', minimumIntervalMinutes: 10 },
    ]);
  });

  it('mirrors the stored list and marker', async () => {
    const record = draftRecord();
    // The second argument becomes the marker, of which the mirror shows just the id and the step.
    seedRecords([record], record);
    const { mirror } = await start();
    expect(mirror()).toEqual({
      localCatch: [record],
      currentId: { id: record.id, step: 'image' },
      listState: 'read',
    });
  });

  it('logs a failed registration and goes on', async () => {
    fakeTaskScheduler.failNextRegistration = new Error('not available on web');
    const store = createStore();
    // Rendered directly, because `start` resolves once the task is registered and here the
    // registration fails. The logged line is the sign that the start has come that far.
    render(
      <Provider store={store}>
        <AppProvider>{null}</AppProvider>
      </Provider>,
    );
    await waitFor(() => expect(lines.join('\n')).toContain('not available on web'));
    // The permission is requested before the registration, so the count is already final when the
    // failure is logged.
    expect(fakeMediaLibrary.permissionAsked).toBe(1);
  });
});

describe('an unreadable stored value', () => {
  // A fixed clock, because the key of the copy ends in the ISO time that `now` gives.
  const AT = new Date('2024-05-06T07:08:09.000Z');

  // The first list is cut off and does not parse; the second parses but is an object, not an
  // array. Both markers are readable, so it is the state of the list that makes them go.
  it.each([
    ['the list', { localCatch: '[{"id":"a"', CurrentId: '{"id":"a","step":"date"}' }],
    ['a list that is no list', { localCatch: '{"id":1}', CurrentId: '{"id":"b","step":"image"}' }],
  ])('(%s) is kept aside byte for byte, and new catches are stored', async (_name, values) => {
    // Written as raw text, since the point is bytes that no serialised record list would produce.
    for (const [key, value] of Object.entries(values)) stored().set(key, value);
    const { app, mirror, setAside } = await start({ now: () => AT });
    expect(stored().get('localCatch-unreadable-2024-05-06T07:08:09.000Z')).toBe(values.localCatch);
    expect(setAside).toEqual(['localCatch-unreadable-2024-05-06T07:08:09.000Z']);
    // The marker named a record among the kept bytes: nothing is in progress in the fresh list.
    expect(mirror().currentId).toBeNull();
    expect(stored().has('CurrentId')).toBe(false);

    // The new catch runs from its first save to the submit. The exact one-element list below shows
    // that nothing of the kept bytes was carried into the fresh list.
    await app().initialData(1, 'Yes');
    await app().saveGear(3);
    expect(await app().saveCatchData()).toEqual({ kind: 'sending' });
    expect(storedRecords()).toEqual([
      expect.objectContaining({ step: 'submitted', mammalFoundState: 1, gear: 3 }),
    ]);
    // Told once: the next start finds a readable list and keeps the copy as it was.
    expect(setAside).toHaveLength(1);
    // Compared again after three operations have run, so a later save that touched the copy would
    // show.
    expect(stored().get('localCatch-unreadable-2024-05-06T07:08:09.000Z')).toBe(values.localCatch);
  });

  it('an unreadable marker keeps the start going and a new record can be made', async () => {
    // The list is readable here, so the marker is the one fault: it is logged, and nothing stands
    // in the way of a new record.
    stored().set('localCatch', '[]');
    stored().set('CurrentId', 'not json');
    const { app } = await start();
    expect(fakeMediaLibrary.permissionAsked).toBe(1);
    expect(lines).toContainEqual(
      expect.stringMatching(
        /^Stored catch marker unreadable: StoredValueError: stored "CurrentId" is unreadable: /,
      ),
    );
    await app().initialData(1, 'Yes');
    expect(storedRecords()).toHaveLength(1);
  });

  it('a list whose copy cannot be written is left as it is and nothing overwrites it', async () => {
    stored().set('localCatch', '[{"id":"a"');
    const { app } = await start({
      store: {
        ...catchStorage,
        // The other storage functions stay real. With the copy refused, the unreadable text in
        // `localCatch` is all there is, and any write to that key would destroy it.
        setAsideCatchList: () => Promise.reject(new Error('disk full')),
      },
    });
    // Each fails where the recorder sees it, and none writes.
    await expect(app().initialData(1, 'Yes')).rejects.toThrow('disk full');
    await expect(app().saveGear(3)).rejects.toThrow('disk full');
    await expect(app().deleteCatch('a')).rejects.toThrow('disk full');
    // Held to failing alone, with no message given, unlike the three calls above.
    await expect(app().savePhoto('file:///p.jpg')).rejects.toThrow();
    expect(stored().get('localCatch')).toBe('[{"id":"a"');
    // No key for a copy may appear either, as the one attempt to make it was refused.
    expect([...stored().keys()].filter((key) => key.includes('unreadable'))).toEqual([]);
  });
});

describe('operations', () => {
  it('writes each operation’s step to the record and the marker, merging its fields', async () => {
    const { app, mirror } = await start();
    await app().initialData(2, 'No');
    const id = storedRecords()[0]!.id;
    // The shape of a version 4 UUID: the third group starts with 4, and the fourth with 8, 9, a or
    // b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Each row holds a name, the call, the step expected afterwards and the fields expected in the
    // record. The step follows from the operation and not from the step before it: saveGear after
    // saveDate takes the record from 'finish' back to 'date'. The photo row lists no fields
    // because the address of the copy is checked after the loop.
    const steps: [string, () => Promise<void>, string, Partial<CatchRecord>][] = [
      ['savePhoto', () => app().savePhoto('file:///a.jpg'), 'date', {}],
      [
        'saveLandingVessel',
        () => app().saveLandingVessel('Unknown'),
        'gear',
        { vessel: 'Unknown' },
      ],
      [
        'saveDate',
        () => app().saveDate(new Date('2024-05-06T07:08:09.000Z')),
        'finish',
        { catchDate: '2024-05-06T07:08:09.000Z' },
      ],
      ['saveGear', () => app().saveGear(7), 'date', { gear: 7 }],
      [
        'saveMeasurement',
        () => app().saveMeasurement('2.5', 1),
        'finish',
        { catchLength: '2.5', measurementType: 1 },
      ],
      [
        'saveSpeciesQuantity',
        () => app().saveSpeciesQuantity('3', '4', 1, 'Unknown', ''),
        'finish',
        { quantity: '3', species: '4', sex: 1, community: 'Unknown', condition: '' },
      ],
    ];
    // The rows run in order on one record, so each save also has to keep what the earlier ones
    // wrote.
    for (const [name, run, step, fields] of steps) {
      await run();
      const record = storedRecords()[0]!;
      // The name is part of the compared object so that a failure tells which row it came from.
      expect({ name, step: record.step, marker: JSON.parse(stored().get('CurrentId')!) }).toEqual({
        name,
        step,
        marker: { id, step },
      });
      expect(record).toMatchObject(fields);
      expect(mirror().currentId).toEqual({ id, step });
    }
    // Values from the first calls are looked for after the last one: gear 7 and the vessel have
    // outlived the saves that followed them.
    expect(storedRecords()[0]).toMatchObject({
      id,
      mammalFoundState: 2,
      confirmStatus: 'No',
      listImages: [fakeMediaLibrary.copies[0]],
      gear: 7,
      vessel: 'Unknown',
    });
    // The round trip through JSON puts the mirror in the form that storage holds, where a key set
    // to undefined is gone.
    expect(JSON.parse(JSON.stringify(mirror().localCatch))).toEqual(storedRecords());
  });

  it('on a fresh device, initialData stores a list of one record and mirrors it', async () => {
    const { app, mirror } = await start({ now: () => new Date('2024-05-06T07:08:09.000Z') });
    // Zero and the empty text are real arguments here: both must be stored as given, not dropped
    // for being falsy.
    await app().initialData(0, '');
    // A new catch starts at now, so the date the form shows is one the record holds.
    expect(storedRecords()).toEqual([
      {
        id: expect.any(String),
        step: 'image',
        mammalFoundState: 0,
        confirmStatus: '',
        catchDate: '2024-05-06T07:08:09.000Z',
        // ...on the phone's clock, in the zone it shows.
        catchZone: currentZone(),
      },
    ]);
    expect(mirror().localCatch).toEqual(storedRecords());
  });

  it('moves the changed record to the end of the list, keeping the others in order', async () => {
    const [a, b, c] = [completeRecord(), draftRecord(), completeRecord()];
    // The middle record is the current one, so a save that left it in place would give a, b, c
    // instead of a, c, b.
    seedRecords([a!, b!, c!], b);
    const { app } = await start();
    await app().saveGear(9);
    expect(storedRecords().map((r) => r.id)).toEqual([a!.id, c!.id, b!.id]);
    expect(storedRecords()[2]).toEqual({ ...b, gear: 9, step: 'date' });
  });

  it('a new record that cannot be stored leaves the screen on the record that is', async () => {
    const earlier = completeRecord({ step: 'finish' });
    seedRecords([earlier], earlier);
    const { app, mirror, store } = await start();
    // Set after the start, so that the load succeeds and the read made by initialData is the one
    // that fails.
    fakeKeyValueStore.failNext.getItem = new Error('disk gone');
    await expect(app().initialData(3, 'Yes')).rejects.toThrow('disk gone');
    expect(lines).toContain(
      'PreliminaryListReadError: the stored catch list could not be read: Error: disk gone',
    );
    // Mirror, form section and storage are each checked: if the marker or the sections moved to
    // the new record before it was stored, the recorder would be editing a catch that does not
    // exist.
    expect(mirror().currentId).toEqual({ id: earlier.id, step: 'finish' });
    expect(store.getState().measurement.length).toBe(earlier.catchLength);
    expect(storedRecords()).toEqual([earlier]);
  });

  it('a new record leaves the earlier current record in the list as it was', async () => {
    const earlier = draftRecord();
    seedRecords([earlier], earlier);
    const { app } = await start();
    await app().initialData(3, 'Yes');
    // The earlier record keeps its place and its step: starting another catch neither submits nor
    // moves it.
    expect(storedRecords()[0]).toEqual(earlier);
    expect(storedRecords()).toHaveLength(2);
  });

  it('savePhoto with no current record refuses before making any asset', async () => {
    // Seeded without a marker, so savePhoto can refuse before it touches the media library, and no
    // copy is left without a record.
    seedRecords([completeRecord()]);
    const { app } = await start();
    await expect(app().savePhoto('file:///a.jpg')).rejects.toBeInstanceOf(NoCurrentRecordError);
    expect(fakeMediaLibrary.copies).toEqual([]);
  });

  it('savePhoto for a marker that names no record makes the copy first, then refuses', async () => {
    const kept = completeRecord();
    // Here a marker exists, so the copy is made; that its id is missing from the list comes out
    // afterwards, when the photo is to be added.
    seedRecords([kept], { id: 'gone', step: 'date' });
    const { app } = await start();
    // The rejection is turned into a value so that both its class and the `copy` it carries can be
    // checked. That field is how the caller learns of the photo already made.
    const refusal = await app()
      .savePhoto('file:///a.jpg')
      .catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(NoCurrentRecordError);
    expect(fakeMediaLibrary.copies).toHaveLength(1);
    expect((refusal as NoCurrentRecordError).copy).toBe(fakeMediaLibrary.copies[0]);
    expect(storedRecords()).toEqual([kept]);
  });

  it('delete removes every entry with that id, ends the marker of the deleted catch, and undo puts it all back', async () => {
    const [a, b] = [draftRecord(), completeRecord()];
    // The first record is stored twice, at positions 0 and 2, with another between them. Delete
    // has to take both, and undo has to put each back at its own index.
    seedRecords([a!, b!, { ...a! }], a);
    const { app, mirror } = await start();
    // Kept as text, not parsed, so that the comparison after the undo also covers the order of the
    // entries and of their keys.
    const before = stored().get('localCatch');
    const deleted = await app().deleteCatch(a!.id);
    expect(storedRecords()).toEqual([b]);
    expect(mirror().localCatch).toEqual([b]);
    // A deleted catch is no longer in progress: the form does not offer saves that find nothing.
    expect(stored().has('CurrentId')).toBe(false);
    expect(mirror().currentId).toBeNull();
    // With the marker gone the save is refused; one that went through could bring the deleted
    // record back.
    await expect(app().saveGear(1)).rejects.toBeInstanceOf(NoCurrentRecordError);
    expect(storedRecords()).toEqual([b]);

    // `deleted` holds the removed entries with their indexes and the marker, which is why undo
    // restores the catch in progress as well as the list.
    await app().restoreCatch(deleted!);
    expect(stored().get('localCatch')).toBe(before);
    expect(JSON.parse(stored().get('CurrentId')!)).toEqual({ id: a!.id, step: 'image' });
    expect(mirror().currentId).toEqual({ id: a!.id, step: 'image' });
  });

  it('deleting another catch keeps the one in progress', async () => {
    const [a, b] = [draftRecord(), completeRecord()];
    seedRecords([a!, b!], a);
    const { app } = await start();
    const deleted = await app().deleteCatch(b!.id);
    // The index is the position before the deletion. `marker` is null because the marker named the
    // other record, so an undo has none to put back.
    expect(deleted).toEqual({ entries: [{ index: 1, entry: b }], marker: null });
    expect(JSON.parse(stored().get('CurrentId')!)).toEqual({ id: a!.id, step: 'image' });
  });

  it('delete with nothing stored writes nothing', async () => {
    const { app, mirror } = await start();
    await app().deleteCatch('x');
    // The key stays absent: writing an empty list here would turn "nothing stored" into "a list
    // with no records".
    expect(stored().has('localCatch')).toBe(false);
    expect(mirror().localCatch).toBeNull();
  });
});

describe('submit', () => {
  // A finished record in progress, with a token in secure storage. The choice is dispatched after
  // the start, because `start` creates the store, and it uses values other than 0 so that the
  // reset made by the submit can be seen.
  async function startWithCurrent() {
    const record = completeRecord({ step: 'finish' });
    seedRecords([record], record);
    fakeSecureStorage.values.set('userToken', 'token-abc');
    const started = await start();
    started.store.dispatch(selectedType(4));
    started.store.dispatch(addConfirmed('Yes'));
    return { ...started, record };
  }

  it('online: marks the record submitted, removes the marker, uploads with the token, resets the choice', async () => {
    const { app, startUpload, store, record, mirror } = await startWithCurrent();
    expect(await app().saveCatchData()).toEqual({ kind: 'sending' });
    // Exact equality: apart from the step, the submit changes nothing in the record.
    expect(storedRecords()).toEqual([{ ...record, step: 'submitted' }]);
    expect(stored().has('CurrentId')).toBe(false);
    expect(mirror().currentId).toBeNull();
    expect(startUpload).toHaveBeenCalledWith('token-abc');
    expect(lines).toContain('Uploading data onto the database');
    expect(store.getState().catchType).toMatchObject({ selected: 0, confirmed: 0 });
    // The token goes to startUpload and must not turn up in any log line.
    expect(lines.join('\n')).not.toContain('token-abc');
  });

  it('offline: stores the record as submitted, uploads nothing, logs the line', async () => {
    fakeNetwork.connected = false;
    const { app, startUpload } = await startWithCurrent();
    expect(await app().saveCatchData()).toEqual({ kind: 'offline' });
    // Handing the record in does not depend on the network: the step is written and the marker
    // removed just as when online, and the upload alone is left out.
    expect(storedRecords()[0]!.step).toBe('submitted');
    expect(stored().has('CurrentId')).toBe(false);
    expect(startUpload).not.toHaveBeenCalled();
    expect(lines).toContain('No internet connection');
  });

  it('a second submit without a new record writes and uploads nothing, and still resets the choice', async () => {
    const { app, startUpload, store } = await startWithCurrent();
    await app().saveCatchData();
    const before = stored().get('localCatch');
    // The first submit has already reset the choice, so it is set again; otherwise the last check
    // would pass without a second reset.
    store.dispatch(selectedType(2));
    store.dispatch(addConfirmed('No'));
    expect(await app().saveCatchData()).toEqual({ kind: 'failed', reason: 'noRecord' });
    expect(stored().get('localCatch')).toBe(before);
    // The one call belongs to the first submit.
    expect(startUpload).toHaveBeenCalledTimes(1);
    expect(lines).toContain('Submit failed: NoCurrentRecordError: no catch record is being edited');
    expect(store.getState().catchType).toMatchObject({ selected: 0, confirmed: 0 });
  });

  it('a token that cannot be read is logged after "ERROR: " and nothing is uploaded', async () => {
    const { app, startUpload } = await startWithCurrent();
    // Set once the start is over, so that it meets the submit's own read of the token. The answer
    // 'notSent' keeps this case apart from 'offline' and from 'failed'.
    fakeSecureStorage.failNext.getItem = new Error('keystore locked');
    expect(await app().saveCatchData()).toEqual({ kind: 'notSent' });
    expect(lines).toContain('ERROR: Error: keystore locked');
    expect(startUpload).not.toHaveBeenCalled();
  });

  it('a storage failure is told as such and leaves the record in progress', async () => {
    const { app, record } = await startWithCurrent();
    fakeKeyValueStore.failNext.setItem = new Error('disk full');
    expect(await app().saveCatchData()).toEqual({ kind: 'failed', reason: 'storage' });
    // The marker still names the record at 'finish', so the recorder can submit it again.
    expect(JSON.parse(stored().get('CurrentId')!)).toEqual({ id: record.id, step: 'finish' });
  });
});

describe('the sections show the record in progress', () => {
  // Gathers what the form's sections show from their separate slices into one object, so that a
  // value left over from another record appears in a single comparison.
  const sections = (store: ReturnType<typeof createStore>) => {
    const s = store.getState();
    return {
      type: [s.catchType.selected, s.catchType.confirmed],
      date: s.catchDate.date?.toISOString() ?? null,
      length: s.measurement.length,
      species: [s.species.selectedSpecies, s.species.selectedSex, s.species.quantity],
      place: [s.species.selectedCommunity, s.species.selectedCondition],
      vessel: s.vessel.selectedVessel,
      gear: s.gear.selectedGear,
      photos: s.mammalImage.image,
    };
  };
  // There is no `date` here, because a new record starts at the current time. toMatchObject
  // therefore leaves the date unchecked, and the one exact comparison adds it. The 1 under
  // `species` is the quantity an empty form shows.
  const EMPTY = {
    type: [0, ''],
    length: 0,
    species: ['', '', 1],
    place: ['', ''],
    vessel: '',
    gear: '',
    photos: [],
  };
  // The values of completeRecord as the sections show them; a change to that factory has to be
  // matched here.
  const FILLED = {
    type: [2, 'Yes'],
    date: '2024-03-05T14:07:09.000Z',
    length: '3.5',
    species: [4, 1, '2'],
    place: [3, 2],
    vessel: 5,
    gear: 6,
    photos: ['media://library/1'],
  };

  it('after a restart, a submit and a new record: each time only that record’s values', async () => {
    const record = completeRecord({ step: 'finish' });
    seedRecords([record], record);
    const { app, store } = await start({ now: () => new Date('2024-06-01T10:00:00.000Z') });
    expect(sections(store)).toEqual(FILLED);

    await app().saveCatchData();
    // The submit's reset of the confirmation gives 0, which means "not answered" too.
    expect(sections(store)).toMatchObject({ ...EMPTY, type: [0, 0] });

    store.dispatch(selectedType(1));
    // The submit has removed the marker, so this save makes a new record instead of changing one.
    // Exact equality then shows that none of the submitted catch's values came along.
    await app().savePreliminary(1, 'No');
    expect(sections(store)).toEqual({
      ...EMPTY,
      type: [1, 'No'],
      date: '2024-06-01T10:00:00.000Z',
    });
  });

  it('a row’s catch opens with its values; the draft in progress stays stored and opens again', async () => {
    const [draft, older] = [draftRecord({ listImages: ['media://library/9'] }), completeRecord()];
    seedRecords([older!, draft!], draft);
    const { app, store } = await start();
    await app().openCatch(older!.id);
    // The marker takes the step the record already has: opening a submitted catch does not put it
    // back into progress.
    expect(JSON.parse(stored().get('CurrentId')!)).toEqual({ id: older!.id, step: 'submitted' });
    expect(sections(store)).toEqual(FILLED);
    // The order is unchanged too. A save would have moved the opened record to the end, so this
    // shows that opening does not rewrite it.
    expect(storedRecords()).toEqual([older, draft]);

    await app().openCatch(draft!.id);
    expect(sections(store)).toMatchObject({
      ...EMPTY,
      type: [1, 'No'],
      photos: ['media://library/9'],
    });
    await expect(app().openCatch('no-such-id')).rejects.toBeInstanceOf(NoCurrentRecordError);
  });

  it('closeHandedIn ends a handed-in record’s marker and keeps a draft’s', async () => {
    const [draft, older] = [draftRecord(), completeRecord()];
    seedRecords([older!, draft!], draft);
    const { app, mirror } = await start();
    // The draft is at step 'image' and not handed in, so the first call must leave its marker
    // alone. The second call comes after a submitted record was opened, and ends that one.
    await app().closeHandedIn();
    expect(mirror().currentId).toEqual({ id: draft!.id, step: 'image' });
    await app().openCatch(older!.id);
    await app().closeHandedIn();
    expect(mirror().currentId).toBeNull();
    expect(stored().has('CurrentId')).toBe(false);
  });

  it('the preliminary save changes the record in progress and keeps its id, step, photos and fields', async () => {
    const record = completeRecord({ step: 'gear' });
    seedRecords([record], record);
    const { app } = await start();
    // With a record in progress the preliminary save replaces its two fields and stays at 'gear',
    // whereas initialData would have added a second record.
    await app().savePreliminary(7, 'No');
    expect(storedRecords()).toEqual([{ ...record, mammalFoundState: 7, confirmStatus: 'No' }]);
    expect(JSON.parse(stored().get('CurrentId')!)).toEqual({ id: record.id, step: 'gear' });
  });

  it('a photo that reaches the record shows in the photo list', async () => {
    const record = draftRecord();
    seedRecords([record], record);
    const { app, store } = await start();
    await app().savePhoto('file:///a.jpg');
    // The list shows the address of the library's copy, not the file address passed to savePhoto.
    expect(store.getState().mammalImage.image).toEqual(fakeMediaLibrary.copies);
  });
});

describe('the re-read when a section opens', () => {
  it('answered by storage after a later save, it neither overtakes the save nor drops its field', async () => {
    const record = draftRecord({ step: 'date' });
    seedRecords([record], record);
    // Assigned when the second read begins, so it must not be called before `reads` is 2.
    let release!: () => void;
    let reads = 0;
    const slowFirstRefresh: typeof catchStorage = {
      ...catchStorage,
      readCatchList: async () => {
        // The start's read answers at once; the section's re-read is held back.
        reads += 1;
        // Taken before the wait, so the held read answers with the list as it was when it began.
        // If the saves could run meanwhile, this old text would replace theirs in the mirror.
        const text = stored().get('localCatch');
        if (reads === 2) await new Promise<void>((resolve) => (release = resolve));
        return text === undefined ? null : catchStorage.parseCatchList(text);
      },
    };
    const { app } = await start({ store: slowFirstRefresh });
    const refresh = app().refreshList();
    // Both saves are called while the re-read is still open, and none of the three is awaited
    // until the read is released.
    const gear = app().saveGear(5);
    const length = app().saveMeasurement('2.5', 1);
    await waitFor(() => expect(reads).toBe(2));
    release();
    await Promise.all([refresh, gear, length]);
    // Both fields are there, and 'finish' is the step of the measurement, which was saved last;
    // the gear alone would have left 'date'.
    expect(storedRecords()).toEqual([
      { ...record, gear: 5, catchLength: '2.5', measurementType: 1, step: 'finish' },
    ]);
  });
});

describe('one queue for every change of the list', () => {
  it('50 overlapping saves, two slow photos and a delete lose no field or photo and keep the deleted record gone', async () => {
    const [other, doomed, current] = [completeRecord(), completeRecord(), draftRecord()];
    seedRecords([other!, doomed!, current!], current);
    const { app, mirror } = await start();
    const releases: (() => void)[] = [];
    // Each copy waits until the test calls its entry in `releases`, which keeps a photo unfinished
    // while the later operations pile up behind it.
    fakeMediaLibrary.hold = () => new Promise<void>((resolve) => releases.push(resolve));

    const started: Promise<unknown>[] = [app().savePhoto('file:///first.jpg')];
    // None of these is awaited. The five kinds of save take turns by `i % 5`, so each runs ten
    // times, and the delete and the second photo fall between them. A save that wrote back a list
    // read before the delete would revive the deleted record.
    for (let i = 0; i < 50; i += 1) {
      const pick = i % 5;
      if (pick === 0) started.push(app().saveGear(i));
      if (pick === 1) started.push(app().saveLandingVessel(i));
      if (pick === 2) started.push(app().saveMeasurement(String(i), 1));
      if (pick === 3) started.push(app().saveSpeciesQuantity(i, i, i, i, i));
      if (pick === 4) started.push(app().saveDate(new Date(Date.UTC(2024, 0, 1 + i))));
      if (i === 20) started.push(app().deleteCatch(doomed!.id));
      if (i === 30) started.push(app().savePhoto('file:///second.jpg'));
    }
    // Each slow copy is let go only once every later operation is waiting behind it.
    for (let photo = 0; photo < 2; photo += 1) {
      // Exactly one copy may be waiting. Popping empties the array, and the second entry arrives
      // when the queue reaches the second photo; copies made side by side would give two.
      await waitFor(() => expect(releases).toHaveLength(1));
      releases.pop()!();
    }
    await Promise.all(started);

    const list = storedRecords();
    expect(list.map((r) => r.id)).toEqual([other!.id, current!.id]);
    expect(list[0]).toEqual(other);
    // Each field holds its last save: gear from i = 45, vessel 46, length 47, the species group
    // 48. The last date comes from i = 49, day 1 + 49 = 50 counted from 1 January, which is 19
    // February. That save also sets the step to 'finish'.
    expect(list[1]).toEqual({
      ...current,
      step: 'finish',
      listImages: fakeMediaLibrary.copies,
      gear: 45,
      vessel: 46,
      catchLength: '47',
      measurementType: 1,
      quantity: 48,
      species: 48,
      sex: 48,
      community: 48,
      condition: 48,
      catchDate: new Date(Date.UTC(2024, 0, 50)).toISOString(),
      catchZone: currentZone(),
    });
    expect(fakeMediaLibrary.copies).toHaveLength(2);
    expect(fakeMediaLibrary.copies[0]).toContain('first.jpg');
    expect(JSON.parse(JSON.stringify(mirror().localCatch))).toEqual(list);
  });
});

describe('another tab of the browser build', () => {
  it('is told of each change of the list, and a change it makes is shown here at once', async () => {
    const mine = draftRecord();
    seedRecords([mine], mine);
    const { app, mirror } = await start();
    await app().saveGear(2);
    // One announcement for one save: the start, which only reads, has told the other tabs nothing.
    expect(fakeTabs.announced).toBe(1);

    const theirs = completeRecord();
    // Written straight to storage, so the mirror cannot know of it until otherChanged makes the
    // provider call refreshList.
    seedRecords([...storedRecords(), theirs]);
    fakeTabs.otherChanged();
    // The provider does not wait for that refresh, so the test has to poll for its result.
    await waitFor(() => expect(mirror().localCatch).toHaveLength(2));
    expect(mirror().localCatch![1]).toEqual(theirs);
    // Still this tab's catch in progress.
    expect(mirror().currentId).toEqual({ id: mine.id, step: 'date' });
  });
});
