import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { MirroredMarker, StoredCatchList } from '../catchRecord';

/** Whether the stored list has been read: an empty mirror means nothing until it has. */
export type ListState = 'notRead' | 'read' | 'unreadable';

interface MammalsState {
  /** Mirror of "CurrentId": empty until loaded, null when none is stored or after a submit. */
  currentId: MirroredMarker;
  /** Mirror of "localCatch": null when no list is stored. */
  localCatch: StoredCatchList | null;
  /** "unreadable" from a failed read until the next read that succeeds; the mirror keeps its list. */
  listState: ListState;
}

const initialState: MammalsState = { currentId: {}, localCatch: [], listState: 'notRead' };

function sameMarker(a: MirroredMarker, b: MirroredMarker): boolean {
  if (a === null || b === null) return a === b;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  return (
    keysA.length === keysB.length &&
    keysA.every(
      (key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key],
    )
  );
}

const mammalsSlice = createSlice({
  name: 'mammals',
  initialState,
  reducers: {
    addCurrentId(state, action: PayloadAction<MirroredMarker | undefined>) {
      const next = action.payload ?? null;
      // Every save mirrors the marker again; the same id and step keep the same object, so the
      // screens that read it (the whole form) do not redraw for a save that left it as it was.
      if (sameMarker(state.currentId, next)) return;
      state.currentId = next;
    },
    addLocalCatch(state, action: PayloadAction<StoredCatchList | null | undefined>) {
      // Immer types a draft as mutable; the list itself is frozen with the state, never changed.
      state.localCatch = (action.payload ?? null) as unknown[] | null;
      state.listState = 'read';
    },
    catchListUnreadable(state) {
      state.listState = 'unreadable';
    },
  },
});

export const { addCurrentId, addLocalCatch, catchListUnreadable } = mammalsSlice.actions;
export default mammalsSlice.reducer;
