/**
 * `npm run bench:season`: a season of catches on one phone. The web build in Chromium at 360x740
 * with the CPU slowed 4x, its storage seeded with 1,000 and 10,000 records as the app writes them,
 * once with no receipts and once with every catch received. Each figure stands beside a floor
 * measured in the same page: parse, stringify and one write of the same list for a save; the same
 * posts sent by a bare loop on five connections for the upload, before and after the app's window.
 *
 * With no receipts the page is told it is offline: the app would otherwise start an upload of the
 * whole season at once, and its run would sit under every other figure. With every catch received
 * nothing waits, so nothing starts until the submit, whose upload is timed for 20 s.
 *
 * A save is timed from the tap (pointerdown), and so is its floor: the same work started by the same
 * tap on a bare button over the page. `saveWorkFloorMs` is that work started from a script, and
 * `saveStoredAfterPressRatio` the app's save from the click reaching the page against it.
 *
 * The start's longest task counts until the sync line shows its count; the upload's, from the app's
 * first post to its last reply (photos included). With a received season of the largest size and
 * ten catches handed in since, it counts the posts until those ten are received, and the time
 * against a bare loop posting as many once.
 *
 * Each scenario runs three times (BENCH_SEASON_RUNS) and each figure is the median of its runs;
 * the machine is shared, so the last lines name its load at the start.
 *
 * The seeded values are written by `storedEntries` in seasonSeed.ts, the one place that knows the
 * stored layout. The servers take free loopback ports unless BENCH_SEASON_API_PORT and
 * BENCH_SEASON_WEB_PORT name them. The last line is one JSON object. The page's instruments are
 * in seasonPage.ts, the floors in seasonFloors.ts, one function per figure in seasonMeasures.ts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { exportWeb } from '../scripts/exportWeb.mjs';
import { findChromium } from '../scripts/findChromium.mjs';
import { serveBuild } from '../scripts/web/serveBuild.mjs';
import { startDevServer } from '../server/test-support/testServer';
import type { Account } from './seasonFloors';
import { bareLoop } from './seasonFloors';
import {
  bareForms,
  countingPosts,
  measureSaveFloors,
  measureSaves,
  measureStart,
  measureSubmit,
  measureUpload,
  type Scenario,
  watchNewReceived,
} from './seasonMeasures';
import { instrument, median, offline, signIn, STEP_LIMIT_MS, writeEntries } from './seasonPage';
import { buildSeason, type SeasonOptions, storedEntries } from './seasonSeed';

/** `BENCH_SEASON_SIZES=200` (a comma list) for a quick look; the figures that count use both. */
const SIZES: readonly number[] = process.env.BENCH_SEASON_SIZES
  ? process.env.BENCH_SEASON_SIZES.split(',').map(Number)
  : [1_000, 10_000];
const RUNS = Number(process.env.BENCH_SEASON_RUNS ?? 3);
const FRESH = 10;
const CPU_SLOWDOWN = 4;

const API_PORT = Number(process.env.BENCH_SEASON_API_PORT ?? 0);
const WEB_PORT = Number(process.env.BENCH_SEASON_WEB_PORT ?? 0);

type Figures = Record<string, number | null | [number, number]>;
type Servers = { urls: { web: string; api: string }; account: Account };

/** A page of its own: signed in, the season stored, reloaded with the CPU slowed. */
async function withScenario<T>(
  browser: Browser,
  servers: Servers,
  options: SeasonOptions & { size: number; beforeReload?: (s: Scenario) => void },
  measure: (s: Scenario) => Promise<T>,
): Promise<T> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    hasTouch: true,
    isMobile: true,
    // The receipts' stamps hold the catch date in local time, worked out here in Node.
    timezoneId: Intl.DateTimeFormat().resolvedOptions().timeZone,
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(STEP_LIMIT_MS);
    // tsx keeps function names with a helper that the page lacks; the page functions call it.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await page.addInitScript(instrument);
    await signIn(page, servers.urls.web, servers.account);
    const season = buildSeason(options.size, options);
    await writeEntries(page, storedEntries(season));
    if (!options.received) await page.addInitScript(offline);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scenario: Scenario = { page, ...servers, season, received: options.received };
    options.beforeReload?.(scenario);
    await page.reload();
    return await measure(scenario);
  } finally {
    await context.close();
  }
}

/** The start, the saves, the submit and (with every catch received) the upload, in one page. */
async function seasonFigures(s: Scenario): Promise<Figures> {
  // BENCH_SEASON_START_ONLY=1: the start alone, up to the line's first count, for a quick look.
  if (process.env.BENCH_SEASON_START_ONLY) return measureStart(s, { settled: false });
  const start = await measureStart(s);
  const floors = await measureSaveFloors(s);
  let bareBefore = 0;
  if (s.received) {
    bareBefore = (
      await countingPosts(s.page, () =>
        bareLoop(s.page, s.urls.api, s.account, bareForms(s).before),
      )
    ).result;
  }
  const saves = await measureSaves(s, floors);
  const { submitStoredMs, submitTap } = await measureSubmit(s);
  const figures: Figures = { ...start, ...saves, submitStoredMs };
  if (!s.received) return figures;
  return { ...figures, ...(await measureUpload(s, { barePostsPerSecond: bareBefore, submitTap })) };
}

async function newReceivedFigures(browser: Browser, servers: Servers, size: number) {
  let watch: ReturnType<typeof watchNewReceived> | null = null;
  return withScenario(
    browser,
    servers,
    {
      size,
      received: true,
      fresh: FRESH,
      catchState: true,
      beforeReload: (s) => (watch = watchNewReceived(s.page, s.season.fresh)),
    },
    (s) => watch!.measure(s, STEP_LIMIT_MS),
  );
}

/** The median of each figure over the runs (of each member, for a pair). */
function medians(runs: Figures[]): Figures {
  const out: Figures = {};
  for (const key of Object.keys(runs[0]!)) {
    const values = runs.map((run) => run[key]);
    if (values.some((value) => value === null || value === undefined)) out[key] = null;
    else if (Array.isArray(values[0])) {
      const pairs = values as [number, number][];
      out[key] = [median(pairs.map((p) => p[0])), median(pairs.map((p) => p[1]))];
    } else out[key] = median(values as number[]);
  }
  return out;
}

async function repeated(name: string, run: () => Promise<Figures>): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    process.stderr.write(`${name}, run ${i + 1} of ${RUNS}...\n`);
    runs.push(await run());
    process.stderr.write(`${JSON.stringify(runs[i])}\n`);
  }
  return medians(runs);
}

const num = (figures: Figures | undefined, key: string) => {
  const value = figures?.[key];
  return typeof value === 'number' ? value : null;
};
const worse = (a: number | null, b: number | null) =>
  a === null || b === null ? null : Math.max(a, b);

/** The figures the goals are set on, for one size. */
function headlineFor(results: Record<string, Figures>, size: number): Record<string, unknown> {
  const suffix = `${size / 1000}k`;
  const all = results[`${size} records, every catch received`];
  const none = results[`${size} records, no receipts`];
  const fresh = results[`${size} records received, ${FRESH} new`];
  // A save, the start and Home are judged by the worse of the two stored states.
  const both = (key: string) => worse(num(all, key), num(none, key));
  const [allFirstRow, noneFirstRow] = [num(all, 'homeFirstRowMs'), num(none, 'homeFirstRowMs')];
  return {
    [`saveStoredRatio${suffix}`]: both('saveStoredRatio'),
    [`saveOverFloorMs${suffix}`]: both('saveOverFloorMs'),
    [`saveStoredAfterPressRatio${suffix}`]: both('saveStoredAfterPressRatio'),
    [`saveClosedAfterStoredMs${suffix}`]: both('saveClosedAfterStoredMs'),
    [`syncLineAfterRowsMs${suffix}`]: both('syncLineAfterRowsMs'),
    [`longestTaskMsStart${suffix}`]: both('longestTaskMsStart'),
    [`longestTaskMsFromNavigation${suffix}`]: both('longestTaskMsFromNavigation'),
    // The first row with every catch received, against the same with none received.
    [`homeFirstRowRatio${suffix}`]:
      allFirstRow !== null && noneFirstRow
        ? Math.round((allFirstRow / noneFirstRow) * 100) / 100
        : null,
    [`longestTaskMsUpload${suffix}`]: num(all, 'longestTaskMsUpload'),
    [`uploadRatio${suffix}`]: num(all, 'uploadRatio'),
    ...(fresh
      ? {
          [`postsUntilNewReceived${suffix}`]: num(fresh, 'postsUntilNewReceived'),
          [`newReceivedMs${suffix}`]: num(fresh, 'newReceivedMs'),
          [`newReceivedBareMs${suffix}`]: num(fresh, 'newReceivedBareMs'),
        }
      : {}),
  };
}

async function runAll(browser: Browser, servers: Servers): Promise<Record<string, Figures>> {
  const results: Record<string, Figures> = {};
  for (const size of SIZES) {
    for (const received of [false, true]) {
      const name = `${size} records, ${received ? 'every catch received' : 'no receipts'}`;
      results[name] = await repeated(name, () =>
        withScenario(browser, servers, { size, received }, seasonFigures),
      );
    }
  }
  if (process.env.BENCH_SEASON_START_ONLY) return results;
  const largest = Math.max(...SIZES);
  const name = `${largest} records received, ${FRESH} new`;
  results[name] = await repeated(name, () => newReceivedFigures(browser, servers, largest));
  return results;
}

async function main() {
  const load = loadavg().map((value) => value.toFixed(2));
  const work = mkdtempSync(path.join(tmpdir(), 'quorvel-season-'));
  const out = path.join(work, 'dist-web');
  // The backend's address is baked into the build, so the servers come first.
  const web = await serveBuild(out, { port: WEB_PORT, compress: false });
  const webOrigin = web.url.replace(/\/$/, '');
  const backend = await startDevServer({
    port: API_PORT,
    databasePath: path.join(work, 'season.sqlite'),
    corsOrigins: [webOrigin],
  });
  let browser: Browser | null = null;
  try {
    await exportWeb({ out, env: { EXPO_PUBLIC_BASE_URL: backend.url } });
    const { executablePath, args } = await findChromium();
    browser = await chromium.launch({
      executablePath,
      args: [
        ...args,
        '--disable-background-networking',
        '--disable-component-update',
        '--no-first-run',
      ],
    });
    const servers: Servers = {
      urls: { web: web.url, api: backend.url },
      account: { email: backend.email, password: backend.password },
    };
    const results = await runAll(browser, servers);
    console.table(results);
    const headline = Object.assign({}, ...SIZES.map((size) => headlineFor(results, size)));
    console.log(JSON.stringify({ ...headline, cpuSlowdown: CPU_SLOWDOWN, runs: RUNS, results }));
    console.log(`load at the start (1, 5, 15 min): ${load.join(', ')}`);
  } finally {
    await browser?.close();
    await web.close();
    await backend.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
