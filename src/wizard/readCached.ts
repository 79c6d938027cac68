/**
 * Reads a cached reference list for the sections. Absent gives null (never fetched yet); a value
 * that is not a JSON list rejects, so the caller keeps what it had.
 */
import { keyValueStore } from '@/platform/storage';
import type { ReferenceItem } from '@/records/store/referenceItem';

export async function readCachedList(key: string): Promise<ReferenceItem[] | null> {
  const text = await keyValueStore.getItem(key);
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error(`cached "${key}" is not a list`);
  return value as ReferenceItem[];
}

/** The entries a control can show: objects with an id; anything else in a cached list is skipped. */
export function choosableEntries(list: readonly unknown[] | null | undefined): ReferenceItem[] {
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is ReferenceItem =>
      typeof entry === 'object' &&
      entry !== null &&
      (typeof (entry as ReferenceItem).id === 'number' ||
        typeof (entry as ReferenceItem).id === 'string'),
  );
}
