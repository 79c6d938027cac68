/*
 * Holds the working values of four choices (species, sex, community, condition) and a quantity.
 * Each choice is a reference list, a selected id and a name copied out of the list. Setting a list
 * or an id leaves the name alone: the matching find action, dispatched once both are in the state,
 * copies it. Opening a record instead sets ids, names and quantity in one step, using the lists
 * already held.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Selection } from '../catchRecord';
import { findById } from '../ids';
import type { ReferenceItem } from '../referenceItem';
import { nameIn, recordOpened, selectionOf, textOf } from './recordOpened';

export interface SpeciesState {
  species: ReferenceItem[] | null;
  selectedSpecies: Selection;
  selectedSpeciesName: string;
  selectedSpeciesSciName: string;
  sexes: ReferenceItem[] | null;
  selectedSex: Selection;
  selectedSexName: string;
  /** The number 1 until typed into, then the typed text. */
  quantity: string | number;
  communities: ReferenceItem[] | null;
  selectedCommunity: Selection;
  selectedCommunityName: string;
  conditions: ReferenceItem[] | null;
  selectedCondition: Selection;
  selectedConditionName: string;
}

const initialState: SpeciesState = {
  species: [],
  selectedSpecies: '',
  selectedSpeciesName: '',
  selectedSpeciesSciName: '',
  sexes: [],
  selectedSex: '',
  selectedSexName: '',
  quantity: 1,
  communities: [],
  selectedCommunity: '',
  selectedCommunityName: '',
  conditions: [],
  selectedCondition: '',
  selectedConditionName: '',
};

/**
 * Only null and undefined become ''; other values are converted, so a name stored as 0 shows as
 * '0'.
 */
const text = (value: unknown) => (value == null ? '' : String(value));

// A look-up that finds nothing keeps the names shown, so choosing a placeholder hides nothing.
const speciesSlice = createSlice({
  name: 'species',
  initialState,
  reducers: {
    // Replaces the whole list, with null for a missing payload. Names already looked up are not
    // refreshed, so a list that arrives after the id needs findSelectedSpecies to follow.
    addSpecies(state, action: PayloadAction<ReferenceItem[] | null | undefined>) {
      state.species = action.payload ?? null;
    },
    addSexes(state, action: PayloadAction<ReferenceItem[] | null | undefined>) {
      state.sexes = action.payload ?? null;
    },
    addCommunities(state, action: PayloadAction<ReferenceItem[] | null | undefined>) {
      state.communities = action.payload ?? null;
    },
    addConditions(state, action: PayloadAction<ReferenceItem[] | null | undefined>) {
      state.conditions = action.payload ?? null;
    },
    addSelectedSpecies(state, action: PayloadAction<Selection>) {
      state.selectedSpecies = action.payload;
    },
    addSelectedSex(state, action: PayloadAction<Selection>) {
      state.selectedSex = action.payload;
    },
    addSelectedCommunity(state, action: PayloadAction<Selection>) {
      state.selectedCommunity = action.payload;
    },
    addSelectedCondition(state, action: PayloadAction<Selection>) {
      state.selectedCondition = action.payload;
    },
    // The text is kept as typed, with no parsing or range check, so readers of the state must
    // accept both '2' and 2.
    addQuantity(state, action: PayloadAction<string | number>) {
      state.quantity = action.payload;
    },
    // Takes no payload: list and id are read from the state, so addSelectedSpecies has to be
    // dispatched first. One entry fills both names, which keeps the pair from mixing two species.
    findSelectedSpecies(state) {
      const entry = findById(state.species, state.selectedSpecies);
      if (!entry) return;
      state.selectedSpeciesName = text(entry.commonName);
      state.selectedSpeciesSciName = text(entry.scientificName);
    },
    findSelectedSex(state) {
      const entry = findById(state.sexes, state.selectedSex);
      if (entry) state.selectedSexName = text(entry.name);
    },
    findSelectedCommunity(state) {
      const entry = findById(state.communities, state.selectedCommunity);
      if (entry) state.selectedCommunityName = text(entry.name);
    },
    findSelectedCondition(state) {
      const entry = findById(state.conditions, state.selectedCondition);
      if (entry) state.selectedConditionName = text(entry.name);
    },
  },
  extraReducers: (builder) => {
    // Each id is assigned before nameIn reads it back from the draft; the other way round, the
    // name would belong to the previous record's id. Unlike the find actions, a miss here gives
    // '', as it does when the list has not been loaded yet.
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.selectedSpecies = selectionOf(record?.species, '');
      state.selectedSpeciesName = nameIn(state.species, state.selectedSpecies, 'commonName');
      state.selectedSpeciesSciName = nameIn(state.species, state.selectedSpecies, 'scientificName');
      state.selectedSex = selectionOf(record?.sex, '');
      state.selectedSexName = nameIn(state.sexes, state.selectedSex);
      // A stored 0 or '' is kept; only a missing value or one of another type falls back to 1.
      state.quantity = textOf(record?.quantity, 1);
      state.selectedCommunity = selectionOf(record?.community, '');
      state.selectedCommunityName = nameIn(state.communities, state.selectedCommunity);
      state.selectedCondition = selectionOf(record?.condition, '');
      state.selectedConditionName = nameIn(state.conditions, state.selectedCondition);
    });
  },
});

export const {
  addSpecies,
  addSexes,
  addCommunities,
  addConditions,
  addSelectedSpecies,
  addSelectedSex,
  addSelectedCommunity,
  addSelectedCondition,
  addQuantity,
  findSelectedSpecies,
  findSelectedSex,
  findSelectedCommunity,
  findSelectedCondition,
} = speciesSlice.actions;
export default speciesSlice.reducer;
