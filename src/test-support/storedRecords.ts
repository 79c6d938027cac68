/** The stored record list and marker, read and written straight in the fake store. */
import type { CatchRecord } from '@/records/catchRecord';

import { fakeKeyValueStore } from './fakes/storage';

/** Stores the list (entries of any shape) and, with a current record, its marker. */
export function seedRecords(
  list: readonly unknown[],
  current?: Pick<CatchRecord, 'id' | 'step'>,
): void {
  fakeKeyValueStore.values.set('localCatch', JSON.stringify(list));
  if (current) {
    fakeKeyValueStore.values.set(
      'CurrentId',
      JSON.stringify({ id: current.id, step: current.step }),
    );
  }
}

/** The stored list, or null when none is stored. */
export const storedRecords = (): CatchRecord[] =>
  JSON.parse(fakeKeyValueStore.values.get('localCatch') ?? 'null');
