/*
 * Keeps the catch length as it is typed, and resets it from the stored record each time one is
 * opened.
 */
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { recordOpened, textOf } from './recordOpened';

export interface MeasurementState {
  /** The number 0 until typed into, then the typed text. */
  length: string | number;
}

const measurementSlice = createSlice({
  name: 'measurement',
  initialState: { length: 0 } as MeasurementState,
  reducers: {
    addLength(state, action: PayloadAction<string | number>) {
      state.length = action.payload;
    },
  },
  extraReducers: (builder) => {
    // With no record, or a stored length that is neither number nor string, this gives 0; a stored
    // '' stays ''.
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.length = textOf(record?.catchLength, 0);
    });
  },
});

export const { addLength } = measurementSlice.actions;
export default measurementSlice.reducer;
