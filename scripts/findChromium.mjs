// Finds a Chromium for the browser tests: a setting, a system install, or the one shipped inside
// the @sparticuz/chromium npm package, so that a fresh `npm install && npm test` needs no download.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export async function findChromium() {
  const fromSetting = process.env.CHROMIUM_PATH;
  if (fromSetting && existsSync(fromSetting)) return { executablePath: fromSetting, args: [] };
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return { executablePath: found, args: [] };
    } catch {
      // not on PATH
    }
  }
  const { default: chromium } = await import('@sparticuz/chromium');
  return {
    executablePath: await chromium.executablePath(),
    // Its own flags, less those Playwright sets itself and those that would hide CORS faults.
    args: chromium.args.filter(
      (arg) =>
        !/^--(headless|single-process|disable-web-security|allow-running-insecure-content)/.test(
          arg,
        ),
    ),
  };
}
