import helmet from '@fastify/helmet';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The answers carry data and tokens: no cache keeps them, no browser guesses another type, no
 * page frames them. Framing, CSP and the rest come from helmet; the page at / sets its own CSP.
 */
const protectiveHeaders: FastifyPluginAsync = async (app) => {
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
    },
    frameguard: { action: 'deny' },
    // The web app reads the API from another origin (CORS); this header would not let it.
    crossOriginResourcePolicy: false,
    // Plain HTTP on a LAN: a browser would ignore it, or, on a name later served over HTTPS, pin it.
    strictTransportSecurity: false,
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('cache-control', 'no-store');
    return payload;
  });
};

export default fp(protectiveHeaders, { name: 'protective-headers' });
