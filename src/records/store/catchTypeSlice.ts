import { createAction, createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Selection } from '../catchRecord';
import { recordOpened, selectionOf, textOf } from './recordOpened';

/** The preliminary section's working values; the type's list and name come from the one cache. */
interface CatchTypeState {
  selected: Selection;
  /** "Yes" or "No"; "" until answered and 0 after a submit. */
  confirmed: string | number;
}

const initialState: CatchTypeState = { selected: 0, confirmed: '' };

const catchTypeSlice = createSlice({
  name: 'catchType',
  initialState,
  reducers: {
    selectedType(state, action: PayloadAction<Selection>) {
      state.selected = action.payload;
    },
    addConfirmed(state, action: PayloadAction<string | number>) {
      state.confirmed = action.payload;
    },
  },
  extraReducers: (builder) => {
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.selected = selectionOf(record?.mammalFoundState, 0);
      state.confirmed = textOf(record?.confirmStatus, '');
    });
  },
});

export const { selectedType, addConfirmed } = catchTypeSlice.actions;
/** The list sits in the one cache now; the old action fills it there. */
export { addTypeData } from './referenceListsSlice';
/** The name is worked out when read now (`selectCatchTypeName`); kept for its callers, a no-op. */
export const addSelectedTypeName = createAction('catchType/addSelectedTypeName');
export default catchTypeSlice.reducer;
