/*
 * Holds the list of catch types with the current choice, its confirmation and the name looked up
 * for that choice. Neither loading the list nor choosing a type updates the name, so
 * `addSelectedTypeName` has to be dispatched after both. Opening a record resets choice,
 * confirmation and name together, using the list as loaded at that moment.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Selection } from '../catchRecord';
import { findById } from '../ids';
import type { ReferenceItem } from '../referenceItem';
import { recordOpened, selectionOf, textOf } from './recordOpened';

interface CatchTypeState {
  catchTypes: ReferenceItem[] | null;
  selected: Selection;
  /** "Yes" or "No"; "" until answered and 0 after a submit. */
  confirmed: string | number;
  /** The chosen type's name; null when the selection names no listed type. */
  catchType: string | null;
}

const initialState: CatchTypeState = { catchTypes: [], selected: 0, confirmed: '', catchType: '' };

const catchTypeSlice = createSlice({
  name: 'catchType',
  initialState,
  reducers: {
    addTypeData(state, action: PayloadAction<ReferenceItem[] | null | undefined>) {
      state.catchTypes = action.payload ?? null;
    },
    selectedType(state, action: PayloadAction<Selection>) {
      state.selected = action.payload;
    },
    addConfirmed(state, action: PayloadAction<string | number>) {
      state.confirmed = action.payload;
    },
    addSelectedTypeName(state) {
      // Ids match across number and text, so a selection of "7" finds the entry with id 7. A
      // listed entry without a name gives '', while no match gives null.
      const entry = findById(state.catchTypes, state.selected);
      state.catchType = entry ? String(entry.name ?? '') : null;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.selected = selectionOf(record?.mammalFoundState, 0);
      state.confirmed = textOf(record?.confirmStatus, '');
      const entry = findById(state.catchTypes, state.selected);
      state.catchType = entry ? String(entry.name ?? '') : null;
    });
  },
});

export const { addTypeData, selectedType, addConfirmed, addSelectedTypeName } =
  catchTypeSlice.actions;
export default catchTypeSlice.reducer;
