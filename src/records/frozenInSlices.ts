/**
 * The state store freezes what it mirrors, record by record, in the task that hands it the list:
 * for a season read at the start that was some 30 ms of a task that also parsed the list and drew
 * Home's first rows (Chromium, CPU slowed 4x, 10,000 records). Frozen here beforehand, a slice of
 * records per turn, the store finds the list frozen and passes over it, as it does over any frozen
 * value.
 */
import { freeze } from '@reduxjs/toolkit';

import { nextTurn } from '@/platform/nextTurn';

import type { StoredCatchList } from './catchRecord';

/** Records frozen in one turn; a list no longer than this is frozen at once. */
export const FREEZE_SLICE = 2_500;

/**
 * The same list, frozen with every entry (as the store would freeze it). A long list is frozen on
 * later turns, the first of them after the turn that read it, so its parse, its freezing and the
 * first rows drawn from it are not one long task.
 */
export async function frozenInSlices(
  list: StoredCatchList | null,
  pause: () => Promise<void> = nextTurn,
): Promise<StoredCatchList | null> {
  if (!list || Object.isFrozen(list)) return list;
  const slices = list.length > FREEZE_SLICE;
  for (let from = 0; from < list.length; from += FREEZE_SLICE) {
    if (slices) await pause();
    const to = Math.min(from + FREEZE_SLICE, list.length);
    for (let i = from; i < to; i += 1) freeze(list[i], true);
  }
  // And a turn before it is handed on: a screen waiting to be drawn (the sign-in read meanwhile)
  // is then drawn on its own, not in the same task as the screens the list changes.
  if (slices) await pause();
  return Object.freeze(list);
}

/**
 * A list made from a frozen one by adding `added` to entries of it: frozen as the store would
 * freeze it, without looking at each of the others again (at every field save of a season, a walk
 * over 10,000 records that are frozen already). A list made from one not frozen is left as it is.
 */
export function frozenWith<T extends unknown[]>(
  before: StoredCatchList | null,
  list: T,
  added: unknown,
): T {
  if (!before || !Object.isFrozen(before)) return list;
  freeze(added, true);
  return Object.freeze(list);
}
