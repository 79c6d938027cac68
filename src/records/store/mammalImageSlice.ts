import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

interface MammalImageState {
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
});

export const { addImage } = mammalImageSlice.actions;
export default mammalImageSlice.reducer;
