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

export const PART_NAMES = Object.keys(PARTS) as PartName[];
/** The bits of all seven posts: a row with all of them has had every post. */
export const ALL_PARTS = PART_NAMES.reduce((bits, name) => bits | PARTS[name].bit, 0);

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
