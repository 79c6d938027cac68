/*
 * Drives the real state store by dispatching actions and reading the state back, from the initial
 * values to the loading of an opened record. A name look-up depends on order: the list and the
 * selection are dispatched first, then a find action that takes both from the state. When nothing
 * matches, species, condition, vessel and gear keep the name they had, while the catch type's name
 * is cleared. An opened record is a single action that both the vessel and the gear slice answer.
 * Tests that need a store create their own, so no state carries over.
 */
import type { CatchRecord } from '@/records/catchRecord';
import { createStore, type RootState } from '@/records/store';
import { addSelectedTypeName, addTypeData, selectedType } from '@/records/store/catchTypeSlice';
import { addGears, addSelectedGear, findSelectedGear } from '@/records/store/gearSlice';
import { addImage } from '@/records/store/mammalImageSlice';
import { addCurrentId, addLocalCatch } from '@/records/store/mammalsSlice';
import { recordOpened } from '@/records/store/recordOpened';
import {
  addConditions,
  addSelectedCondition,
  addSelectedSpecies,
  addSpecies,
  findSelectedCondition,
  findSelectedSpecies,
} from '@/records/store/speciesSlice';
import { addSelectedVessel, addVessels, findSelectedVessel } from '@/records/store/vesselSlice';
import { completeRecord, referenceItem, speciesItem } from '@/test-support/factories';

describe('Store', () => {
  it('starts with the initial values of every key', () => {
    const state = createStore().getState();
    // The empty object stands for a marker not read yet, which is different from null, the value
    // when there is no marker.
    expect(state.mammals).toEqual({ currentId: {}, localCatch: [], listState: 'notRead' });
    expect(state.catchType).toEqual({ catchTypes: [], selected: 0, confirmed: '', catchType: '' });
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
    store.dispatch(addCurrentId(null));
    const state = store.getState();
    // Compared by identity: the Date may be neither copied nor turned into text on its way through
    // the store.
    expect((state.mammals.localCatch![0] as CatchRecord).catchDate).toBe(date);
    expect(state.mammals.currentId).toBeNull();
    // The images sit in a slice of their own, so setting the marker to null must not touch them.
    expect(state.mammalImage.image).toEqual(['file:///1.jpg']);
  });

  it('keeps the mirrored marker object while its id and step stay, and replaces it when one changes', () => {
    const store = createStore();
    store.dispatch(addCurrentId({ id: 'a', step: 'date' }));
    const first = store.getState().mammals.currentId;
    // A new object with equal content. The state has to keep the first one, so that code comparing
    // by reference sees no change.
    store.dispatch(addCurrentId({ id: 'a', step: 'date' }));
    expect(store.getState().mammals.currentId).toBe(first);
    store.dispatch(addCurrentId({ id: 'a', step: 'gear' }));
    expect(store.getState().mammals.currentId).toEqual({ id: 'a', step: 'gear' });
    store.dispatch(addCurrentId(null));
    expect(store.getState().mammals.currentId).toBeNull();
  });
});

/**
 * One numeric and one text id. The second has no scientific name, for which the look-up is
 * expected to give an empty text.
 */
const species = [
  speciesItem(7, 'Humpback whale', 'Megaptera novaeangliae'),
  speciesItem('s2', 'Orca'),
];

describe('name look-ups', () => {
  it.each`
    case                           | selection    | name                | sciName
    ${'a number'}                  | ${7}         | ${'Humpback whale'} | ${'Megaptera novaeangliae'}
    ${'text of the number'}        | ${'7'}       | ${'Humpback whale'} | ${'Megaptera novaeangliae'}
    ${'a text id'}                 | ${'s2'}      | ${'Orca'}           | ${''}
    ${'the placeholder'}           | ${'Unknown'} | ${'Earlier'}        | ${'Earlier sci'}
    ${'nothing chosen'}            | ${''}        | ${'Earlier'}        | ${'Earlier sci'}
    ${'a text merely ending in 7'} | ${'x7'}      | ${'Earlier'}        | ${'Earlier sci'}
  `('species by $case', ({ selection, name, sciName }) => {
    const store = createStore();
    store.dispatch(addSpecies([speciesItem(1, 'Earlier', 'Earlier sci'), ...species]));
    // Looks up id 1 first so that both names are filled before the real case. A selection without
    // a match must leave 'Earlier' and 'Earlier sci' standing, whereas 's2' does match and has to
    // replace the old scientific name with an empty one.
    store.dispatch(addSelectedSpecies(1));
    store.dispatch(findSelectedSpecies());
    store.dispatch(addSelectedSpecies(selection));
    store.dispatch(findSelectedSpecies());
    const state = store.getState().species;
    expect([state.selectedSpeciesName, state.selectedSpeciesSciName]).toEqual([name, sciName]);
  });

  // Condition, vessel and gear follow the same rules, so one test runs for all three; the read
  // column fetches the name, which for the condition lies in the species slice.
  it.each`
    entry          | list             | select                  | find                     | read
    ${'condition'} | ${addConditions} | ${addSelectedCondition} | ${findSelectedCondition} | ${(s: RootState) => s.species.selectedConditionName}
    ${'vessel'}    | ${addVessels}    | ${addSelectedVessel}    | ${findSelectedVessel}    | ${(s: RootState) => s.vessel.vesselName}
    ${'gear'}      | ${addGears}      | ${addSelectedGear}      | ${findSelectedGear}      | ${(s: RootState) => s.gear.gearName}
  `(
    '$entry: match, then no match keeps the name, a missing list finds nothing',
    ({ list, select, find, read }) => {
      const store = createStore();
      store.dispatch(list([referenceItem(3, 'Three')]));
      // The text '3' has to find the entry with the number 3.
      store.dispatch(select('3'));
      store.dispatch(find());
      expect(read(store.getState())).toBe('Three');
      store.dispatch(select('Unknown'));
      store.dispatch(find());
      expect(read(store.getState())).toBe('Three');
      // With the list gone, even id 3, which matched before, finds nothing; the look-up must not
      // throw and the name stays.
      store.dispatch(list(null));
      store.dispatch(select(3));
      store.dispatch(find());
      expect(read(store.getState())).toBe('Three');
    },
  );

  it('addSelectedTypeName copies the name, and clears it when the id is not listed', () => {
    const store = createStore();
    store.dispatch(addTypeData([referenceItem(1, 'Bycatch'), referenceItem('2', 'Stranding')]));
    // The number 2 has to find the text id '2', the reverse of the case above.
    store.dispatch(selectedType(2));
    store.dispatch(addSelectedTypeName());
    expect(store.getState().catchType.catchType).toBe('Stranding');
    store.dispatch(selectedType(9));
    store.dispatch(addSelectedTypeName());
    // A miss clears the name here instead of keeping the last one, and to null rather than the
    // empty text it starts with.
    expect(store.getState().catchType.catchType).toBeNull();
  });
});

describe('the landing vessel and the gear, one slice each from the same factory', () => {
  it('keep their own action types', () => {
    // The prefix is what keeps the two slices apart. With equal types, choosing a vessel would
    // change the gear as well.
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
    // Both slices hold the same list while the record carries different ids, so mixed-up fields
    // would show as 'One' for the vessel. The names are filled by this one action, without a find
    // action after it.
    store.dispatch(recordOpened(completeRecord({ vessel: 2, gear: 1 })));
    expect([store.getState().vessel, store.getState().gear]).toEqual([
      { vessels: lists, vesselName: 'Two', selectedVessel: 2 },
      { gears: lists, gearName: 'One', selectedGear: 1 },
    ]);

    // Held to compare by reference: an action for the vessel must return the very same gear state,
    // not an equal copy.
    const gear = store.getState().gear;
    store.dispatch(addSelectedVessel(1));
    expect(store.getState().gear).toBe(gear);

    // Opening no record clears the name and the selection but keeps the lists, which do not depend
    // on the record that is open.
    store.dispatch(recordOpened(null));
    expect([store.getState().vessel, store.getState().gear]).toEqual([
      { vessels: lists, vesselName: '', selectedVessel: '' },
      { gears: lists, gearName: '', selectedGear: '' },
    ]);
  });
});
