import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Selection } from '../catchRecord';
import { findById } from '../ids';
import { nameIn, recordOpened, selectionOf } from './recordOpened';
import type { ReferenceItem } from './referenceItem';

interface VesselState {
  vessels: ReferenceItem[] | null;
  vesselName: string;
  selectedVessel: Selection;
}

const vesselSlice = createSlice({
  name: 'vessel',
  initialState: { vessels: [], vesselName: '', selectedVessel: '' } as VesselState,
  reducers: {
    addVessels(state, action: PayloadAction<ReferenceItem[] | null | undefined>) {
      state.vessels = action.payload ?? null;
    },
    addSelectedVessel(state, action: PayloadAction<Selection>) {
      state.selectedVessel = action.payload;
    },
    findSelectedVessel(state) {
      const entry = findById(state.vessels, state.selectedVessel);
      if (entry) state.vesselName = entry.name == null ? '' : String(entry.name);
    },
  },
  extraReducers: (builder) => {
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.selectedVessel = selectionOf(record?.vessel, '');
      state.vesselName = nameIn(state.vessels, state.selectedVessel);
    });
  },
});

export const { addVessels, addSelectedVessel, findSelectedVessel } = vesselSlice.actions;
export default vesselSlice.reducer;
