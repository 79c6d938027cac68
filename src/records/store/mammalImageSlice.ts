import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { photosOf, recordOpened, recordPhotosChanged } from './recordOpened';

export interface MammalImageState {
  /** The photos of the record in progress, then any picked photo still on its way to it. */
  image: string[];
}

// Shares the entry name "mammals" with the catch mirror; their operation names never collide.
const mammalImageSlice = createSlice({
  name: 'mammals',
  initialState: { image: [] } as MammalImageState,
  reducers: {
    addImage(state, action: PayloadAction<string>) {
      state.image.push(action.payload);
    },
  },
  extraReducers: (builder) => {
    builder
      .addCase(recordOpened, (state, { payload: record }) => {
        state.image = photosOf(record);
      })
      .addCase(recordPhotosChanged, (state, { payload }) => {
        state.image = [...payload];
      });
  },
});

export const { addImage } = mammalImageSlice.actions;
export default mammalImageSlice.reducer;
