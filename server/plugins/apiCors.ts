import cors from '@fastify/cors';
import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The web app reads the API from its own origin. Registered in the `/api` scope only: the page,
 * the CSV and the photo files are for a browser on this machine and carry no grant, so that a
 * page of an allowed origin cannot read them through the data manager's browser.
 */
const apiCors: FastifyPluginAsync<{ origins: string[] }> = async (app, { origins }) => {
  await app.register(cors, {
    origin: origins.includes('*') ? '*' : origins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // The app reads a busy answer's Retry-After to know when to try again.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
};

export default fp(apiCors, { name: 'api-cors' });
