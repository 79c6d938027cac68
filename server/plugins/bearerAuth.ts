/*
 * Gives the app a `requireToken` hook that checks the Authorization header through `authenticate`.
 * Registering the plugin protects nothing by itself; a route has to name the hook.
 */
import type { FastifyPluginAsync, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';

import { authenticate, type Clock } from '../accounts';
import type { Db } from '../db';

declare module 'fastify' {
  interface FastifyInstance {
    /** An onRequest hook for routes that need a valid bearer token (401 without one). */
    requireToken: onRequestAsyncHookHandler;
  }
}

const bearerAuth: FastifyPluginAsync<{ db: Db; clock: Clock }> = async (app, { db, clock }) => {
  app.decorate('requireToken', async function (request, reply) {
    if (!authenticate(db, request.headers.authorization, clock)) {
      // Returning the sent reply ends the request here, so the route's handler never runs.
      return reply
        .code(401)
        .header('www-authenticate', 'Bearer')
        .send({ error: 'a valid bearer token is required' });
    }
  } as onRequestAsyncHookHandler);
};

/**
 * Without `fp` the decorator would stay inside this plugin's own scope.
 */
export default fp(bearerAuth, { name: 'bearer-auth' });
