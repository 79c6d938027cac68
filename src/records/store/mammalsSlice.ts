import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { CatchRecord, MirroredMarker } from '../catchRecord';

interface MammalsState {
  /** Mirror of "CurrentId": empty until loaded, null when none is stored or after a submit. */
  currentId: MirroredMarker;
  /** Mirror of "localCatch": null when no list is stored. */
  localCatch: CatchRecord[] | null;
}

const initialState: MammalsState = { currentId: {}, localCatch: [] };

const mammalsSlice = createSlice({
  name: 'mammals',
  initialState,
  reducers: {
    addCurrentId(state, action: PayloadAction<MirroredMarker | undefined>) {
      state.currentId = action.payload ?? null;
    },
    addLocalCatch(state, action: PayloadAction<CatchRecord[] | null | undefined>) {
      state.localCatch = action.payload ?? null;
    },
  },
});

export const { addCurrentId, addLocalCatch } = mammalsSlice.actions;
export default mammalsSlice.reducer;
