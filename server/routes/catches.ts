/*
 * Serves stored catches as JSON pages and takes in the form posts that build a catch part by part.
 * A post passes the token hook, reaches its handler as `FormFields` from the multipart reader, has
 * its id checked and its fields turned into columns by `preparePart`, and only then is saved.
 * Refusals are thrown as `HttpError`, so nothing is stored for them. The page at `/` shares
 * `readCursor`, so both views refuse a bad cursor alike.
 */
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from '../accounts';
import { normaliseUuid, type PartName, PARTS, preparePart } from '../catches';
import { type CatchStore, MAX_PAGE } from '../catchStore';
import { HttpError } from '../errors';
import { FormFields } from '../form';
import { cursorQuery, errorReply, limitQuery } from './schemas';

export interface CatchRouteOptions {
  catches: CatchStore;
  clock: Clock;
}

/**
 * Fastify writes replies by their schema: under a plain `string` type a null would go out as an
 * empty string.
 */
const nullable = (type: 'integer' | 'number' | 'string') => ({ type: [type, 'null'] });

/** One catch as `GET /api/catches` shows it; every value may be null but the bookkeeping. */
const catchView = {
  type: 'object',
  properties: {
    uuid: { type: 'string' },
    ...Object.fromEntries(
      [
        ['typeId', 'integer'],
        ['typeName', 'string'],
        ['quantity', 'integer'],
        ['quantityText', 'string'],
        ['lengthTypeId', 'integer'],
        ['lengthTypeName', 'string'],
        ['length', 'number'],
        ['lengthText', 'string'],
        ['datetime', 'string'],
        ['datetimeText', 'string'],
        ['speciesId', 'integer'],
        ['speciesName', 'string'],
        ['speciesScientificName', 'string'],
        ['gearId', 'integer'],
        ['gearName', 'string'],
        ['sexId', 'integer'],
        ['sexName', 'string'],
        ['conditionId', 'integer'],
        ['conditionName', 'string'],
        ['fleetId', 'integer'],
        ['fleetName', 'string'],
        ['fleetNumber', 'string'],
        ['communityId', 'integer'],
        ['communityName', 'string'],
      ].map(([name, type]) => [name, nullable(type as 'integer' | 'number' | 'string')]),
    ),
    received: { type: 'array', items: { type: 'string' } },
    complete: { type: 'boolean' },
    handedIn: { type: ['boolean', 'null'] },
    receivedAt: { type: 'string' },
    updatedAt: { type: 'string' },
  },
} as const;

/**
 * A property the schema doesn't list is dropped from the answer, so a new catch field must be
 * added to `catchView` too.
 */
const catchPage = {
  type: 'object',
  properties: {
    nextCursor: nullable('string'),
    data: { type: 'array', items: catchView },
  },
  required: ['nextCursor', 'data'],
} as const;

/**
 * `warnings` isn't required because the handler leaves it out when there are none.
 */
const postReply = {
  type: 'object',
  properties: {
    ok: { type: 'boolean' },
    uuid: { type: 'string' },
    warnings: { type: 'array', items: { type: 'string' } },
  },
  required: ['ok', 'uuid'],
} as const;

const replies = { '4xx': errorReply, '5xx': errorReply };

/** Reading catches, and the seven posts that make one. Token required. */
export const catchRoutes: FastifyPluginAsync<CatchRouteOptions> = async (
  app,
  { catches, clock },
) => {
  // Runs before the body is parsed, so a post without a valid token is refused unread.
  app.addHook('onRequest', app.requireToken);

  app.get<{ Querystring: { limit?: string; cursor?: string } }>(
    '/catches',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { limit: limitQuery, cursor: cursorQuery },
        },
        response: { 200: catchPage, ...replies },
      },
    },
    async (request) => {
      const { limit, cursor } = request.query;
      // The query value is text: `limit=20` becomes 20, and no limit gives the largest page.
      return catches.page(
        limit === undefined ? MAX_PAGE : Number(limit),
        readCursor(catches, cursor),
      );
    },
  );

  // Builds the handler for one part. The first post carries its id in the form, the others in the
  // path.
  const ingest = (part: PartName) => async (request: FastifyRequest, reply: FastifyReply) => {
    let uuid: string | undefined;
    if (part !== 'catch') {
      uuid = normaliseUuid((request.params as { id: string }).id);
      if (!uuid) throw new HttpError(400, 'the catch id in the path must be a UUID');
    }
    // A JSON body, or none at all, is not a `FormFields` and ends here.
    if (!(request.body instanceof FormFields)) {
      throw new HttpError(415, 'expected a multipart/form-data body');
    }
    // A copy, so that taking `uuid` out below leaves the parsed body as it was.
    const fields = { ...request.body.values };
    if (part === 'catch') {
      const raw = fields.uuid;
      delete fields.uuid;
      if (raw === undefined) throw new HttpError(400, 'missing field: uuid');
      uuid = normaliseUuid(raw);
      if (!uuid) throw new HttpError(400, 'uuid must be a UUID');
    }
    const prepared = preparePart(part, fields);
    if (!prepared.ok) throw new HttpError(400, prepared.error);
    // `uuid` is set by now: both branches above either assign it or throw.
    catches.save(uuid!, part, prepared.columns, new Date(clock.now()).toISOString());
    return reply.send({
      ok: true,
      uuid,
      ...(prepared.warnings.length > 0 ? { warnings: prepared.warnings } : {}),
    });
  };

  const schema = { response: { 200: postReply, ...replies } };
  app.post('/catch', { schema }, ingest('catch'));
  for (const part of Object.keys(PARTS) as PartName[]) {
    // `catch` has its own path without an id, registered above.
    if (part !== 'catch') app.post(`/catch/:id/${part}`, { schema }, ingest(part));
  }
};

/** The position a `cursor` names; a text this server did not hand out is a 400. */
export function readCursor(catches: CatchStore, raw: string | undefined) {
  // `?cursor=` with nothing after it means the first page, like no cursor.
  if (raw === undefined || raw === '') return undefined;
  const cursor = catches.readCursor(raw);
  if (!cursor) throw new HttpError(400, 'cursor is not one this server handed out');
  return cursor;
}
