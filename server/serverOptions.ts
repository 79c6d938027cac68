import type { Server } from 'node:http';

import { type FastifyHttpOptions, LogController } from 'fastify';

import { answerFrameworkError } from './plugins/errors';

export interface Timeouts {
  /** The whole request, body included, once its headers are in (all routes but the photo route). */
  requestMs: number;
  /** The photo route's body keeps its connection while this many bytes... */
  slowBodyMinBytes: number;
  /** ...arrive in every span of this length... */
  slowBodyWindowMs: number;
  /** ...up to this long in all. */
  slowBodyTotalMs: number;
  /** The request line and headers. */
  headersMs: number;
  /** A connection with nothing moving on it, in or out. */
  idleMs: number;
  /** An open connection between two requests. */
  keepAliveMs: number;
  /** Reading and discarding the rest of a refused body, before the connection is closed. */
  lingerMs: number;
  /** After a write found the database locked, how long writes are refused at once, not waited for. */
  lockQuietMs: number;
}

/**
 * A catch post is about a kilobyte and a sign-in less: on a slow 2G link (1 KB/s) either is in
 * within a few seconds, so 30 s leaves a wide margin for a phone and little for a trickling body.
 * A photo is a few hundred kilobytes: at 2G's 1 KB/s a 300 KB one takes five minutes, so it may
 * take up to ten as long as at least a kilobyte arrives in every 10 s.
 */
export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  slowBodyMinBytes: 1024,
  slowBodyWindowMs: 10_000,
  slowBodyTotalMs: 600_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  lingerMs: 5_000,
  lockQuietMs: 1_000,
};

/** A sign-in body; multipart bodies have their own caps (form.ts, photos.ts). */
const JSON_BODY_LIMIT = 64 * 1024;

/** Where log lines go instead of stdout: one JSON line per write. */
export interface LogStream {
  write(line: string): void;
}

/** Fastify's own settings: the time limits of a connection and its requests, the logger. */
export function fastifyOptions(
  timeouts: Timeouts,
  log: { level: string; stream?: LogStream } | null,
): FastifyHttpOptions<Server> {
  // Node's request limit is one for the whole server: the longest any route allows, a backstop
  // behind the per-route limits of bodyDeadlines.
  const backstopMs = Math.max(timeouts.requestMs, timeouts.slowBodyTotalMs);
  return {
    bodyLimit: JSON_BODY_LIMIT,
    // Fastify's own default of 0 would switch off Node's request timeout: a body could then
    // trickle, or stop, for ever and hold its connection.
    requestTimeout: backstopMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: backstopMs,
      headersTimeout: Math.min(timeouts.headersMs, backstopMs),
      // Node looks for overdue headers only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.headersMs / 4)),
    },
    // Bodies and headers carry passwords and tokens: fastify's own request lines are off and
    // ours (plugins/requestLog.ts) name only the method, the path and the status.
    logController: new LogController({ disableRequestLogging: true }),
    logger: log ?? false,
    frameworkErrors: answerFrameworkError,
  };
}
