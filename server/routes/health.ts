import type { FastifyPluginAsync } from 'fastify';

const healthReply = { type: 'object', properties: { ok: { type: 'boolean' } } } as const;

/**
 * `GET /health`: no token, no storage. It answers while the database is locked or the disk is
 * full, so that a client can tell a server in trouble from one that is gone.
 */
export const healthRoute: FastifyPluginAsync = async (app) => {
  app.get('/health', { schema: { response: { 200: healthReply } } }, async () => ({ ok: true }));
};
