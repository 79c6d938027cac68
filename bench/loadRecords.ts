/** The records the load run's phones hold, and the check of what the backend holds of each. */
import { randomUUID } from 'node:crypto';

import type { CatchRecord } from '../src/records/catchRecord';

export const RECORDS_PER_PHONE = 200;

/** Varied but valid records, as a recorder's phone would hold after a few weeks. */
export function phoneRecords(phone: number): CatchRecord[] {
  return Array.from({ length: RECORDS_PER_PHONE }, (_, i) => ({
    id: randomUUID(),
    step: i % 10 === 0 ? 'finish' : 'submitted',
    mammalFoundState: 1 + (i % 3),
    confirmStatus: 'Yes',
    listImages: [],
    catchDate: new Date(Date.UTC(2024, phone % 12, 1 + (i % 28), 6, i % 60)).toISOString(),
    catchLength: `${100 + i}.5`,
    measurementType: 1,
    quantity: String(1 + (i % 4)),
    species: 1 + ((phone + i) % 20),
    sex: 1 + (i % 3),
    community: 1 + (i % 5),
    condition: 1 + (i % 4),
    vessel: 1 + (i % 4),
    gear: 1 + (i % 6),
  }));
}

export interface HeldCatch {
  uuid: string;
  complete: boolean;
  speciesId: number | null;
  quantityText: string | null;
  lengthText: string | null;
  gearId: number | null;
  communityId: number | null;
}

/** The values the backend must hold for a record, against those it does hold. */
export function sameValues(record: CatchRecord, held: HeldCatch): boolean {
  return (
    held.complete &&
    held.speciesId === record.species &&
    held.gearId === record.gear &&
    held.communityId === record.community &&
    held.quantityText === record.quantity &&
    held.lengthText === record.catchLength
  );
}
