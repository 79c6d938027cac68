/**
 * The cached reference lists as the screens hold them: one copy of each, filled from storage at
 * the start and replaced whole by each refresh (src/backend/referenceCache.ts delivers both, and
 * src/app wires it here). The sections and Home read them through `referenceSelectors.ts`; the
 * names of the chosen entries are worked out there, never stored.
 */
import { createAction, createSlice, freeze } from '@reduxjs/toolkit';

import { REFERENCE_LIST_KEYS, type ReferenceItem, type ReferenceListKey } from '../referenceItem';

/** A list as cached; null when none is (never fetched, or unreadable). */
export type CachedList = ReferenceItem[] | null;

export type ReferenceListsState = Record<ReferenceListKey, CachedList>;

type ListPayload = CachedList | undefined;

export const referenceListStored = createAction<{ key: ReferenceListKey; list: ListPayload }>(
  'referenceLists/stored',
);

// The actions each section once filled its own copy with, under their old types: a caller that
// still sends one fills the one copy.
export const addSpecies = createAction<ListPayload>('species/addSpecies');
export const addSexes = createAction<ListPayload>('species/addSexes');
export const addCommunities = createAction<ListPayload>('species/addCommunities');
export const addConditions = createAction<ListPayload>('species/addConditions');
export const addVessels = createAction<ListPayload>('vessel/addVessels');
export const addGears = createAction<ListPayload>('gear/addGears');
export const addTypeData = createAction<ListPayload>('catchType/addTypeData');

const ALIASES = [
  [addSpecies, 'species'],
  [addSexes, 'sexes'],
  [addCommunities, 'communities'],
  [addConditions, 'conditions'],
  [addVessels, 'fleets'],
  [addGears, 'gears'],
  [addTypeData, 'types'],
] as const;

// An empty list until the start's read has delivered: the screens show their prompts meanwhile.
const initialState = Object.fromEntries(
  REFERENCE_LIST_KEYS.map((key) => [key, []]),
) as unknown as ReferenceListsState;

/**
 * A list arrives whole, freshly read, and is only ever replaced: frozen at its top, the store leaves
 * its entries as they are, where it would otherwise freeze each of a species list's thousands one
 * by one at every delivery (as Immer itself advises for large data that never changes).
 */
const frozenList = (list: ListPayload): CachedList => (list ? freeze(list) : null);

const referenceListsSlice = createSlice({
  name: 'referenceLists',
  initialState,
  reducers: {},
  extraReducers: (builder) => {
    builder.addCase(referenceListStored, (state, { payload }) => {
      state[payload.key] = frozenList(payload.list);
    });
    for (const [action, key] of ALIASES) {
      builder.addCase(action, (state, { payload }) => {
        state[key] = frozenList(payload);
      });
    }
  },
});

export default referenceListsSlice.reducer;
