import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveBuild } from '../../scripts/web/serveBuild.mjs';
import { startFaultProxy } from '../../server/test-support/faultProxy';
import { startDevServer } from '../../server/test-support/testServer';
import { API_PORT, API_URL, WEB_PORT, WEB_URL } from '../ports.mjs';

/**
 * One fresh backend (its own database) behind the fault proxy, and the fresh web export, for the
 * whole browser run. The web build calls the proxy on API_PORT; it passes everything through until
 * a test sets a fault (see faults.ts).
 */
export default async function globalSetup() {
  const webRoot = process.env.E2E_WEB_ROOT ?? 'e2e/.artifacts/dist-web';
  checkBuildCalls(webRoot, API_URL);
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-e2e-'));
  const backend = await startDevServer({
    databasePath: join(dataDir, 'e2e.sqlite'),
    email: 'recorder@example.org',
    name: 'Ama Mensah',
    // The web build's origin, whatever E2E_WEB_PORT makes it.
    corsOrigins: [WEB_URL],
  });
  const proxy = await startFaultProxy({ target: backend.url, port: API_PORT });
  const web = await serveBuild(webRoot, { port: WEB_PORT, compress: false });
  // Workers start after this returns and inherit these.
  process.env.E2E_EMAIL = backend.email;
  process.env.E2E_PASSWORD = backend.password;
  process.env.E2E_DATABASE_PATH = join(dataDir, 'e2e.sqlite');
  process.env.E2E_BACKEND_URL = backend.url;
  process.env.E2E_FAULT_CONTROL_URL = proxy.controlUrl;
  return async () => {
    await web.close();
    await proxy.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}

/**
 * The backend's address is inlined into the bundle at export time, and Metro's cache can keep an
 * address from an earlier export: then every call goes elsewhere and the tests fail far from the
 * cause. Say so at once instead.
 */
function checkBuildCalls(webRoot: string, apiUrl: string): void {
  const dir = join(webRoot, '_expo/static/js/web');
  if (!existsSync(dir)) throw new Error(`no web build in ${webRoot}: export it first`);
  const calls = readdirSync(dir).some((file) =>
    readFileSync(join(dir, file), 'utf8').includes(`"${apiUrl}"`),
  );
  if (!calls) {
    throw new Error(
      `the web build in ${webRoot} does not call ${apiUrl}: export it again with EXPO_PUBLIC_BASE_URL=${apiUrl} and --clear`,
    );
  }
}
