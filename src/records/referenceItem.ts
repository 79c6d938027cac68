/** Every cached list; each key is its backend path without the leading slash. */
export const REFERENCE_LIST_KEYS = [
  'species',
  'fleets',
  'communities',
  'gears',
  'conditions',
  'sexes',
  'regions',
  'types',
  'length-types',
  'districts',
  'landing-beaches',
  'locations',
] as const;

export type ReferenceListKey = (typeof REFERENCE_LIST_KEYS)[number];

/** One entry of a cached reference list, kept exactly as the backend sent it. */
export interface ReferenceItem {
  id: number | string;
  name?: string;
  commonName?: string;
  scientificName?: string;
  [member: string]: unknown;
}

/** The entries a screen or control can show: objects with a number or text id; the rest is skipped. */
export function shownEntries(list: readonly unknown[] | null | undefined): ReferenceItem[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is ReferenceItem =>
      typeof entry === 'object' &&
      entry !== null &&
      (typeof (entry as { id?: unknown }).id === 'number' ||
        typeof (entry as { id?: unknown }).id === 'string'),
  );
}

/**
 * A member shown as a label: text as it is, a number as its digits; anything else (absent, null, an
 * object) shows blank, so "[object Object]" or a stray value never reaches a Text.
 */
export function labelOf(item: ReferenceItem | undefined, member: string): string {
  const value = item?.[member];
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

/** The label most lists show: the entry's `name`. */
export const nameOf = (entry: ReferenceItem): string => labelOf(entry, 'name');

/** The species list's label: the entry's `commonName`. */
export const commonNameOf = (entry: ReferenceItem): string => labelOf(entry, 'commonName');
