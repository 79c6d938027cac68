import type { CatchView } from './catchView';
import { catchState } from './page';

/** The columns and their order are what the data manager's sheets and scripts read: append only. */
const CSV_COLUMNS: [string, (c: CatchView) => unknown][] = [
  ['uuid', (c) => c.uuid],
  ['received_at', (c) => c.receivedAt],
  ['updated_at', (c) => c.updatedAt],
  ['datetime', (c) => c.datetimeText],
  ['type_id', (c) => c.typeId],
  ['type', (c) => c.typeName],
  ['species_id', (c) => c.speciesId],
  ['species', (c) => c.speciesName],
  ['species_scientific_name', (c) => c.speciesScientificName],
  ['quantity', (c) => c.quantityText],
  ['length', (c) => c.lengthText],
  ['length_type_id', (c) => c.lengthTypeId],
  ['length_type', (c) => c.lengthTypeName],
  ['sex_id', (c) => c.sexId],
  ['sex', (c) => c.sexName],
  ['condition_id', (c) => c.conditionId],
  ['condition', (c) => c.conditionName],
  ['gear_id', (c) => c.gearId],
  ['gear', (c) => c.gearName],
  ['fleet_id', (c) => c.fleetId],
  ['fleet', (c) => c.fleetName],
  ['vessel_number', (c) => c.fleetNumber],
  ['community_id', (c) => c.communityId],
  ['community', (c) => c.communityName],
  ['posts_received', (c) => c.received.join(' ')],
  // "handed in" or "draft" as the phone said; empty when it did not (an older phone).
  ['state', (c) => catchState(c)],
];

/**
 * Where a spreadsheet may start a cell inside a value: at its start, and after a comma, a
 * semicolon or a line break, since a sheet set to the other separator (a French or German one
 * uses `;`) or one that misreads the quotes splits the value there. Such a piece that begins like
 * a formula (`=`, `+`, `-`, `@`, after spaces or quotes too, or a tab or a carriage return) gets
 * an apostrophe in front, so that the sheet shows it instead of running it.
 */
const FORMULA_PIECE = /(?<=^|[,;\r\n])(?=[\t\r]|[ \t"]*[=+\-@])/g;

/**
 * One CSV field (RFC 4180): text always in quotes, quotes doubled, formulas neutralised as above.
 * Numbers come from our own columns (ids and counts, never negative) and are written as they are.
 */
export function csvField(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return String(value);
  const text = String(value).replace(FORMULA_PIECE, "'");
  return `"${text.replace(/"/g, '""')}"`;
}

/** Our own fixed names, which hold no separator or quote: written bare. No `sep=` line. */
export const CSV_HEADER = `${CSV_COLUMNS.map(([name]) => name).join(',')},photos\r\n`;

export function csvRow(c: CatchView, photos: number): string {
  return `${CSV_COLUMNS.map(([, cell]) => csvField(cell(c))).join(',')},${photos}\r\n`;
}
