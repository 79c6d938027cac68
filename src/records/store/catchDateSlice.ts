import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

interface CatchDateState {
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
});

export const { addDate } = catchDateSlice.actions;
export default catchDateSlice.reducer;
