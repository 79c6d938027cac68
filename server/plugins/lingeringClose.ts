import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

export interface Lingering {
  /** Bytes of a refused body read and discarded at most. */
  maxBytes: number;
  /** How long they may take to arrive. */
  maxMs: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** This route's bound on a refused body, in place of the server's (a photo's is larger). */
    linger?: Lingering;
  }
}

/**
 * What happens to the rest of a body that was refused before it had all arrived. Closing at
 * once would reset the connection while the client is still writing, and a client that writes
 * its whole body before it reads (Node's own fetch among them) then sees the reset, never the
 * status. So the rest is read and thrown away, up to a bound, and only past that bound is the
 * connection closed. A refusal that already asked for the connection to close (a body declared,
 * or found, larger than the cap) is left to close at once. A route may set a bound of its own
 * (`config.linger`): the photo route's is a photo's size, since its refusals from the headers
 * come before a body of megabytes.
 */
const lingeringClose: FastifyPluginAsync<Lingering> = async (app, bound) => {
  app.addHook('onSend', async (request, reply, payload) => {
    const raw = request.raw;
    const { maxBytes, maxMs } = request.routeOptions.config?.linger ?? bound;
    if (reply.statusCode < 400 || raw.complete || reply.getHeader('connection') === 'close') {
      return payload;
    }
    // Whoever was reading the body has given up on it; nothing else may see the rest.
    raw.unpipe();
    let drained = 0;
    const stop = () => {
      clearTimeout(timer);
      // Never before the answer is out: destroying the socket would throw it away unsent.
      if (reply.raw.writableFinished) raw.socket?.destroy();
      else reply.raw.once('finish', () => raw.socket?.destroy());
    };
    const timer = setTimeout(stop, maxMs);
    timer.unref();
    raw.on('data', (chunk: Buffer) => {
      drained += chunk.length;
      if (drained > maxBytes) stop();
    });
    raw.once('end', () => clearTimeout(timer));
    raw.once('close', () => clearTimeout(timer));
    raw.resume();
    return payload;
  });
};

export default fp(lingeringClose, { name: 'lingering-close' });
