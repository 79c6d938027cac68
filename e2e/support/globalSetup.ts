import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDevServer } from '../../server/testServer';
import { API_PORT, WEB_PORT } from '../ports.mjs';
import { serveStatic } from './staticServer.mjs';

/** One fresh backend (its own database) and the fresh web export, for the whole browser run. */
export default async function globalSetup() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const backend = await startDevServer({
    port: API_PORT,
    databasePath: join(dataDir, 'e2e.sqlite'),
    email: 'recorder@example.org',
    name: 'Ama Mensah',
  });
  const web: Server = await serveStatic(
    process.env.E2E_WEB_ROOT ?? 'e2e/.artifacts/dist-web',
    WEB_PORT,
  );
  // Workers start after this returns and inherit these.
  process.env.E2E_EMAIL = backend.email;
  process.env.E2E_PASSWORD = backend.password;
  process.env.E2E_DATABASE_PATH = join(dataDir, 'e2e.sqlite');
  return async () => {
    await new Promise<void>((resolve) => web.close(() => resolve()));
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
