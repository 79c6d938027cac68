import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface BodyDeadlines {
  /** An ordinary request, body included, from the moment its headers are in. */
  requestMs: number;
  /** A route marked `config: { slowBody: true }` keeps its body while at least... */
  slowBodyMinBytes: number;
  /** ...this many bytes arrive in every span of this length... */
  slowBodyWindowMs: number;
  /** ...up to this long in all. */
  slowBodyTotalMs: number;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The body may take long, as long as it keeps arriving (a photo on a slow link). */
    slowBody?: boolean;
  }
}

const BODY = JSON.stringify({ error: 'the request took too long to arrive' });

/**
 * Node's answer to an overdue request, 408 and a close, but with the headers every answer of
 * ours carries (CORS among them: a browser shows an answer without them as no answer at all).
 * Written only while nothing of an answer has gone out, as Node does.
 */
function answerOverdue(request: FastifyRequest, reply: FastifyReply): void {
  const socket = request.raw.socket;
  if (!socket || socket.destroyed) return;
  if (!reply.raw.headersSent && socket.writable) {
    const headers = Object.entries(reply.getHeaders())
      .filter(([name]) => !/^(?:content-|connection$|transfer-encoding$)/i.test(name))
      .flatMap(([name, value]) => [value ?? []].flat().map((one) => `${name}: ${String(one)}\r\n`))
      .join('');
    socket.write(
      'HTTP/1.1 408 Request Timeout\r\n' +
        headers +
        'cache-control: no-store\r\ncontent-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(BODY)}\r\nconnection: close\r\n\r\n${BODY}`,
    );
  }
  socket.destroySoon();
}

/**
 * How long a request's body may take. Node's own request limit is one total for every route of
 * the server; a photo of 300 KB on a 2G link (8 KB/s) needs 40 s, so one total short enough for
 * the catch posts stops every such photo, every time. So the limits are kept here, per request:
 * the total for ordinary routes, and for a slow-body route a pace (at least so many bytes in
 * every span) and a far longer total. Node's limit stays set, at the longest, as a backstop.
 */
const bodyDeadlines: FastifyPluginAsync<BodyDeadlines> = async (app, limits) => {
  app.addHook('onRequest', async (request, reply) => {
    const raw = request.raw;
    if (raw.complete) return;
    const timers: NodeJS.Timeout[] = [];
    const stop = () => timers.forEach((timer) => clearTimeout(timer));
    const expire = () => {
      stop();
      if (!raw.complete) answerOverdue(request, reply);
    };
    if (request.routeOptions.config?.slowBody === true) {
      // The socket's count, not a listener on the body: a 'data' listener would start the
      // body flowing before its reader is attached.
      let seen = raw.socket.bytesRead;
      const pace = setInterval(() => {
        const now = raw.socket.bytesRead;
        if (now - seen < limits.slowBodyMinBytes) expire();
        seen = now;
      }, limits.slowBodyWindowMs);
      timers.push(pace, setTimeout(expire, limits.slowBodyTotalMs));
    } else {
      timers.push(setTimeout(expire, limits.requestMs));
    }
    timers.forEach((timer) => timer.unref());
    raw.once('end', stop);
    raw.once('close', stop);
  });
};

export default fp(bodyDeadlines, { name: 'body-deadlines' });
