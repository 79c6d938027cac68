import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';

import { buildServer } from '../app';
import type { Db } from '../db';

export interface DevServerOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Defaults to ':memory:', a fresh database for each server. */
  databasePath?: string;
  email?: string;
  /** Defaults to a random password, returned in the result. */
  password?: string;
  name?: string;
  /** Browser origins allowed to call it; the local development origins by default. */
  corsOrigins?: string[];
}

export interface DevServer {
  /** Base address including /api, e.g. http://127.0.0.1:51234/api. */
  url: string;
  email: string;
  password: string;
  close(): Promise<void>;
  db: Db;
}

/**
 * A development backend on 127.0.0.1 for integration tests and scripts. It ignores the
 * environment, so a developer's own settings cannot change what a test sees.
 */
export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const email = options.email ?? 'recorder@example.org';
  const password = options.password ?? randomBytes(12).toString('base64url');
  const app = await buildServer({
    env: {},
    logger: false,
    databasePath: options.databasePath ?? ':memory:',
    email,
    password,
    name: options.name,
    corsOrigins: options.corsOrigins,
  });
  await app.listen({ port: options.port ?? 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/api`,
    email,
    password,
    close: () => app.close(),
    db: app.db,
  };
}

// `tsx server/test-support/testServer.ts` prints one JSON line {url, email, password} and serves until it is
// stopped: a way for a test runner that cannot load native modules to use it as a child process.
if (typeof require !== 'undefined' && require.main === module) {
  startDevServer({
    port: process.env.PORT ? Number(process.env.PORT) : 0,
    databasePath: process.env.DATABASE_PATH,
    email: process.env.DEV_USER_EMAIL,
    password: process.env.DEV_USER_PASSWORD,
    name: process.env.DEV_USER_NAME,
  }).then(
    (server) => {
      const { url, email, password } = server;
      console.log(JSON.stringify({ url, email, password }));
      const stop = () => void server.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
