/** A stored catch record as the seven multipart posts the backend takes, in their fixed order. */
import dayjs from 'dayjs';

import type { CatchRecord } from '@/records/catchRecord';

import type { FormFields } from './http';
import { wallTime } from './wallTime';

export interface CatchPost {
  path: string;
  fields: FormFields;
}

export const DATETIME_FORMAT = 'YYYY-MM-DD HH:mm:ss';

/**
 * A number as the backend reads it: `String(n)`, but never in exponent form, which JavaScript uses
 * below 1e-6 and from 1e21 ("1e-7" would reach the server as text it cannot read as a length).
 */
export function decimalText(n: number): string {
  const text = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, whole, fraction = '', exponent] = match;
  const digits = whole! + fraction;
  const point = whole!.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * A key the record lacks (a section never saved, `vesselNumber` always) goes as the empty text:
 * FormData would otherwise send the words "undefined" or "null".
 */
export function fieldText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : '';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? '';
}

/**
 * The catch's instant as the wall time of the zone it was recorded in; a record without a usable
 * date goes as `now`. Without a usable zone (a record not yet given one) the device's zone is
 * used, as it was before records kept theirs.
 */
export function catchDatetime(catchDate: unknown, now: Date, zone?: unknown): string {
  const valid =
    (typeof catchDate === 'string' && catchDate !== '') || catchDate instanceof Date
      ? dayjs(catchDate)
      : null;
  const instant = valid?.isValid() ? valid : dayjs(now);
  return wallTime(instant.toDate(), zone) ?? instant.format(DATETIME_FORMAT);
}

/**
 * The ids this app makes are UUIDs. Anything else ("", ".", "..", a slash) would be normalised or
 * split by the URL and send the attaching posts to other routes, so such a record is not sent.
 */
const CATCH_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export class UnsendableIdError extends Error {
  constructor(id: unknown) {
    super(
      `record id ${JSON.stringify(String(id)).slice(0, 60)} is not a UUID; the record is not sent`,
    );
    this.name = 'UnsendableIdError';
  }
}

export function isSendableId(id: unknown): id is string {
  return typeof id === 'string' && CATCH_ID.test(id);
}

/** The seven posts, in their fixed order: "catch" first, then the six attaching parts. */
export const POST_NAMES = [
  'catch',
  'species',
  'gear',
  'sex',
  'condition',
  'fleet',
  'community',
] as const;
export type PostName = (typeof POST_NAMES)[number];

export interface CatchFormOptions {
  /**
   * The backend said (`catchState` in its capabilities) that it tells drafts from handed-in
   * catches: the catch post then carries `handed_in`. Any other backend gets the seven posts as
   * they always were.
   */
  catchState?: boolean;
}

/** "1" for a handed-in record, "0" for a draft: the same rule as the form's own. */
export const handedInText = (record: CatchRecord): string =>
  record.step === 'submitted' ? '1' : '0';

export function catchForms(
  record: CatchRecord,
  now: Date = new Date(),
  options: CatchFormOptions = {},
): CatchPost[] {
  if (!isSendableId(record.id)) throw new UnsendableIdError(record.id);
  const base = `/catch/${record.id}`;
  const one = (part: string, name: string, value: unknown): CatchPost => ({
    path: `${base}/${part}`,
    fields: [[name, fieldText(value)]],
  });
  return [
    {
      path: '/catch',
      fields: [
        ['uuid', record.id],
        ['type_id', fieldText(record.mammalFoundState)],
        ['quantity', fieldText(record.quantity)],
        ['length_type_id', fieldText(record.measurementType)],
        ['length', fieldText(record.catchLength)],
        ['datetime', catchDatetime(record.catchDate, now, record.catchZone)],
        ...(options.catchState ? [['handed_in', handedInText(record)] as const] : []),
      ],
    },
    one('species', 'species_id', record.species),
    one('gear', 'gear_id', record.gear),
    one('sex', 'sex_id', record.sex),
    one('condition', 'condition_id', record.condition),
    {
      path: `${base}/fleet`,
      fields: [
        ['fleet_id', fieldText(record.vessel)],
        ['fleet_number', fieldText(record.vesselNumber)],
      ],
    },
    one('community', 'community_id', record.community),
  ];
}
