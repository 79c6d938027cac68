import { type CatchCursor, cursorCodec } from './catchCursor';
import { CATCH_STATE_FIELD, type Columns, PART_NAMES, type PartName, PARTS } from './catches';
import { type CatchPage, type CatchRow, toView } from './catchView';
import type { Db } from './db';

/** A page of catches holds at most this many. */
export const MAX_PAGE = 1000;

export interface CatchStore {
  save(uuid: string, part: PartName, columns: Columns, receivedAt: string): void;
  /** The position a cursor names, or undefined when this server did not hand it out. */
  readCursor(text: string): CatchCursor | undefined;
  /** At most `limit` catches, newest first, after the cursor's row when one is given. */
  page(limit: number, after?: CatchCursor): CatchPage;
  count(): number;
}

/** The upsert of each post: it writes only the columns of its own part. */
function upsertsOf(db: Db): Map<PartName, ReturnType<Db['prepare']>> {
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
    // Column names come from the fixed table of parts, never from the request.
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
  return upserts;
}

/** Every catch with the names its ids stand for; an id no list knows leaves its name null. */
const SELECT_VIEW = `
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

export function catchStore(db: Db): CatchStore {
  const cursors = cursorCodec(db);
  const upserts = upsertsOf(db);
  // Newest first, ties by uuid: the order of the index catches_newest, which the cursor's range
  // (everything after the last row shown) also uses.
  const firstPage = db.prepare(`${SELECT_VIEW} ORDER BY c.received_at DESC, c.uuid LIMIT @limit`);
  const laterPage = db.prepare(`${SELECT_VIEW}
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
