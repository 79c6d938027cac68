import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { authenticate, type Clock, type DevAccount, ensureDevAccount, login } from './accounts';
import {
  catchStore,
  decodeCursor,
  MAX_PAGE,
  normaliseUuid,
  type PartName,
  PARTS,
  preparePart,
} from './catches';
import { type Environment, loadConfig, type ServerConfig } from './config';
import { type Db, isLockError, lockBackoff, openDatabase, waitBrieflyForLocks } from './db';
import { describeError, HttpError } from './errors';
import { FormFields, parseForm } from './form';
import { hostCheck, hostName, isLoopbackName } from './hosts';
import { LOGIN_LIMITS, loginLimiter, type LoginLimits } from './loginLimits';
import { PAGE_SIZE, renderCatchesPage } from './page';
import { REFERENCE_KINDS } from './seed';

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
  /** The whole request, body included, from its first byte. */
  requestMs: number;
  /** The request line and headers. */
  headersMs: number;
  /** A connection with nothing moving on it, in or out. */
  idleMs: number;
  /** An open connection between two requests. */
  keepAliveMs: number;
}

/**
 * A catch post is about a kilobyte and a sign-in less: on a slow 2G link (1 KB/s) either is in
 * within a few seconds, so 30 s leaves a wide margin for a phone and little for a trickling body.
 */
export const TIMEOUTS: Timeouts = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
};

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    devAccount: DevAccount;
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

  const db = openDatabase(config.databasePath);
  let devAccount: DevAccount;
  try {
    devAccount = ensureDevAccount(db, config);
  } catch (error) {
    db.close();
    throw error;
  }

  const app = Fastify({
    bodyLimit: JSON_BODY_LIMIT,
    // Fastify's own default of 0 would switch off Node's request timeout: a body could then
    // trickle, or stop, for ever and hold its connection.
    requestTimeout: timeouts.requestMs,
    connectionTimeout: timeouts.idleMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      requestTimeout: timeouts.requestMs,
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      // Node looks for overdue requests only this often (30 s by default).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, timeouts.requestMs / 4)),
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
    if (isLockError(error)) {
      locks.sawLock();
      request.log.warn('the database is locked by another process');
    } else if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    }
    if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
    return reply.code(status).send({ error: message });
  });

  // The answers carry data and tokens: no cache keeps them, no browser guesses another type.
  // Framing, CSP and the rest come from helmet; the page sets its own CSP below.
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
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('cache-control', 'no-store');
    // A refused request's unread body is never wanted: close the connection after the answer
    // instead of reading the rest of it, however slowly it comes.
    if (reply.statusCode >= 400 && !request.raw.complete) reply.header('connection', 'close');
    done(null, payload);
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `no route for ${request.method} ${request.url.split('?')[0]}` }),
  );

  await app.register(cors, {
    origin: config.corsOrigins.includes('*') ? '*' : config.corsOrigins,
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    maxAge: 600,
  });
  app.addContentTypeParser(
    'multipart/form-data',
    (request: FastifyRequest, payload: NodeJS.ReadableStream) =>
      parseForm(payload, request.headers),
  );

  const catches = catchStore(db);
  const limiter = loginLimiter(loginLimits);
  const allowedHost = hostCheck(config);

  app.get('/', async (request, reply) => {
    if (!fromThisMachine(request)) {
      throw new HttpError(
        403,
        'this page is served only to the machine the server runs on; use GET /api/catches with a token',
      );
    }
    const { cursor } = request.query as { cursor?: unknown };
    const after = readCursor(cursor);
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'; form-action 'none'",
      )
      .send(
        renderCatchesPage({
          page: catches.page(PAGE_SIZE, after),
          total: catches.count(),
          first: after === undefined,
        }),
      );
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request) => {
        if (!allowedHost(request.headers.host)) {
          throw new HttpError(
            403,
            "this Host is not one of this server's names; add it to ALLOWED_HOSTS if it is",
          );
        }
      });

      api.get('/health', async () => ({ ok: true }));

      api.post('/login', async (request, reply) => {
        if (!isJson(request.headers['content-type'])) {
          throw new HttpError(415, 'expected a JSON body');
        }
        const body = request.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          throw new HttpError(400, 'expected a JSON object with email and password');
        }
        const { email, password } = body as Record<string, unknown>;
        const admission = await limiter.admit(request.ip, email);
        if (!admission.admitted) {
          return reply
            .code(429)
            .header('retry-after', String(admission.retryAfterSeconds))
            .send({ error: 'too many failed sign-ins; try again later' });
        }
        const session = await login(
          db,
          { email, password },
          { clock, tokenTtlHours: config.tokenTtlHours },
        );
        if (!session) return reply.code(401).send({ error: 'wrong e-mail or password' });
        await admission.succeeded();
        return {
          token: session.token,
          user: { name: session.user.name, email: session.user.email },
        };
      });

      await api.register(async (authed) => {
        authed.addHook('onRequest', async (request, reply) => {
          if (!authenticate(db, request.headers.authorization, clock)) {
            return reply
              .code(401)
              .header('www-authenticate', 'Bearer')
              .send({ error: 'a valid bearer token is required' });
          }
        });

        authed.get('/species', async () => ({
          data: db
            .prepare(
              `SELECT id, common_name AS commonName, scientific_name AS scientificName,
                 family, taxon_group AS "group"
               FROM species ORDER BY id`,
            )
            .all(),
        }));

        const listItems = db.prepare(
          'SELECT id, name, description, parent_id AS parentId FROM reference_items WHERE kind = ? ORDER BY id',
        );
        for (const kind of REFERENCE_KINDS) {
          authed.get(`/${kind.route}`, async () => ({
            data: (listItems.all(kind.route) as ReferenceRow[]).map((row) => ({
              id: row.id,
              name: row.name,
              ...(row.description !== null ? { description: row.description } : {}),
              ...(kind.parentKey ? { [kind.parentKey]: row.parentId } : {}),
            })),
          }));
        }

        authed.get('/catches', async (request) => {
          const { limit, cursor } = request.query as { limit?: unknown; cursor?: unknown };
          return catches.page(readLimit(limit), readCursor(cursor));
        });

        const ingest = (part: PartName) => async (request: FastifyRequest, reply: FastifyReply) => {
          let uuid: string | undefined;
          if (part !== 'catch') {
            uuid = normaliseUuid((request.params as { id: string }).id);
            if (!uuid) throw new HttpError(400, 'the catch id in the path must be a UUID');
          }
          if (!(request.body instanceof FormFields)) {
            throw new HttpError(415, 'expected a multipart/form-data body');
          }
          const fields = { ...request.body.values };
          if (part === 'catch') {
            const raw = fields.uuid;
            delete fields.uuid;
            if (raw === undefined) throw new HttpError(400, 'missing field: uuid');
            uuid = normaliseUuid(raw);
            if (!uuid) throw new HttpError(400, 'uuid must be a UUID');
          }
          const prepared = preparePart(part, fields);
          if (!prepared.ok) throw new HttpError(400, prepared.error);
          catches.save(uuid!, part, prepared.columns, new Date(clock.now()).toISOString());
          return reply.send({
            ok: true,
            uuid,
            ...(prepared.warnings.length > 0 ? { warnings: prepared.warnings } : {}),
          });
        };

        authed.post('/catch', ingest('catch'));
        for (const part of Object.keys(PARTS) as PartName[]) {
          if (part !== 'catch') authed.post(`/catch/:id/${part}`, ingest(part));
        }
      });
    },
    { prefix: '/api' },
  );

  return app;
}

interface ReferenceRow {
  id: number;
  name: string;
  description: string | null;
  parentId: number | null;
}

/** `limit` of a page of catches: 1 to MAX_PAGE, MAX_PAGE when absent. */
function readLimit(raw: unknown): number {
  if (raw === undefined) return MAX_PAGE;
  const value = typeof raw === 'string' && /^\d{1,7}$/.test(raw) ? Number(raw) : NaN;
  if (!(value >= 1 && value <= MAX_PAGE)) {
    throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_PAGE}`);
  }
  return value;
}

function readCursor(raw: unknown) {
  if (raw === undefined || raw === '') return undefined;
  const cursor = typeof raw === 'string' ? decodeCursor(raw) : undefined;
  if (!cursor) throw new HttpError(400, 'cursor is not one this server handed out');
  return cursor;
}

function isJson(contentType: string | undefined): boolean {
  return /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(contentType ?? '');
}

const LOOPBACK_ADDRESS = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/**
 * The page shows data without a token, so it answers only a browser on this machine: a loopback
 * peer, and a loopback Host header so that a page elsewhere cannot reach it by DNS rebinding.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  return (
    LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? '') &&
    isLoopbackName(hostName(request.headers.host))
  );
}
