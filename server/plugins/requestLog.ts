import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * One line per answered request: the method, the path without its query, the status and the
 * time. Fastify's own request lines are off, since they would carry the headers (tokens).
 */
const requestLog: FastifyPluginAsync = async (app) => {
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        url: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });
};

export default fp(requestLog, { name: 'request-log' });
