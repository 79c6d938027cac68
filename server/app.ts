import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  LogController,
} from 'fastify';

import { authenticate, type Clock, type DevAccount, ensureDevAccount, login } from './accounts';
import { catchStore, normaliseUuid, type PartName, PARTS, preparePart } from './catches';
import { type Environment, loadConfig, type ServerConfig } from './config';
import { type Db, openDatabase } from './db';
import { describeError, HttpError } from './errors';
import { MULTIPART_LIMITS, readFormFields } from './form';
import { renderCatchesPage } from './page';
import { REFERENCE_KINDS } from './seed';

export interface BuildOptions extends Partial<ServerConfig> {
  /** Settings not given above are read from here; defaults to process.env. */
  env?: Environment;
  /** Request log lines on stdout (method, path, status, time); on unless false. */
  logger?: boolean;
  /** Lets tests move time forward, e.g. past a token's expiry. */
  clock?: Clock;
}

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
  const { env, logger = true, clock = { now: () => Date.now() }, ...overrides } = options;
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
    // Bodies and headers carry passwords and tokens: fastify's own request lines are off and
    // ours below name only the method, the path and the status.
    logController: new LogController({ disableRequestLogging: true }),
    logger: level ? { level } : false,
    // The router answers a bad percent-encoding or an over-long path part itself, in a shape of
    // its own that repeats the whole path; answer those like every other refusal.
    frameworkErrors: (error, _request, reply) => {
      const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
      return (reply as FastifyReply).code(tooLong ? 414 : 400).send({
        error: tooLong ? 'a part of the path is too long' : 'the path is not a valid URL',
      });
    },
  });
  app.decorate('db', db);
  app.decorate('devAccount', devAccount);
  app.addHook('onClose', async () => db.close());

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
    const { status, message } = describeError(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: message });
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
  await app.register(multipart, { limits: MULTIPART_LIMITS });

  const catches = catchStore(db);

  app.get('/', async (request, reply) => {
    if (!fromThisMachine(request)) {
      throw new HttpError(
        403,
        'this page is served only to the machine the server runs on; use GET /api/catches with a token',
      );
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('x-content-type-options', 'nosniff')
      .send(renderCatchesPage(catches.list()));
  });

  await app.register(
    async (api) => {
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
        const session = await login(
          db,
          { email, password },
          { clock, tokenTtlHours: config.tokenTtlHours },
        );
        if (!session) return reply.code(401).send({ error: 'wrong e-mail or password' });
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

        authed.get('/catches', async () => ({ data: catches.list() }));

        const ingest = (part: PartName) => async (request: FastifyRequest, reply: FastifyReply) => {
          let uuid: string | undefined;
          if (part !== 'catch') {
            uuid = normaliseUuid((request.params as { id: string }).id);
            if (!uuid) throw new HttpError(400, 'the catch id in the path must be a UUID');
          }
          const fields = await readFormFields(request);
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

function isJson(contentType: string | undefined): boolean {
  return /^application\/(?:[\w.-]+\+)?json\s*(?:;|$)/i.test(contentType ?? '');
}

const LOOPBACK_ADDRESS = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
const LOOPBACK_HOST = /^(?:localhost|127\.\d+\.\d+\.\d+|\[::1\])(?::\d+)?$/i;

/**
 * The page shows data without a token, so it answers only a browser on this machine: a loopback
 * peer, and a loopback Host header so that a page elsewhere cannot reach it by DNS rebinding.
 */
function fromThisMachine(request: FastifyRequest): boolean {
  return (
    LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? '') &&
    LOOPBACK_HOST.test(request.headers.host ?? '')
  );
}
