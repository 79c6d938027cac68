// Browser tests: a fresh web export pointed at a fresh development backend, then Playwright.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createServer } from 'node:net';

import { exportWeb } from '../scripts/exportWeb.mjs';
import { findChromium } from '../scripts/findChromium.mjs';

const OUT = 'e2e/.artifacts/dist-web';

/** Free loopback ports, as many as asked: all held open until each is known, so they differ. */
async function freePorts(count) {
  const servers = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise((resolve, reject) => {
          const server = createServer();
          server.once('error', reject);
          server.listen(0, '127.0.0.1', () => resolve(server));
        }),
    ),
  );
  const ports = servers.map((server) => server.address().port);
  await Promise.all(servers.map((server) => new Promise((resolve) => server.close(resolve))));
  return ports;
}

// E2E_API_PORT and E2E_WEB_PORT choose the ports; without them a port already in use elsewhere
// on the machine must not fail the run, so free ones are picked. Playwright and its global set-up
// inherit them through the environment.
const [apiPort, webPort] = await freePorts(2);
process.env.E2E_API_PORT ||= String(apiPort);
process.env.E2E_WEB_PORT ||= String(webPort);
const { API_URL } = await import('./ports.mjs');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

rmSync('e2e/.artifacts', { recursive: true, force: true });
// The same build as `npm run export:web`, fonts and service worker included.
await exportWeb({ out: OUT, env: { EXPO_PUBLIC_BASE_URL: API_URL } });

const chromium = await findChromium();
console.log(`Browser tests use Chromium at ${chromium.executablePath}`);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  E2E_CHROMIUM_PATH: chromium.executablePath,
  E2E_CHROMIUM_ARGS: JSON.stringify(chromium.args),
  E2E_WEB_ROOT: OUT,
});
