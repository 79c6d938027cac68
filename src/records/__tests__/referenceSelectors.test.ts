/*
 * Checks that the names on show are worked out from two parts of the store, the reference lists
 * and the choices made in the slices. Each test builds a store of its own, dispatches a list and a
 * choice in the order under test, then reads the result through a selector. The order matters,
 * since a choice may arrive before its list and a list may be replaced under a standing choice.
 * The last group covers the lists themselves: which key each fill action writes, and when a
 * selector must return the very same object.
 */
import type { ReferenceItem } from '@/records/referenceItem';
import { createStore, type RootState } from '@/records/store';
import { selectedType } from '@/records/store/catchTypeSlice';
import { addSelectedGear } from '@/records/store/gearSlice';
import { recordOpened } from '@/records/store/recordOpened';
import {
  addCommunities,
  addConditions,
  addGears,
  addSexes,
  addSpecies,
  addTypeData,
  addVessels,
  referenceListStored,
} from '@/records/store/referenceListsSlice';
import {
  selectCatchTypeName,
  selectGearName,
  selectShownEntries,
  selectSpeciesNames,
  selectVesselName,
} from '@/records/store/referenceSelectors';
import {
  addQuantity,
  addSelectedCommunity,
  addSelectedCondition,
  addSelectedSex,
  addSelectedSpecies,
} from '@/records/store/speciesSlice';
import { addSelectedVessel } from '@/records/store/vesselSlice';
import { completeRecord, referenceItem, speciesItem } from '@/test-support/factories';

/**
 * Ids are numbers and text side by side, so matching has to cope with both. The last entry has no
 * scientific name, which is why its case expects an empty string there.
 */
const SPECIES = [
  speciesItem(1, 'Earlier', 'Earlier sci'),
  speciesItem(7, 'Humpback whale', 'Megaptera novaeangliae'),
  speciesItem('s2', 'Orca'),
];

describe('the chosen species’ names', () => {
  // A choice matches an id by its text, so 7 and '7' both find the humpback. 'Unknown' and '' keep
  // showing the entry chosen before, whereas 'x7' counts as a real choice without an entry and
  // empties both names.
  it.each`
    case                     | selection    | names
    ${'a number'}            | ${7}         | ${['Humpback whale', 'Megaptera novaeangliae']}
    ${'text of the number'}  | ${'7'}       | ${['Humpback whale', 'Megaptera novaeangliae']}
    ${'a text id'}           | ${'s2'}      | ${['Orca', '']}
    ${'the prompt'}          | ${'Unknown'} | ${['Earlier', 'Earlier sci']}
    ${'nothing chosen'}      | ${''}        | ${['Earlier', 'Earlier sci']}
    ${'a text no entry has'} | ${'x7'}      | ${['', '']}
  `('after an earlier choice, $case names $names', ({ selection, names }) => {
    const store = createStore();
    store.dispatch(addSpecies(SPECIES));
    // Without this first choice the prompt and the empty selection would have no earlier entry to
    // fall back on, and their rows could not expect "Earlier".
    store.dispatch(addSelectedSpecies(1));
    store.dispatch(addSelectedSpecies(selection));
    const { selectedSpeciesName, selectedSpeciesSciName } = selectSpeciesNames(store.getState());
    expect([selectedSpeciesName, selectedSpeciesSciName]).toEqual(names);
    // Save passes what was chosen, the prompt included.
    expect(store.getState().species.selectedSpecies).toBe(selection);
  });
});

// Every single-name choice over its list: the entry that fills the list, the one that picks.
const CHOICES = [
  ['sex', addSexes, addSelectedSex, (s: RootState) => selectSpeciesNames(s).selectedSexName],
  [
    'community',
    addCommunities,
    addSelectedCommunity,
    (s: RootState) => selectSpeciesNames(s).selectedCommunityName,
  ],
  [
    'condition',
    addConditions,
    addSelectedCondition,
    (s: RootState) => selectSpeciesNames(s).selectedConditionName,
  ],
  ['vessel', addVessels, addSelectedVessel, selectVesselName],
  ['gear', addGears, addSelectedGear, selectGearName],
] as const;

describe.each(CHOICES)('the chosen %s’s name', (_entry, fill, choose, name) => {
  it('follows the list: named once it arrives, renamed and emptied by a replacing list', () => {
    const store = createStore();
    // The choice comes before any list, so its name is empty at first. Once the list holds the
    // number 3, the text '3' finds it with no second choice.
    store.dispatch(choose('3'));
    expect(name(store.getState())).toBe('');
    store.dispatch(fill([referenceItem(3, 'Three')]));
    expect(name(store.getState())).toBe('Three');
    // The prompt leaves the entry on show as it was, so the name stays "Three" and the renamed
    // list below still reaches it.
    store.dispatch(choose('Unknown'));
    expect(name(store.getState())).toBe('Three');
    store.dispatch(fill([referenceItem(3, 'Three, renamed')]));
    expect(name(store.getState())).toBe('Three, renamed');
    // Id 3 is missing from the new list, so the name must empty; a name copied at the time of
    // choosing would linger here.
    store.dispatch(fill([referenceItem(4, 'Four')]));
    expect(name(store.getState())).toBe('');
    // A fill may also carry null, and the selector has to give an empty name for it instead of
    // throwing.
    store.dispatch(fill(null));
    expect(name(store.getState())).toBe('');
  });
});

describe('an opened record', () => {
  it('names its choices from the lists, also from a list that arrives after it', () => {
    const store = createStore();
    store.dispatch(addSpecies(SPECIES));
    // Opened between the lists: species can be named at once, gear 5 has to wait for its list, and
    // 'none' matches no vessel even after the vessels arrive.
    store.dispatch(recordOpened(completeRecord({ species: 's2', gear: 5, vessel: 'none' })));
    store.dispatch(addGears([referenceItem(5, 'Gillnet')]));
    store.dispatch(addVessels([referenceItem(1, 'Canoe')]));
    const state = store.getState();
    expect([
      selectSpeciesNames(state).selectedSpeciesName,
      selectGearName(state),
      selectVesselName(state),
    ]).toEqual(['Orca', 'Gillnet', '']);
  });
});

describe('the catch type’s name', () => {
  // Unlike the other names, this one tells two gaps apart: an entry without a name gives '', an id
  // the list lacks gives null.
  it.each`
    case                       | selection | name
    ${'a listed id as text'}   | ${'2'}    | ${'Stranding'}
    ${'an entry with no name'} | ${3}      | ${''}
    ${'an id not listed'}      | ${9}      | ${null}
  `('$case gives $name', ({ selection, name }) => {
    const store = createStore();
    store.dispatch(addTypeData([referenceItem(2, 'Stranding'), { id: 3 }]));
    store.dispatch(selectedType(selection));
    expect(selectCatchTypeName(store.getState())).toBe(name);
  });
});

describe('the one cache', () => {
  it.each`
    action            | key
    ${addSpecies}     | ${'species'}
    ${addSexes}       | ${'sexes'}
    ${addCommunities} | ${'communities'}
    ${addConditions}  | ${'conditions'}
    ${addVessels}     | ${'fleets'}
    ${addGears}       | ${'gears'}
    ${addTypeData}    | ${'types'}
  `('$action.type fills "$key" and no other list', ({ action, key }) => {
    const store = createStore();
    const before = store.getState().referenceLists;
    const list = [referenceItem(1)];
    store.dispatch(action(list));
    const after = store.getState().referenceLists;
    expect(after[key as keyof typeof after]).toEqual(list);
    // Putting the old value back under the filled key must give the earlier state again, so a
    // change to any other list fails the comparison.
    expect({ ...after, [key]: before[key as keyof typeof before] }).toEqual(before);
  });

  it('hands out the same names and entries while neither their list nor their choice changes', () => {
    const store = createStore();
    // The entry without an id is cast past the type check on purpose: the shown entries must leave
    // it out, as the three ids expected below confirm.
    store.dispatch(addSpecies([...SPECIES, { name: 'no id' } as unknown as ReferenceItem]));
    store.dispatch(addSelectedSpecies(7));
    const names = selectSpeciesNames(store.getState());
    const entries = selectShownEntries('species')(store.getState());
    expect(entries.map((entry) => entry.id)).toEqual([1, 7, 's2']);

    // The quantity sits in the same slice as the chosen species, and the gears in the same cache
    // as the species list. Both therefore change an object around the selectors' inputs but not
    // the inputs themselves, and a selector that depended on the whole slice or cache would return
    // a new object here.
    store.dispatch(addQuantity('4'));
    store.dispatch(referenceListStored({ key: 'gears', list: [referenceItem(1)] }));
    expect(selectSpeciesNames(store.getState())).toBe(names);
    expect(selectShownEntries('species')(store.getState())).toBe(entries);

    // The counterpart: a changed choice must give a new object, or the identity checks above would
    // also pass for a result that never updates.
    store.dispatch(addSelectedSpecies('s2'));
    expect(selectSpeciesNames(store.getState())).not.toBe(names);
  });
});
