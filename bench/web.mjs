/**
 * `npm run bench:web`: Lighthouse (mobile, simulated slow 4G) on the login page of the exported web
 * build, against a blank page built here from the same stack and exported the same way, both
 * served with gzip and measured alternately in one run. The last line is one JSON object with the
 * ratios: largest contentful paint, and the bytes transferred before the login is usable.
 *
 * "Before the login is usable": the requests the page started up to its observed largest paint.
 * The sign-in screen is drawn in one pass with its form, so by then the form can be used; what
 * the page fetches later (the deferred font faces, the service worker's precache) is counted in
 * the total but not in the ratio.
 *
 * Plain JavaScript: Lighthouse runs some of its functions inside the page, and a TypeScript
 * loader's helpers in them would be missing there.
 */
import { readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { exportWeb } from '../scripts/exportWeb.mjs';
import { findChromium } from '../scripts/findChromium.mjs';
import { serveBuild } from '../scripts/web/serveBuild.mjs';
import { writeBlankProject } from './webBlank.mjs';
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const WORK = join(ROOT, 'bench/.tmp/web');
const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 3);
// An export made elsewhere (an older build, for a before-and-after) instead of a fresh one.
const GIVEN_APP_BUILD = process.env.BENCH_WEB_APP_BUILD;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
async function measure(url, port) {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const audit = (id) => lhr.audits[id];
  const metrics = audit('metrics').details.items[0];
  const network = audit('network-requests').details;
  // Both in microseconds on the trace clock; request times are ms after the first request.
  const start = network.debugData?.networkStartTimeTs ?? metrics.observedTimeOriginTs;
  const usableAt = (metrics.observedLargestContentfulPaintTs - start) / 1e3;
  const before = network.items.filter((item) => (item.rendererStartTime ?? Infinity) <= usableAt);
  const bytes = (items) => items.reduce((sum, i) => sum + (i.transferSize ?? 0), 0);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcpMs: Math.round(audit('largest-contentful-paint').numericValue),
    fcpMs: Math.round(audit('first-contentful-paint').numericValue),
    bytesBeforeUsable: bytes(before),
    bytesTotal: bytes(network.items),
    requestsBeforeUsable: before.length,
  };
}
function summarise(runs) {
  const pick = (key) => median(runs.map((run) => run[key]));
  return {
    score: pick('score'),
    lcpMs: pick('lcpMs'),
    fcpMs: pick('fcpMs'),
    bytesBeforeUsable: pick('bytesBeforeUsable'),
    bytesTotal: pick('bytesTotal'),
    requestsBeforeUsable: pick('requestsBeforeUsable'),
  };
}
async function main() {
  rmSync(WORK, { recursive: true, force: true });
  const expoVersion = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies
    .expo;
  const blankRoot = writeBlankProject(join(WORK, 'blank'), expoVersion);
  const appBuild = GIVEN_APP_BUILD
    ? resolve(GIVEN_APP_BUILD)
    : await exportWeb({ out: join(WORK, 'app-dist'), root: ROOT });
  const blankBuild = await exportWeb({ out: join(WORK, 'blank-dist'), root: blankRoot });
  const app = await serveBuild(appBuild);
  const blank = await serveBuild(blankBuild);
  const { executablePath, args } = await findChromium();
  const chrome = await chromeLauncher.launch({
    chromePath: executablePath,
    chromeFlags: [
      ...args,
      '--headless=new',
      '--no-sandbox',
      '--disable-gpu',
      '--disable-dev-shm-usage',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  const runs = { app: [], blank: [] };
  try {
    // Alternate the two so that drift of the machine touches both alike.
    for (let i = 0; i < RUNS; i += 1) {
      runs.app.push(await measure(app.url, chrome.port));
      runs.blank.push(await measure(blank.url, chrome.port));
      console.log(`run ${i + 1}: app ${JSON.stringify(runs.app[i])}`);
      console.log(`run ${i + 1}: blank ${JSON.stringify(runs.blank[i])}`);
    }
  } finally {
    await chrome.kill();
    await app.close();
    await blank.close();
    rmSync(WORK, { recursive: true, force: true });
  }
  const appMedian = summarise(runs.app);
  const blankMedian = summarise(runs.blank);
  console.table({ app: appMedian, blank: blankMedian });
  const ratio = (a, b) => Math.round((a / b) * 100) / 100;
  console.log(
    JSON.stringify({
      lcpRatio: ratio(appMedian.lcpMs, blankMedian.lcpMs),
      bytesBeforeUsableRatio: ratio(appMedian.bytesBeforeUsable, blankMedian.bytesBeforeUsable),
      app: appMedian,
      blank: blankMedian,
      runs: RUNS,
    }),
  );
}
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
