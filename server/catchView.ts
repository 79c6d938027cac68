import { ALL_PARTS, PART_NAMES, PARTS } from './catches';

export interface CatchPage {
  data: CatchView[];
  /** Hand it back as `cursor` for the next page; null on the last one. */
  nextCursor: string | null;
}

/** A row of `catches` with the names of its reference ids, as the store's SELECT reads it. */
export interface CatchRow {
  uuid: string;
  type_id: number | null;
  type_name: string | null;
  quantity: number | null;
  quantity_text: string | null;
  length_type_id: number | null;
  length_type_name: string | null;
  length: number | null;
  length_text: string | null;
  datetime: string | null;
  datetime_text: string | null;
  species_id: number | null;
  species_name: string | null;
  species_scientific_name: string | null;
  gear_id: number | null;
  gear_name: string | null;
  sex_id: number | null;
  sex_name: string | null;
  condition_id: number | null;
  condition_name: string | null;
  fleet_id: number | null;
  fleet_name: string | null;
  fleet_number: string | null;
  community_id: number | null;
  community_name: string | null;
  handed_in: number | null;
  parts: number;
  received_at: string;
  updated_at: string;
}

export type CatchView = ReturnType<typeof toView>;

/** A row as the API, the page and the CSV show it. */
export function toView(row: CatchRow) {
  return {
    uuid: row.uuid,
    typeId: row.type_id,
    typeName: row.type_name,
    quantity: row.quantity,
    quantityText: row.quantity_text,
    lengthTypeId: row.length_type_id,
    lengthTypeName: row.length_type_name,
    length: row.length,
    lengthText: row.length_text,
    datetime: row.datetime,
    datetimeText: row.datetime_text,
    speciesId: row.species_id,
    speciesName: row.species_name,
    speciesScientificName: row.species_scientific_name,
    gearId: row.gear_id,
    gearName: row.gear_name,
    sexId: row.sex_id,
    sexName: row.sex_name,
    conditionId: row.condition_id,
    conditionName: row.condition_name,
    fleetId: row.fleet_id,
    fleetName: row.fleet_name,
    fleetNumber: row.fleet_number,
    communityId: row.community_id,
    communityName: row.community_name,
    /** Which of the seven posts have arrived so far. */
    received: PART_NAMES.filter((name) => (row.parts & PARTS[name].bit) !== 0),
    complete: (row.parts & ALL_PARTS) === ALL_PARTS,
    /** What the phone said of the catch: handed in, a draft, or null when it did not say. */
    handedIn: row.handed_in === null ? null : row.handed_in === 1,
    receivedAt: row.received_at,
    updatedAt: row.updated_at,
  };
}
