import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { catchDateOf, recordOpened } from './recordOpened';

export interface CatchDateState {
  /** Starts as the moment the store was created, that is the app's start. */
  date: Date | null;
}

const catchDateSlice = createSlice({
  name: 'catchDate',
  initialState: (): CatchDateState => ({ date: new Date() }),
  reducers: {
    addDate(state, action: PayloadAction<Date | null | undefined>) {
      state.date = action.payload ?? null;
    },
  },
  extraReducers: (builder) => {
    // A record without a catch date shows none; with no record the section is not shown at all.
    builder.addCase(recordOpened, (state, { payload: record }) => {
      state.date = record ? catchDateOf(record) : new Date();
    });
  },
});

export const { addDate } = catchDateSlice.actions;
export default catchDateSlice.reducer;
