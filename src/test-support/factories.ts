/** Small builders for catch records and reference items; each test states only what it cares about. */
import type { CatchRecord } from '@/records/catchRecord';
import type { ReferenceItem } from '@/records/referenceItem';

let counter = 0;

/** The zone factory records were recorded in: an offset neither whole nor zero (+13:45). */
export const RECORDED_IN = 'Pacific/Chatham';

/** A version 4 shaped UUID that differs at every call. */
export function uuid(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
}

/** A record as the wizard leaves it when every section was saved. */
export function completeRecord(overrides: Partial<CatchRecord> = {}): CatchRecord {
  return {
    id: uuid(),
    step: 'submitted',
    mammalFoundState: 2,
    confirmStatus: 'Yes',
    listImages: ['media://library/1'],
    catchDate: '2024-03-05T14:07:09.000Z',
    catchZone: RECORDED_IN,
    catchLength: '3.5',
    measurementType: 1,
    quantity: '2',
    species: 4,
    sex: 1,
    community: 3,
    condition: 2,
    vessel: 5,
    gear: 6,
    ...overrides,
  };
}

/** A record just created by the preliminary section. */
export function draftRecord(overrides: Partial<CatchRecord> = {}): CatchRecord {
  return {
    id: uuid(),
    step: 'image',
    mammalFoundState: 1,
    confirmStatus: 'No',
    catchZone: RECORDED_IN,
    ...overrides,
  };
}

export function referenceItem(id: number | string, name = `item ${id}`): ReferenceItem {
  return { id, name };
}

export function speciesItem(
  id: number | string,
  commonName: string,
  scientificName = '',
): ReferenceItem {
  return { id, commonName, scientificName };
}
