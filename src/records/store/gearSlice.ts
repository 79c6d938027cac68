import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Selection } from '../catchRecord';
import { findById } from '../ids';
import { nameIn, recordOpened, selectionOf } from './recordOpened';
import type { ReferenceItem } from './referenceItem';

interface GearState {
  gears: ReferenceItem[] | null;
  gearName: string;
  selectedGear: Selection;
}

const gearSlice = createSlice({
  name: 'gear',
  initialState: { gears: [], gearName: '', selectedGear: '' } as GearState,
  reducers: {
    addGears(state, action: PayloadAction<ReferenceItem[] | null | undefined>) {
      state.gears = action.payload ?? null;
    },
    addSelectedGear(state, action: PayloadAction<Selection>) {
      state.selectedGear = action.payload;
    },
    findSelectedGear(state) {
      const entry = findById(state.gears, state.selectedGear);
      if (entry) state.gearName = entry.name == null ? '' : String(entry.name);
    },
  },
  extraReducers: (builder) => {
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.selectedGear = selectionOf(record?.gear, '');
      state.gearName = nameIn(state.gears, state.selectedGear);
    });
  },
});

export const { addGears, addSelectedGear, findSelectedGear } = gearSlice.actions;
export default gearSlice.reducer;
