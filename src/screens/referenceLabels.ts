/** How the browsing screens show cached reference entries. */
import type { ReferenceItem } from '@/records/store/referenceItem';

/** Entries a screen can show: objects with a number or text id; anything else is skipped. */
export function shownEntries(list: readonly unknown[] | null): ReferenceItem[] {
  if (!list) return [];
  return list.filter(
    (entry): entry is ReferenceItem =>
      typeof entry === 'object' &&
      entry !== null &&
      (typeof (entry as { id?: unknown }).id === 'number' ||
        typeof (entry as { id?: unknown }).id === 'string'),
  );
}

/** A member shown as a label: text only, so a stray number or object never reaches a Text. */
export function labelOf(item: ReferenceItem | undefined, member: string): string {
  const value = item?.[member];
  return typeof value === 'string' ? value : '';
}
