/**
 * Reads of the one reference cache: the entries a screen can show, and the names of the entries
 * the form's sections have chosen. Memoised, so a screen redraws only when its list or its choice
 * changes, and a name is worked out once per change rather than stored and kept in step.
 */
import { createSelector } from '@reduxjs/toolkit';

import { findById } from '../ids';
import {
  REFERENCE_LIST_KEYS,
  type ReferenceItem,
  type ReferenceListKey,
  shownEntries,
} from '../referenceItem';
import { type RootState, useAppSelector } from './index';
import { nameIn } from './recordOpened';
import type { CachedList } from './referenceListsSlice';

export const selectReferenceList =
  (key: ReferenceListKey) =>
  (state: RootState): CachedList =>
    state.referenceLists[key];

const entrySelectors = Object.fromEntries(
  REFERENCE_LIST_KEYS.map((key) => [key, createSelector([selectReferenceList(key)], shownEntries)]),
) as unknown as Record<ReferenceListKey, (state: RootState) => ReferenceItem[]>;

/** The entries of a cached list a screen can show (the same array until the list changes). */
export const selectShownEntries = (key: ReferenceListKey) => entrySelectors[key];

/** A cached list's showable entries, for a screen: empty until the start's read delivered it. */
export function useReferenceList(key: ReferenceListKey): ReferenceItem[] {
  return useAppSelector(entrySelectors[key]);
}

export interface SpeciesNames {
  selectedSpeciesName: string;
  selectedSpeciesSciName: string;
  selectedSexName: string;
  selectedCommunityName: string;
  selectedConditionName: string;
}

export const selectSpeciesNames = createSelector(
  [
    selectReferenceList('species'),
    selectReferenceList('sexes'),
    selectReferenceList('communities'),
    selectReferenceList('conditions'),
    (state: RootState) => state.species.shownSpecies,
    (state: RootState) => state.species.shownSex,
    (state: RootState) => state.species.shownCommunity,
    (state: RootState) => state.species.shownCondition,
  ],
  (species, sexes, communities, conditions, speciesId, sexId, communityId, conditionId) =>
    ({
      selectedSpeciesName: nameIn(species, speciesId, 'commonName'),
      selectedSpeciesSciName: nameIn(species, speciesId, 'scientificName'),
      selectedSexName: nameIn(sexes, sexId),
      selectedCommunityName: nameIn(communities, communityId),
      selectedConditionName: nameIn(conditions, conditionId),
    }) satisfies SpeciesNames,
);

export const selectVesselName = createSelector(
  [selectReferenceList('fleets'), (state: RootState) => state.vessel.shownVessel],
  (list, id) => nameIn(list, id),
);

export const selectGearName = createSelector(
  [selectReferenceList('gears'), (state: RootState) => state.gear.shownGear],
  (list, id) => nameIn(list, id),
);

/** The chosen type's name; null when the selection names no listed type. */
export const selectCatchTypeName = createSelector(
  [selectReferenceList('types'), (state: RootState) => state.catchType.selected],
  (list, id): string | null => {
    const entry = findById(list, id);
    return entry ? String(entry.name ?? '') : null;
  },
);
