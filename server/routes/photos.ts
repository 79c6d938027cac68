import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';

import type { Clock } from '../accounts';
import { normaliseUuid } from '../catches';
import { HttpError } from '../errors';
import { PHOTO_BODY_BYTES, photoTooLarge } from '../photoReader';
import { PHOTO_LIMITS, type PhotoStore, ReceivedPhoto } from '../photos';
import { errorReply } from './schemas';

export interface PhotoRouteOptions {
  photos: PhotoStore;
  clock: Clock;
}

const capabilitiesReply = {
  type: 'object',
  properties: {
    photos: {
      type: 'object',
      properties: {
        maxBytes: { type: 'integer' },
        types: { type: 'array', items: { type: 'string' } },
      },
      required: ['maxBytes', 'types'],
    },
    catchState: { type: 'boolean' },
  },
  required: ['photos', 'catchState'],
} as const;

const photoReply = {
  type: 'object',
  properties: { sha256: { type: 'string' } },
  required: ['sha256'],
} as const;

const replies = { '4xx': errorReply, '5xx': errorReply };

/** How long a refused photo's body is read and thrown away before the connection is closed. */
export const PHOTO_LINGER_MS = 30_000;

/** Seconds a photo refused for too many at once is asked to wait: a photo takes a while. */
const BUSY_RETRY_SECONDS = 10;

/**
 * Everything that can be decided from the headers, before a byte of the body is read, so that
 * the refusal goes out at once (the rest of the body is then drained up to a photo's size, and a
 * client that writes before it reads still sees it): the catch id, the declared length and type,
 * and whether there is room (another file open, the disk's reserve).
 */
async function beforeTheBody(
  photos: PhotoStore,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
): Promise<void> {
  if (!normaliseUuid(request.params.id)) {
    throw new HttpError(400, 'the catch id in the path must be a UUID');
  }
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > PHOTO_BODY_BYTES) throw photoTooLarge(false);
  if (!/^multipart\/form-data\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
    throw new HttpError(415, 'expected a multipart/form-data body');
  }
  let release: () => void;
  try {
    release = await photos.admit(declared);
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 503) {
      reply.header('retry-after', String(BUSY_RETRY_SECONDS));
    }
    throw error;
  }
  // However the upload ends (stored, refused, cut off), its place goes to the next; a client gone
  // while the disk was asked about closed before these could listen.
  reply.raw.once('close', release);
  request.raw.once('close', release);
  if (reply.raw.closed || request.raw.destroyed) release();
}

/**
 * The photo route, an optional extension of the catch posts: a backend that offers it says so
 * at `GET /capabilities`, and the app sends photos only to one that does. Token required.
 */
export const photoRoutes: FastifyPluginAsync<PhotoRouteOptions> = async (
  app,
  { photos, clock },
) => {
  app.addHook('onRequest', app.requireToken);

  app.get('/capabilities', { schema: { response: { 200: capabilitiesReply, ...replies } } }, () =>
    Promise.resolve({
      photos: { maxBytes: PHOTO_LIMITS.maxBytes, types: PHOTO_LIMITS.types },
      // The catch post may say whether the catch is handed in or a draft (`handed_in`).
      catchState: true,
    }),
  );

  // Photo posts carry a file: in this scope a multipart body is read by the photo reader, which
  // streams the file to disk, instead of the catch posts' reader, which refuses any file.
  app.removeContentTypeParser('multipart/form-data');
  app.addContentTypeParser(
    'multipart/form-data',
    (request: FastifyRequest, payload: NodeJS.ReadableStream) =>
      photos.receive(payload, request.headers),
  );

  app.post<{ Params: { id: string } }>(
    '/catch/:id/photos',
    {
      schema: { response: { 200: photoReply, ...replies } },
      // A photo on a slow link takes minutes: it is held to a pace, not to the 30 s of a post.
      config: { slowBody: true, linger: { maxBytes: PHOTO_BODY_BYTES, maxMs: PHOTO_LINGER_MS } },
      preParsing: async (request, reply, payload) => {
        await beforeTheBody(photos, request, reply);
        return payload;
      },
    },
    async (request) => {
      const uuid = normaliseUuid(request.params.id)!;
      const photo = request.body;
      if (!(photo instanceof ReceivedPhoto)) {
        throw new HttpError(415, 'expected a multipart/form-data body');
      }
      await photos.keep(uuid, photo, new Date(clock.now()).toISOString());
      return { sha256: photo.sha256 };
    },
  );
};
