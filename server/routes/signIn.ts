import type { FastifyPluginAsync } from 'fastify';

import { type Clock, login } from '../accounts';
import type { Db } from '../db';
import { HttpError } from '../errors';
import type { LoginLimiter } from '../loginLimits';
import { errorReply } from './schemas';

export interface SignInOptions {
  db: Db;
  clock: Clock;
  tokenTtlHours: number;
  limiter: LoginLimiter;
}

/**
 * The members are not typed here: a missing, null or non-text e-mail or password is a wrong
 * one (401), as the app's users expect, not a malformed request.
 */
const loginBody = {
  type: 'object',
  properties: { email: {}, password: {} },
} as const;

const loginReply = {
  type: 'object',
  properties: {
    token: { type: 'string' },
    user: {
      type: 'object',
      properties: { name: { type: 'string' }, email: { type: 'string' } },
      required: ['name', 'email'],
    },
  },
  required: ['token', 'user'],
} as const;

export const signInRoutes: FastifyPluginAsync<SignInOptions> = async (
  app,
  { db, clock, tokenTtlHours, limiter },
) => {
  app.post<{ Body: { email?: unknown; password?: unknown } }>(
    '/login',
    {
      schema: {
        body: loginBody,
        response: { 200: loginReply, '4xx': errorReply, '5xx': errorReply },
      },
      // Before the body is validated, so that a form or plain text is a 415, not a 400.
      preValidation: async (request) => {
        if (!isJson(request.headers['content-type'])) {
          throw new HttpError(415, 'expected a JSON body');
        }
      },
    },
    async (request, reply) => {
      const { email, password } = request.body;
      const admission = await limiter.admit(request.ip, email);
      if (!admission.admitted) {
        return reply
          .code(429)
          .header('retry-after', String(admission.retryAfterSeconds))
          .send({ error: 'too many failed sign-ins; try again later' });
      }
      try {
        const session = await login(db, { email, password }, { clock, tokenTtlHours });
        if (!session) {
          // Only a password the check said no to counts; a storage failure (thrown) never does.
          admission.failed();
          return reply.code(401).send({ error: 'wrong e-mail or password' });
        }
        admission.succeeded();
        const { token, user } = session;
        return { token, user: { name: user.name, email: user.email } };
      } finally {
        admission.done();
      }
    },
  );
};

function isJson(contentType: string | undefined): boolean {
  return /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(contentType ?? '');
}
