import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { Readable } from 'node:stream';

import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import type { CatchCursor } from '../catchCursor';
import { normaliseUuid } from '../catches';
import { type CatchStore, MAX_PAGE } from '../catchStore';
import { CSV_HEADER, csvRow } from '../csv';
import { HttpError } from '../errors';
import { hostName, isLoopbackName } from '../hosts';
import { PAGE_SIZE, renderCatchesPage } from '../page';
import { type PhotoStore, readSha256 } from '../photos';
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

/**
 * The data manager's view at `/`: the received catches, a page at a time, their photos, and
 * every catch as CSV. Each answers only a browser on this machine.
 */
export const pageRoutes: FastifyPluginAsync<{ catches: CatchStore; photos: PhotoStore }> = async (
  app,
  { catches, photos },
) => {
  // Before anything else is looked at: a stranger learns nothing, not even what a cursor is.
  app.addHook('onRequest', async (request) => requireThisMachine(request));

  app.get<{ Querystring: { cursor?: string } }>(
    '/',
    { schema: { querystring: { type: 'object', properties: { cursor: cursorQuery } } } },
    async (request, reply) => {
      const after = readCursor(catches, request.query.cursor);
      const page = catches.page(PAGE_SIZE, after);
      return reply
        .type('text/html; charset=utf-8')
        .header(
          'content-security-policy',
          "default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; frame-ancestors 'none'; form-action 'none'",
        )
        .send(
          renderCatchesPage({
            page,
            total: catches.count(),
            first: after === undefined,
            photos: photos.photosOf(page.data.map((c) => c.uuid)),
          }),
        );
    },
  );

  app.get<{ Params: { uuid: string; file: string } }>(
    '/photos/:uuid/:file',
    async (request, reply) => {
      const uuid = normaliseUuid(request.params.uuid);
      const sha256 = readSha256(request.params.file.replace(/\.jpg$/, ''));
      // Only the canonical names the files were stored under; anything else is no photo.
      if (uuid !== request.params.uuid || `${sha256}.jpg` !== request.params.file || !sha256) {
        throw new HttpError(404, 'no such photo');
      }
      const path = photos.pathOf(uuid, sha256);
      // Only a missing file is no photo: a disk or handle fault is storage trouble (503).
      const found = await stat(path).catch((error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT' || error.code === 'ENOTDIR') return undefined;
        throw error;
      });
      if (!found?.isFile()) throw new HttpError(404, 'no such photo');
      return reply
        .type('image/jpeg')
        .header('content-length', String(found.size))
        .send(createReadStream(path));
    },
  );

  app.get('/catches.csv', async (_request, reply) => {
    async function* lines() {
      yield CSV_HEADER;
      for (let after: CatchCursor | undefined; ;) {
        const page = catches.page(MAX_PAGE, after);
        const counts = photos.photosOf(page.data.map((c) => c.uuid));
        yield page.data.map((c) => csvRow(c, counts.get(c.uuid)?.length ?? 0)).join('');
        if (!page.nextCursor) return;
        after = catches.readCursor(page.nextCursor);
      }
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', 'attachment; filename="catches.csv"')
      .send(Readable.from(lines()));
  });
};
