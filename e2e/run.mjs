// Browser tests: a fresh web export pointed at a fresh development backend, then Playwright.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { exportWeb } from '../scripts/exportWeb.mjs';
import { findChromium } from '../scripts/findChromium.mjs';
import { API_URL } from './ports.mjs';

const OUT = 'e2e/.artifacts/dist-web';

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
