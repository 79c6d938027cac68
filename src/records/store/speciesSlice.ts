import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Selection } from '../catchRecord';
import { recordOpened, selectionOf, shownAfter, textOf } from './recordOpened';

/**
 * The species section's working values. `selected…` is what Save passes; `shown…` the choice whose
 * name the summary shows (see `shownAfter`). The lists and the names are not held here: they come
 * from the one cache through `referenceSelectors.ts`.
 */
export interface SpeciesState {
  selectedSpecies: Selection;
  shownSpecies: Selection;
  selectedSex: Selection;
  shownSex: Selection;
  /** The number 1 until typed into, then the typed text. */
  quantity: string | number;
  selectedCommunity: Selection;
  shownCommunity: Selection;
  selectedCondition: Selection;
  shownCondition: Selection;
}

const initialState: SpeciesState = {
  selectedSpecies: '',
  shownSpecies: '',
  selectedSex: '',
  shownSex: '',
  quantity: 1,
  selectedCommunity: '',
  shownCommunity: '',
  selectedCondition: '',
  shownCondition: '',
};

const speciesSlice = createSlice({
  name: 'species',
  initialState,
  reducers: {
    addSelectedSpecies(state, action: PayloadAction<Selection>) {
      state.selectedSpecies = action.payload;
      state.shownSpecies = shownAfter(state.shownSpecies, action.payload);
    },
    addSelectedSex(state, action: PayloadAction<Selection>) {
      state.selectedSex = action.payload;
      state.shownSex = shownAfter(state.shownSex, action.payload);
    },
    addSelectedCommunity(state, action: PayloadAction<Selection>) {
      state.selectedCommunity = action.payload;
      state.shownCommunity = shownAfter(state.shownCommunity, action.payload);
    },
    addSelectedCondition(state, action: PayloadAction<Selection>) {
      state.selectedCondition = action.payload;
      state.shownCondition = shownAfter(state.shownCondition, action.payload);
    },
    addQuantity(state, action: PayloadAction<string | number>) {
      state.quantity = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.selectedSpecies = state.shownSpecies = selectionOf(record?.species, '');
      state.selectedSex = state.shownSex = selectionOf(record?.sex, '');
      state.quantity = textOf(record?.quantity, 1);
      state.selectedCommunity = state.shownCommunity = selectionOf(record?.community, '');
      state.selectedCondition = state.shownCondition = selectionOf(record?.condition, '');
    });
  },
});

export const {
  addSelectedSpecies,
  addSelectedSex,
  addSelectedCommunity,
  addSelectedCondition,
  addQuantity,
} = speciesSlice.actions;

// The lists now sit in the one cache, and the names are worked out when read: these old actions
// only keep their callers working.
export { addCommunities, addConditions, addSexes, addSpecies } from './referenceListsSlice';
export const findSelectedSpecies = createAction('species/findSelectedSpecies');
export const findSelectedSex = createAction('species/findSelectedSex');
export const findSelectedCommunity = createAction('species/findSelectedCommunity');
export const findSelectedCondition = createAction('species/findSelectedCondition');

export default speciesSlice.reducer;
