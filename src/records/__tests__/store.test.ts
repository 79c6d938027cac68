/*
 * Checks the store as a whole through dispatched actions and the state they leave: its initial
 * values, what it keeps by identity, and how the vessel and gear slices stay independent. Every
 * test that needs a store creates a fresh one, so no state passes between them. Several checks use
 * toBe on purpose, because whether an object is replaced or kept is part of the behaviour tested.
 */
import type { CatchRecord } from '@/records/catchRecord';
import { createStore } from '@/records/store';
import { addGears, addSelectedGear, findSelectedGear } from '@/records/store/gearSlice';
import { addImage } from '@/records/store/mammalImageSlice';
import { addCurrentId, addLocalCatch } from '@/records/store/mammalsSlice';
import { recordOpened } from '@/records/store/recordOpened';
import { selectGearName, selectVesselName } from '@/records/store/referenceSelectors';
import { addSelectedVessel, addVessels, findSelectedVessel } from '@/records/store/vesselSlice';
import { completeRecord, referenceItem } from '@/test-support/factories';

describe('Store', () => {
  it('starts with the initial values of every key', () => {
    const state = createStore().getState();
    expect(state.mammals).toEqual({ currentId: {}, localCatch: [], listState: 'notRead' });
    expect(state.catchType).toEqual({ selected: 0, confirmed: '' });
    // The default date is made at run time, so its type is checked and not its value.
    expect(state.catchDate.date).toBeInstanceOf(Date);
    expect(state.species.quantity).toBe(1);
    expect(state.measurement.length).toBe(0);
    expect(state.mammalImage.image).toEqual([]);
  });

  it('keeps values that are not plain data, and the two "mammals" entries apart', () => {
    const store = createStore();
    const date = new Date('2024-01-01T00:00:00Z');
    store.dispatch(addLocalCatch([{ id: 'a', step: 'finish', catchDate: date }]));
    store.dispatch(addImage('file:///1.jpg'));
    // Null differs from the initial {}: it says that there is no marker, while {} stands until one
    // has been read.
    store.dispatch(addCurrentId(null));
    const state = store.getState();
    // Identity, not equality: a Date that was copied or turned into text on its way through the
    // store would fail.
    expect((state.mammals.localCatch![0] as CatchRecord).catchDate).toBe(date);
    expect(state.mammals.currentId).toBeNull();
    expect(state.mammalImage.image).toEqual(['file:///1.jpg']);
  });

  it('keeps the mirrored marker object while its id and step stay, and replaces it when one changes', () => {
    const store = createStore();
    store.dispatch(addCurrentId({ id: 'a', step: 'date' }));
    const first = store.getState().mammals.currentId;
    // An equal marker in a new object. The first object must survive it, so whatever compares by
    // reference sees no change; a different step alone is enough to replace it.
    store.dispatch(addCurrentId({ id: 'a', step: 'date' }));
    expect(store.getState().mammals.currentId).toBe(first);
    store.dispatch(addCurrentId({ id: 'a', step: 'gear' }));
    expect(store.getState().mammals.currentId).toEqual({ id: 'a', step: 'gear' });
    store.dispatch(addCurrentId(null));
    expect(store.getState().mammals.currentId).toBeNull();
  });
});

describe('the landing vessel and the gear, one slice each from the same factory', () => {
  // Slices from one factory must differ in their prefix, or an action meant for one would reach
  // the other's reducer too.
  it('keep their own action types', () => {
    expect(
      [
        addVessels,
        addSelectedVessel,
        findSelectedVessel,
        addGears,
        addSelectedGear,
        findSelectedGear,
      ].map((action) => action.type),
    ).toEqual([
      'vessel/addVessels',
      'vessel/addSelectedVessel',
      'vessel/findSelectedVessel',
      'gear/addGears',
      'gear/addSelectedGear',
      'gear/findSelectedGear',
    ]);
  });

  it('an opened record sets each from its own field; no record empties both; other actions keep the state', () => {
    const store = createStore();
    const lists = [referenceItem(1, 'One'), referenceItem(2, 'Two')];
    store.dispatch(addVessels(lists));
    store.dispatch(addGears(lists));
    // Both slices share one list but get different ids, so swapped fields would show as "One",
    // "Two" instead of "Two", "One".
    store.dispatch(recordOpened(completeRecord({ vessel: 2, gear: 1 })));
    const names = () => [selectVesselName(store.getState()), selectGearName(store.getState())];
    expect([store.getState().vessel, store.getState().gear]).toEqual([
      { selectedVessel: 2, shownVessel: 2 },
      { selectedGear: 1, shownGear: 1 },
    ]);
    expect(names()).toEqual(['Two', 'One']);

    // Held by reference to prove that a vessel action leaves the gear slice's object untouched.
    const gear = store.getState().gear;
    store.dispatch(addSelectedVessel(1));
    expect(store.getState().gear).toBe(gear);

    // Null clears the choices and what is shown, yet the lists stay, so the names empty for want
    // of a choice and not of entries.
    store.dispatch(recordOpened(null));
    expect([store.getState().vessel, store.getState().gear]).toEqual([
      { selectedVessel: '', shownVessel: '' },
      { selectedGear: '', shownGear: '' },
    ]);
    expect(names()).toEqual(['', '']);
    expect(store.getState().referenceLists).toMatchObject({ fleets: lists, gears: lists });
  });
});
