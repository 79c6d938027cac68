import cors from '@fastify/cors';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { type Clock, type DevAccount, ensureDevAccount } from './accounts';
import { catchStore } from './catches';
import { type Environment, loadConfig, type ServerConfig } from './config';
import { type Db, lockBackoff, openDatabase, storageTrouble, waitBrieflyForLocks } from './db';
import { describeError, HttpError } from './errors';
import { FORM_LIMITS, parseForm } from './form';
import { LOGIN_LIMITS, loginLimiter, type LoginLimits } from './loginLimits';
import { loadPhotoBounds } from './photoLimits';
import { type PhotoStore, photoStore } from './photos';
import bearerAuth from './plugins/bearerAuth';
import bodyDeadlines from './plugins/bodyDeadlines';
import hostCheck from './plugins/hostCheck';
import lingeringClose from './plugins/lingeringClose';
import protectiveHeaders from './plugins/protectiveHeaders';
import { catchRoutes } from './routes/catches';
import { pageRoutes } from './routes/page';
import { photoRoutes } from './routes/photos';
import { referenceListRoutes } from './routes/referenceLists';
import { signInRoutes } from './routes/signIn';

export interface BuildOptions extends Partial<ServerConfig> {
  /** Settings not given above are read from here; defaults to process.env. */
  env?: Environment;
  /** Request log lines on stdout (method, path, status, time); on unless false. */
  logger?: boolean;
  /** Lets tests move time forward, e.g. past a token's expiry. */
  clock?: Clock;
  timeouts?: Partial<Timeouts>;
  loginLimits?: LoginLimits;
}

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
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    devAccount: DevAccount;
    photos: PhotoStore;
  }
}

const JSON_BODY_LIMIT = 64 * 1024;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** `LOG_LEVEL` picks the logger's level (info, with a line per request, by default). */
export function logLevel(env: Environment): (typeof LOG_LEVELS)[number] {
  const wanted = env.LOG_LEVEL?.trim().toLowerCase() || 'info';
  const level = LOG_LEVELS.find((known) => known === wanted);
  // A misspelt level stops the start rather than silently logging something else.
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const {
    env,
    logger = true,
    clock = { now: () => Date.now() },
    timeouts: timeoutOverrides,
    loginLimits = LOGIN_LIMITS,
    ...overrides
  } = options;
  const timeouts: Timeouts = { ...TIMEOUTS, ...timeoutOverrides };
  const given = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as Partial<ServerConfig>;
  const config: ServerConfig = { ...loadConfig(env ?? process.env), ...given };
  const level = logger ? logLevel(env ?? process.env) : null;
  const photoBounds = loadPhotoBounds(env ?? process.env);

  const db = openDatabase(config.databasePath);
  let devAccount: DevAccount;
  try {
    devAccount = ensureDevAccount(db, config);
  } catch (error) {
    db.close();
    throw error;
  }

  // Node's request limit is one for the whole server: the longest any route allows, a backstop
  // behind the per-route limits of bodyDeadlines.
  const backstopMs = Math.max(timeouts.requestMs, timeouts.slowBodyTotalMs);
  const app = Fastify({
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
    // ours below name only the method, the path and the status.
    logController: new LogController({ disableRequestLogging: true }),
    logger: level ? { level } : false,
    // The router answers a bad percent-encoding or an over-long path part itself, in a shape of
    // its own that repeats the whole path; answer those like every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      void (reply as FastifyReply).code(tooLong ? 414 : 400).send({
        error: tooLong ? 'a part of the path is too long' : 'the path is not a valid URL',
      });
    },
  });
  app.decorate('db', db);
  app.decorate('devAccount', devAccount);
  waitBrieflyForLocks(db);
  const locks = lockBackoff(db);
  app.addHook('onClose', async () => {
    locks.stop();
    db.close();
  });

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

  app.setErrorHandler((error, request, reply) => {
    const { status, message, retryAfterSeconds } = describeError(error);
    const trouble = storageTrouble(error);
    if (trouble === 'busy') {
      locks.sawLock();
      request.log.warn('the database is locked by another process');
    } else if (trouble) {
      request.log.error(`storage trouble (${trouble === 'full' ? 'disk full' : 'I/O error'})`);
    } else if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
    // A body over the cap is not worth reading on: the connection closes after the answer.
    // Fastify asks for that after any refused body; for the others the rest is read and
    // discarded instead (lingeringClose), so that a client still writing sees this answer.
    const overCap =
      (error instanceof HttpError && error.closeAtOnce) ||
      (error as { code?: unknown }).code === 'FST_ERR_CTP_BODY_TOO_LARGE';
    if (!request.raw.complete) {
      if (overCap) reply.header('connection', 'close');
      else reply.removeHeader('connection');
    }
    return reply.code(status).send({ error: message });
  });

  await app.register(protectiveHeaders);
  await app.register(lingeringClose, { maxBytes: FORM_LIMITS.bodySize, maxMs: timeouts.lingerMs });
  await app.register(bodyDeadlines, timeouts);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `no route for ${request.method} ${request.url.split('?')[0]}` }),
  );

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // The app reads a busy answer's Retry-After to know when to try again.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  app.addContentTypeParser(
    'multipart/form-data',
    (request: FastifyRequest, payload: NodeJS.ReadableStream) =>
      parseForm(payload, request.headers),
  );

  const catches = catchStore(db);
  const photos = photoStore(db, config.databasePath, {
    bounds: photoBounds,
    log: (message) => app.log.info(message),
  });
  app.decorate('photos', photos);
  app.addHook('onClose', async () => photos.close());
  await app.register(bearerAuth, { db, clock });
  await app.register(pageRoutes, { catches, photos });
  await app.register(
    async (api) => {
      await api.register(hostCheck, { host: config.host, allowedHosts: config.allowedHosts });
      api.get(
        '/health',
        {
          schema: {
            response: { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } },
          },
        },
        async () => ({ ok: true }),
      );
      await api.register(signInRoutes, {
        db,
        clock,
        tokenTtlHours: config.tokenTtlHours,
        limiter: loginLimiter(loginLimits, () => clock.now()),
      });
      await api.register(referenceListRoutes, { db });
      await api.register(catchRoutes, { catches, clock });
      await api.register(photoRoutes, { photos, clock });
    },
    { prefix: '/api' },
  );

  return app;
}
