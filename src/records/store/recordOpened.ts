/**
 * One action that loads every section's working values from the record now in progress, so that
 * what a section shows is what that record holds. Each entry's reducer takes its own fields from
 * it; with no record the entries go back to their empty states. The reference lists are not
 * touched: names are looked up in them when read, so a look-up that finds nothing shows an empty
 * name (never an earlier record's name).
 */
import { createAction } from '@reduxjs/toolkit';

import type { CatchRecord, Selection } from '../catchRecord';
import { findById } from '../ids';
import type { ReferenceItem } from '../referenceItem';

export const recordOpened = createAction<CatchRecord | null>('record/opened');

/** The photo list of the record in progress, once a photo reached it. */
export const recordPhotosChanged = createAction<readonly string[]>('record/photosChanged');

/** A stored field as a selection; anything else (an object, null) counts as not chosen. */
export function selectionOf(value: unknown, none: Selection): Selection {
  return typeof value === 'number' || typeof value === 'string' ? value : none;
}

export function textOf(value: unknown, none: string | number): string | number {
  return typeof value === 'number' || typeof value === 'string' ? value : none;
}

/** What a drop-down's prompt entry passes on: "not chosen", and saved as such. */
export const PROMPT_CHOICE = 'Unknown';

/**
 * The choice whose name a summary shows after a new choice: the prompt (or nothing) keeps the one
 * shown before, so choosing the prompt hides nothing while Save still passes the prompt on.
 */
export function shownAfter(shown: Selection, chosen: Selection): Selection {
  return chosen === PROMPT_CHOICE || chosen === '' ? shown : chosen;
}

/** The name field of the entry the selection names, or '' when none matches. */
export function nameIn(
  list: readonly ReferenceItem[] | null,
  selection: Selection,
  field: 'name' | 'commonName' | 'scientificName' = 'name',
): string {
  const value = findById(list, selection)?.[field];
  return value == null ? '' : String(value);
}

/** The record's catch date as a Date; null when it holds none or one that reads as no date. */
export function catchDateOf(record: CatchRecord): Date | null {
  const value = record.catchDate;
  if (!(value instanceof Date) && typeof value !== 'string') return null;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function photosOf(record: CatchRecord | null): string[] {
  const list = record?.listImages;
  return Array.isArray(list) ? list.filter((uri): uri is string => typeof uri === 'string') : [];
}
