import type {
  FastifyError,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';

import { storageTrouble } from '../db';
import { describeError, HttpError } from '../errors';

/**
 * Every failure as `{ error }` with its status, and never a stack. Storage trouble is logged by
 * its kind and code alone: a file error's message names a path, and no request's headers (a
 * token) ever reach the log.
 */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { status, message, retryAfterSeconds } = describeError(error);
  const trouble = storageTrouble(error);
  if (trouble === 'busy') {
    request.log.warn('the database is locked by another process');
  } else if (trouble) {
    request.log.error({ trouble, code: error.code, syscall: syscallOf(error) }, 'storage trouble');
  } else if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
  }
  if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
  // A body over the cap is not worth reading on: the connection closes after the answer.
  // Fastify asks for that after any refused body; for the others the rest is read and
  // discarded instead (lingeringClose), so that a client still writing sees this answer.
  const overCap =
    (error instanceof HttpError && error.closeAtOnce) ||
    error.code === 'FST_ERR_CTP_BODY_TOO_LARGE';
  if (!request.raw.complete) {
    if (overCap) reply.header('connection', 'close');
    else reply.removeHeader('connection');
  }
  return reply.code(status).send({ error: message });
}

function syscallOf(error: unknown): string | undefined {
  const { syscall } = error as { syscall?: unknown };
  return typeof syscall === 'string' ? syscall : undefined;
}

/** No route: the method and the path, without the query (which may carry anything). */
export function answerNotFound(request: FastifyRequest, reply: FastifyReply) {
  return reply
    .code(404)
    .send({ error: `no route for ${request.method} ${request.url.split('?')[0]}` });
}

/**
 * The router answers a bad percent-encoding or an over-long path part itself, in a shape of its
 * own that repeats the whole path; answer those like every other refusal.
 */
export const answerFrameworkError: FastifyServerOptions['frameworkErrors'] = (
  error,
  _request,
  reply,
) => {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  void (reply as FastifyReply).code(tooLong ? 414 : 400).send({
    error: tooLong ? 'a part of the path is too long' : 'the path is not a valid URL',
  });
};

const errors: FastifyPluginAsync = async (app) => {
  app.setErrorHandler(answerError);
  app.setNotFoundHandler(answerNotFound);
};

export default fp(errors, { name: 'errors' });
