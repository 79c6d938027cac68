import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { CatchStore } from '../catches';
import { HttpError } from '../errors';
import { hostName, isLoopbackName } from '../hosts';
import { PAGE_SIZE, renderCatchesPage } from '../page';
import { readCursor } from './catches';
import { cursorQuery } from './schemas';

const LOOPBACK_ADDRESS = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The page shows data without a token, so it answers only a browser on this machine: a loopback
 * peer, and a loopback Host header so that a page elsewhere cannot reach it by DNS rebinding.
 */
export function fromThisMachine(request: FastifyRequest): boolean {
  return (
    LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? '') &&
    isLoopbackName(hostName(request.headers.host))
  );
}

export function requireThisMachine(request: FastifyRequest): void {
  if (!fromThisMachine(request)) {
    throw new HttpError(
      403,
      'this page is served only to the machine the server runs on; use GET /api/catches with a token',
    );
  }
}

/** The data manager's view at `/`: the received catches, a page at a time. */
export const pageRoutes: FastifyPluginAsync<{ catches: CatchStore }> = async (app, { catches }) => {
  app.get<{ Querystring: { cursor?: string } }>(
    '/',
    {
      schema: { querystring: { type: 'object', properties: { cursor: cursorQuery } } },
      // Before the query is validated: a stranger learns nothing, not even what a cursor is.
      onRequest: async (request) => requireThisMachine(request),
    },
    async (request, reply) => {
      const after = readCursor(catches, request.query.cursor);
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; form-action 'none'",
        )
        .send(
          renderCatchesPage({
            page: catches.page(PAGE_SIZE, after),
            total: catches.count(),
            first: after === undefined,
          }),
        );
    },
  );
};
