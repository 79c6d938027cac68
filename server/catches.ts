import { createHmac, timingSafeEqual } from 'node:crypto';

import { type Db, serverSecret } from './db';

/**
 * A record reaches us as seven posts: the catch itself and six attached values. The app resends
 * every stored record at every upload, in any order and concurrently, so each post upserts only
 * its own columns of the one row kept per uuid.
 */
export type PartName = 'catch' | 'species' | 'gear' | 'sex' | 'condition' | 'fleet' | 'community';

type FieldKind = 'id' | 'count' | 'decimal' | 'datetime' | 'text';

interface PartDefinition {
  bit: number;
  /** Form field name → how it is read; the column names follow from the field names. */
  fields: Record<string, FieldKind>;
}

/**
 * `handed_in` ("1" or "0"), sent with the catch post only by a phone that was told of
 * `catchState` in the capabilities. A post without it leaves what an earlier one said.
 */
export const CATCH_STATE_FIELD = 'handed_in';

export const PARTS: Record<PartName, PartDefinition> = {
  catch: {
    bit: 1,
    fields: {
      type_id: 'id',
      quantity: 'count',
      length_type_id: 'id',
      length: 'decimal',
      datetime: 'datetime',
    },
  },
  species: { bit: 2, fields: { species_id: 'id' } },
  gear: { bit: 4, fields: { gear_id: 'id' } },
  sex: { bit: 8, fields: { sex_id: 'id' } },
  condition: { bit: 16, fields: { condition_id: 'id' } },
  fleet: { bit: 32, fields: { fleet_id: 'id', fleet_number: 'text' } },
  community: { bit: 64, fields: { community_id: 'id' } },
};

const PART_NAMES = Object.keys(PARTS) as PartName[];
const ALL_PARTS = PART_NAMES.reduce((bits, name) => bits | PARTS[name].bit, 0);

const UUID =
  /^(?:urn:uuid:)?(\{)?[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(\})?$/i;

/** Any usual textual form of a UUID, in the canonical lower-case form; undefined if it is none. */
export function normaliseUuid(raw: string): string | undefined {
  const text = raw.trim();
  const match = UUID.exec(text);
  // Braces come in pairs or not at all.
  if (!match || Boolean(match[1]) !== Boolean(match[2])) return undefined;
  return text
    .replace(/^urn:uuid:/i, '')
    .replace(/[{}]/g, '')
    .toLowerCase();
}

/** What the app sends for "no value": a picker left on Unknown, an empty box, or FormData's null. */
export function isNoValue(raw: string): boolean {
  return ['', 'unknown', 'null', 'undefined'].includes(raw.trim().toLowerCase());
}

export function parseCount(raw: string): number | null {
  const match = /^(\d+)(?:[.,]0*)?$/.exec(raw.trim());
  if (!match) return null;
  const value = Number(match[1]);
  return Number.isSafeInteger(value) ? value : null;
}

/** Accepts a decimal comma as well: recorders in francophone communities type one. */
export function parseDecimal(raw: string): number | null {
  const text = raw.trim();
  if (!/^(?:\d+(?:[.,]\d*)?|[.,]\d+)$/.test(text)) return null;
  const value = Number(text.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** "YYYY-MM-DD HH:mm:ss" naming a real calendar moment, or null. */
export function parseDatetime(raw: string): string | null {
  const text = raw.trim();
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map(Number) as number[];
  const date = new Date(Date.UTC(year!, month! - 1, day!, hour, minute, second));
  const same =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month! - 1 &&
    date.getUTCDate() === day &&
    date.getUTCHours() === hour &&
    date.getUTCMinutes() === minute &&
    date.getUTCSeconds() === second;
  return same ? text : null;
}

export type Columns = Record<string, string | number | null>;

export type Prepared =
  { ok: true; columns: Columns; warnings: string[] } | { ok: false; error: string };

/**
 * Turns a post's fields into column values. Only what is structurally wrong is refused (a field
 * we do not know, a missing one, an id that is not an integer): refusing a post loses its data,
 * so free-typed values are kept as typed, next to the number read from them when there is one.
 */
export function preparePart(part: PartName, fields: Record<string, string>): Prepared {
  const definition = PARTS[part].fields;
  const optional = part === 'catch' ? [CATCH_STATE_FIELD] : [];
  const unknown = Object.keys(fields).filter(
    (name) => !Object.hasOwn(definition, name) && !optional.includes(name),
  );
  if (unknown.length > 0) return { ok: false, error: `unknown field: ${unknown.join(', ')}` };
  const missing = Object.keys(definition).filter((name) => !Object.hasOwn(fields, name));
  if (missing.length > 0) return { ok: false, error: `missing field: ${missing.join(', ')}` };

  const columns: Columns = {};
  const warnings: string[] = [];
  if (part === 'catch') {
    const state = fields[CATCH_STATE_FIELD]?.trim();
    if (state !== undefined && state !== '1' && state !== '0') {
      return { ok: false, error: `${CATCH_STATE_FIELD} must be 1 (handed in) or 0 (a draft)` };
    }
    columns[CATCH_STATE_FIELD] = state === undefined ? null : Number(state);
  }
  for (const [name, kind] of Object.entries(definition)) {
    const raw = fields[name]!;
    const empty = isNoValue(raw);
    switch (kind) {
      case 'id': {
        if (empty) {
          columns[name] = null;
        } else if (/^\d{1,15}$/.test(raw.trim())) {
          columns[name] = Number(raw.trim());
        } else {
          return { ok: false, error: `${name} must be an integer id, "Unknown" or empty` };
        }
        break;
      }
      case 'count':
      case 'decimal':
      case 'datetime': {
        const parse = { count: parseCount, decimal: parseDecimal, datetime: parseDatetime }[kind];
        const value = empty ? null : parse(raw);
        columns[`${name}_text`] = empty ? null : raw;
        columns[name] = value;
        if (!empty && value === null) warnings.push(`${name} kept as text only: "${raw}"`);
        break;
      }
      case 'text':
        columns[name] = empty ? null : raw;
        break;
    }
  }
  return { ok: true, columns, warnings };
}

export interface CatchStore {
  save(uuid: string, part: PartName, columns: Columns, receivedAt: string): void;
  /** The position a cursor names, or undefined when this server did not hand it out. */
  readCursor(text: string): CatchCursor | undefined;
  /** At most `limit` catches, newest first, after the cursor's row when one is given. */
  page(limit: number, after?: CatchCursor): CatchPage;
  count(): number;
}

export function catchStore(db: Db): CatchStore {
  const cursors = cursorCodec(db);
  const upserts = new Map<PartName, ReturnType<Db['prepare']>>();
  for (const part of PART_NAMES) {
    const columns = Object.entries(PARTS[part].fields).flatMap(([name, kind]) =>
      kind === 'id' || kind === 'text' ? [name] : [`${name}_text`, name],
    );
    const updates = columns.map((c) => `${c} = excluded.${c}`);
    if (part === 'catch') {
      columns.push(CATCH_STATE_FIELD);
      // A catch post that does not say (an older phone, a backend change) keeps what was said.
      updates.push(
        `${CATCH_STATE_FIELD} = coalesce(excluded.${CATCH_STATE_FIELD}, ${CATCH_STATE_FIELD})`,
      );
    }
    // Column names come from the fixed table above, never from the request.
    upserts.set(
      part,
      db.prepare(
        `INSERT INTO catches (uuid, ${columns.join(', ')}, parts, received_at, updated_at)
         VALUES (@uuid, ${columns.map((c) => `@${c}`).join(', ')}, @bit, @now, @now)
         ON CONFLICT (uuid) DO UPDATE SET
           ${updates.join(', ')},
           parts = parts | excluded.parts,
           updated_at = excluded.updated_at`,
      ),
    );
  }

  const select = `
    SELECT c.*,
      t.name AS type_name, lt.name AS length_type_name,
      sp.common_name AS species_name, sp.scientific_name AS species_scientific_name,
      g.name AS gear_name, sx.name AS sex_name, co.name AS condition_name,
      f.name AS fleet_name, cm.name AS community_name
    FROM catches c
    LEFT JOIN reference_items t ON t.kind = 'types' AND t.id = c.type_id
    LEFT JOIN reference_items lt ON lt.kind = 'length-types' AND lt.id = c.length_type_id
    LEFT JOIN species sp ON sp.id = c.species_id
    LEFT JOIN reference_items g ON g.kind = 'gears' AND g.id = c.gear_id
    LEFT JOIN reference_items sx ON sx.kind = 'sexes' AND sx.id = c.sex_id
    LEFT JOIN reference_items co ON co.kind = 'conditions' AND co.id = c.condition_id
    LEFT JOIN reference_items f ON f.kind = 'fleets' AND f.id = c.fleet_id
    LEFT JOIN reference_items cm ON cm.kind = 'communities' AND cm.id = c.community_id`;
  // Newest first, ties by uuid: the order of the index catches_newest, which the cursor's range
  // (everything after the last row shown) also uses.
  const firstPage = db.prepare(`${select} ORDER BY c.received_at DESC, c.uuid LIMIT @limit`);
  const laterPage = db.prepare(`${select}
    WHERE c.received_at <= @at AND NOT (c.received_at = @at AND c.uuid <= @uuid)
    ORDER BY c.received_at DESC, c.uuid LIMIT @limit`);
  const count = db.prepare('SELECT count(*) AS n FROM catches');

  return {
    save(uuid, part, columns, receivedAt) {
      upserts.get(part)!.run({ ...columns, uuid, bit: PARTS[part].bit, now: receivedAt });
    },
    readCursor: (text) => cursors.decode(text),
    page(limit, after) {
      // One row more than asked tells whether another page follows.
      const rows = (
        after
          ? laterPage.all({ at: after.receivedAt, uuid: after.uuid, limit: limit + 1 })
          : firstPage.all({ limit: limit + 1 })
      ) as CatchRow[];
      const shown = rows.slice(0, limit);
      const last = shown.at(-1);
      return {
        data: shown.map(toView),
        nextCursor:
          rows.length > limit && last
            ? cursors.encode({ receivedAt: last.received_at, uuid: last.uuid })
            : null,
      };
    },
    count() {
      return (count.get() as { n: number }).n;
    },
  };
}

/** Where a page ends: the sort key of its last row. */
export interface CatchCursor {
  receivedAt: string;
  uuid: string;
}

/** Characters of a cursor's signature: 16 bytes of HMAC-SHA-256 in base64url. */
const SIGNATURE_LENGTH = 22;

/**
 * Cursors are opaque to clients, who only hand them back. Each is signed with this database's
 * own secret, so one this server did not make (a forged or edited one) is refused as a 400
 * instead of being read as a position nobody handed out.
 */
export function cursorCodec(db: Db) {
  const secret = serverSecret(db, 'cursor');
  const sign = (payload: string) =>
    createHmac('sha256', secret).update(payload).digest().subarray(0, 16).toString('base64url');
  return {
    encode(cursor: CatchCursor): string {
      const payload = Buffer.from(`${cursor.receivedAt}|${cursor.uuid}`).toString('base64url');
      return sign(payload) + payload;
    },
    decode(text: string): CatchCursor | undefined {
      if (!/^[A-Za-z0-9_-]{23,300}$/.test(text)) return undefined;
      const signature = Buffer.from(text.slice(0, SIGNATURE_LENGTH));
      const payload = text.slice(SIGNATURE_LENGTH);
      if (!timingSafeEqual(signature, Buffer.from(sign(payload)))) return undefined;
      const [receivedAt, uuid, extra] = Buffer.from(payload, 'base64url')
        .toString('utf8')
        .split('|');
      if (extra !== undefined || !receivedAt || !uuid) return undefined;
      if (Number.isNaN(Date.parse(receivedAt)) || normaliseUuid(uuid) !== uuid) return undefined;
      return { receivedAt, uuid };
    },
  };
}

export const MAX_PAGE = 1000;

export interface CatchPage {
  data: CatchView[];
  /** Hand it back as `cursor` for the next page; null on the last one. */
  nextCursor: string | null;
}

interface CatchRow {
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

function toView(row: CatchRow) {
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
