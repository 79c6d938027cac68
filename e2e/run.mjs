// Browser tests: a fresh web export pointed at a fresh development backend, then Playwright.
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';

import { findChromium } from '../scripts/findChromium.mjs';
import { API_URL } from './ports.mjs';

const OUT = 'e2e/.artifacts/dist-web';

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

rmSync('e2e/.artifacts', { recursive: true, force: true });
// --clear: Metro's cache would otherwise keep a bundle inlined with an older backend address.
run('npx', ['expo', 'export', '--platform', 'web', '--clear', '--output-dir', OUT], {
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_PUBLIC_BASE_URL: API_URL,
});

const chromium = await findChromium();
console.log(`Browser tests use Chromium at ${chromium.executablePath}`);
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)], {
  E2E_CHROMIUM_PATH: chromium.executablePath,
  E2E_CHROMIUM_ARGS: JSON.stringify(chromium.args),
  E2E_WEB_ROOT: OUT,
});
