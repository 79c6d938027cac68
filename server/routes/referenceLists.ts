/*
 * Answers each reference list whole and in id order, to callers that pass the token hook. The
 * statements are prepared once at registration and run anew for each request, while the set of
 * routes is fixed by `REFERENCE_KINDS`.
 */
import type { FastifyPluginAsync } from 'fastify';

import type { Db } from '../db';
import { REFERENCE_KINDS } from '../seed';

interface ReferenceRow {
  id: number;
  name: string;
  description: string | null;
  parentId: number | null;
}

const listOf = (item: object) =>
  ({
    type: 'object',
    properties: { data: { type: 'array', items: item } },
    required: ['data'],
  }) as const;

const speciesItem = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    commonName: { type: 'string' },
    scientificName: { type: 'string' },
    family: { type: 'string' },
    group: { type: 'string' },
  },
};

/** The twelve lists the app caches: species, and eleven of ids and names. Token required. */
export const referenceListRoutes: FastifyPluginAsync<{ db: Db }> = async (app, { db }) => {
  app.addHook('onRequest', app.requireToken);

  // `group` is an SQL keyword, so the alias needs its quotes.
  const species = db.prepare(
    `SELECT id, common_name AS commonName, scientific_name AS scientificName,
       family, taxon_group AS "group"
     FROM species ORDER BY id`,
  );
  app.get('/species', { schema: { response: { 200: listOf(speciesItem) } } }, async () => ({
    data: species.all(),
  }));

  // One statement serves every list: the kind's route text is bound as `kind`.
  const listItems = db.prepare(
    'SELECT id, name, description, parent_id AS parentId FROM reference_items WHERE kind = ? ORDER BY id',
  );
  for (const kind of REFERENCE_KINDS) {
    // The keys here must match those built in the handler, as the serialiser drops unlisted ones.
    // `description` may not be null, so the handler omits it for such rows; a parent id may be
    // null and stays.
    const item = {
      type: 'object',
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        description: { type: 'string' },
        ...(kind.parentKey ? { [kind.parentKey]: { type: ['integer', 'null'] } } : {}),
      },
    };
    app.get(`/${kind.route}`, { schema: { response: { 200: listOf(item) } } }, async () => ({
      data: (listItems.all(kind.route) as ReferenceRow[]).map((row) => ({
        id: row.id,
        name: row.name,
        ...(row.description !== null ? { description: row.description } : {}),
        ...(kind.parentKey ? { [kind.parentKey]: row.parentId } : {}),
      })),
    }));
  }
};
