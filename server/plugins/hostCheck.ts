import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../errors';
import { hostCheck } from '../hosts';

/** Refuses, in the scope it is registered in, every request whose Host is none of ours. */
const hostCheckPlugin: FastifyPluginAsync<{ host: string; allowedHosts: string[] }> = async (
  app,
  settings,
) => {
  const allowed = hostCheck(settings);
  app.addHook('onRequest', async (request) => {
    if (!allowed(request.headers.host)) {
      throw new HttpError(
        403,
        "this Host is not one of this server's names; add it to ALLOWED_HOSTS if it is",
      );
    }
  });
};

export default fp(hostCheckPlugin, { name: 'host-check' });
