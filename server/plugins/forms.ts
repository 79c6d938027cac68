import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { parseForm } from '../form';

/**
 * The catch posts' multipart reader, for every route: it takes text fields only and refuses any
 * file. The photo route replaces it in its own scope.
 */
const forms: FastifyPluginAsync = async (app) => {
  app.addContentTypeParser(
    'multipart/form-data',
    (request: FastifyRequest, payload: NodeJS.ReadableStream) =>
      parseForm(payload, request.headers),
  );
};

export default fp(forms, { name: 'forms' });
