import Fastify, { type FastifyInstance } from 'fastify';

import type { Clock } from './accounts';
import { catchStore } from './catchStore';
import { type Environment, loadConfig, logLevel, type ServerConfig } from './config';
import { FORM_LIMITS } from './form';
import { LOGIN_LIMITS, loginLimiter, type LoginLimits } from './loginLimits';
import { loadPhotoBounds } from './photoLimits';
import apiCors from './plugins/apiCors';
import bearerAuth from './plugins/bearerAuth';
import bodyDeadlines from './plugins/bodyDeadlines';
import errors, { answerNotFound } from './plugins/errors';
import forms from './plugins/forms';
import hostCheck from './plugins/hostCheck';
import lingeringClose from './plugins/lingeringClose';
import protectiveHeaders from './plugins/protectiveHeaders';
import requestLog from './plugins/requestLog';
import storage from './plugins/storage';
import { catchRoutes } from './routes/catches';
import { healthRoute } from './routes/health';
import { pageRoutes } from './routes/page';
import { photoRoutes } from './routes/photos';
import { referenceListRoutes } from './routes/referenceLists';
import { signInRoutes } from './routes/signIn';
import { fastifyOptions, type LogStream, TIMEOUTS, type Timeouts } from './serverOptions';

export interface BuildOptions extends Partial<ServerConfig> {
  /** Settings not given above are read from here; defaults to process.env. */
  env?: Environment;
  /**
   * Log lines (a line per request: method, path, status, time) on stdout; none with false, or
   * written to the given stream instead.
   */
  logger?: boolean | LogStream;
  /** Lets tests move time forward, e.g. past a token's expiry. */
  clock?: Clock;
  timeouts?: Partial<Timeouts>;
  loginLimits?: LoginLimits;
}

/** The service as a list of registrations: what it keeps, how it answers, then its routes. */
export async function buildServer(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { config, photoBounds, timeouts, log, clock, loginLimits } = settingsOf(options);
  const app = Fastify(fastifyOptions(timeouts, log));
  await app.register(storage, { config, photoBounds, lockQuietMs: timeouts.lockQuietMs });
  await app.register(requestLog);
  await app.register(errors);
  await app.register(protectiveHeaders);
  await app.register(lingeringClose, { maxBytes: FORM_LIMITS.bodySize, maxMs: timeouts.lingerMs });
  await app.register(bodyDeadlines, timeouts);
  await app.register(forms);
  const { db, photos } = app;
  const catches = catchStore(db);
  await app.register(bearerAuth, { db, clock });
  await app.register(pageRoutes, { catches, photos });
  await app.register(
    async (api) => {
      // First in the scope, so that every answer under /api carries it, refusals included.
      await api.register(apiCors, { origins: config.corsOrigins });
      await api.register(hostCheck, { host: config.host, allowedHosts: config.allowedHosts });
      api.setNotFoundHandler(answerNotFound);
      await api.register(healthRoute);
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

/** The options given, over the environment's settings, over the defaults. */
function settingsOf(options: BuildOptions) {
  const {
    env = process.env,
    logger = true,
    clock = { now: () => Date.now() },
    timeouts,
    loginLimits = LOGIN_LIMITS,
    ...overrides
  } = options;
  const given = Object.fromEntries(
    Object.entries(overrides).filter(([, value]) => value !== undefined),
  ) as Partial<ServerConfig>;
  return {
    config: { ...loadConfig(env), ...given } as ServerConfig,
    photoBounds: loadPhotoBounds(env),
    timeouts: { ...TIMEOUTS, ...timeouts } as Timeouts,
    log: logger ? { level: logLevel(env), ...(logger === true ? {} : { stream: logger }) } : null,
    clock,
    loginLimits,
  };
}
