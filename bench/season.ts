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
 * The seeded values are written by `storedEntries` in seasonSeed.ts, the one place that knows the
 * stored layout. The servers take free loopback ports unless BENCH_SEASON_API_PORT and
 * BENCH_SEASON_WEB_PORT name them. The last line is one JSON object.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from 'playwright-core';

import { catchForms } from '@/backend/catchForms';
import type { CatchRecord } from '@/records/catchRecord';

import { exportWeb } from '../scripts/exportWeb.mjs';
import { findChromium } from '../scripts/findChromium.mjs';
import { serveBuild } from '../scripts/web/serveBuild.mjs';
import { startDevServer } from '../server/test-support/testServer';
import { buildSeason, type Season, storedEntries } from './seasonSeed';

/** `BENCH_SEASON_SIZES=200` (a comma list) for a quick look; the figures that count use both. */
const SIZES: readonly number[] = process.env.BENCH_SEASON_SIZES
  ? process.env.BENCH_SEASON_SIZES.split(',').map(Number)
  : [1_000, 10_000];
const UPLOAD_WINDOW_MS = 20_000;
const BARE_LOOP_MS = 10_000;
/**
 * Records a bare loop posts: 2,100 posts, more than a loop sends in its 10 s (it would post an
 * address a second time only past 210 posts a second), and two loops' worth stay clear of the
 * part of a 1,000-record list that the app reaches in its window.
 */
const BARE_RECORDS = 300;
const FLOOR_RUNS = 5;
const CPU_SLOWDOWN = 4;
/** No wait in a run is longer: a stalled page ends the benchmark with a message, not a hang. */
const STEP_LIMIT_MS = 120_000;

const API_PORT = Number(process.env.BENCH_SEASON_API_PORT ?? 0);
const WEB_PORT = Number(process.env.BENCH_SEASON_WEB_PORT ?? 0);

interface Figures {
  homeFirstRowMs: number;
  syncLineAfterRowsMs: number;
  /** Parse, stringify and one write of the list, started from a script: the work alone. */
  saveWorkFloorMs: number;
  /** The same work started by a tap on a bare button, from the tap to stored. */
  saveFloorMs: number;
  saveStoredMs: number;
  saveStoredRatio: number;
  /** From the click reaching the page to stored, against the work alone. */
  saveStoredAfterPressMs: number;
  saveStoredAfterPressRatio: number;
  saveClosedAfterStoredMs: number;
  submitStoredMs: number;
  longestTaskMsUpload?: number;
  longTaskShareUpload?: number;
  uploadPostsPerSecond?: number;
  barePostsPerSecond?: number;
  /** Posts of the app's seen while the bare loop ran after its window: none, if it held back. */
  appPostsDuringBareAfter?: number;
  /** The bare loop's rate before and after the app's window, of which the mean is taken. */
  bareBeforeAfter?: [number, number];
  uploadRatio?: number;
}

/**
 * What the page records for the benchmark: each tap's time and target, each completed write of the
 * stored list, and every long task. Installed before the app's own code runs.
 */
function instrument() {
  const bench = {
    taps: [] as { at: number; target: EventTarget | null }[],
    /** When each click reached the page: the press as the app is handed it. */
    presses: [] as number[],
    stored: [] as number[],
    /** Each completed write of the tapped floor. */
    floorStored: [] as number[],
    longTasks: [] as [start: number, duration: number][],
    /** Parse, stringify and one write of the stored list, to a database of the benchmark's own. */
    floorWrite: null as (() => Promise<void>) | null,
    async prepareFloor(): Promise<void> {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('bench-floor');
        open.onupgradeneeded = () => open.result.createObjectStore('floor');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const text = await new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('quorvel');
        open.onsuccess = () => {
          const store = open.result.transaction('keyvalue').objectStore('keyvalue');
          const read = store.get('localCatch');
          read.onsuccess = () => {
            open.result.close();
            resolve(read.result as string);
          };
          read.onerror = () => reject(read.error);
        };
        open.onerror = () => reject(open.error);
      });
      bench.floorWrite = () =>
        new Promise<void>((resolve, reject) => {
          const copy = JSON.stringify(JSON.parse(text));
          const tx = db.transaction('floor', 'readwrite');
          tx.objectStore('floor').put(copy, 'localCatch');
          tx.commit();
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
    },
    when(test: () => boolean): Promise<number> {
      return new Promise((resolve) => {
        const check = () => (test() ? resolve(performance.now()) : requestAnimationFrame(check));
        check();
      });
    },
  };
  (window as unknown as { __bench: typeof bench }).__bench = bench;
  addEventListener('pointerdown', (e) => bench.taps.push({ at: e.timeStamp, target: e.target }), {
    capture: true,
  });
  addEventListener('click', () => bench.presses.push(performance.now()), { capture: true });
  // The list is stored once its transaction completes: that is when idb-keyval's set resolves.
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const request = put.call(this, value, key);
    if (key === 'localCatch') {
      this.transaction.addEventListener('complete', () => bench.stored.push(performance.now()));
    }
    return request;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** Tells the app it has no connection (NetInfo reads navigator.onLine in the browser). */
function offline() {
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
}

type Bench = {
  taps: { at: number; target: EventTarget | null }[];
  presses: number[];
  stored: number[];
  floorStored: number[];
  floorWrite: (() => Promise<void>) | null;
  prepareFloor(): Promise<void>;
  longTasks: [number, number][];
  when(test: () => boolean): Promise<number>;
};
declare const __bench: Bench;

async function writeEntries(page: Page, entries: [string, string][]) {
  await page.evaluate(
    (pairs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('quorvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvalue', 'readwrite');
          for (const [key, text] of pairs) tx.objectStore('keyvalue').put(text, key);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    entries,
  );
}

/** Parse, stringify and one write of the stored list, in this page: the least a save can cost. */
async function saveFloor(page: Page): Promise<number> {
  return page.evaluate(async (runs) => {
    await __bench.prepareFloor();
    const times: number[] = [];
    for (let i = 0; i < runs; i += 1) {
      const start = performance.now();
      await __bench.floorWrite!();
      times.push(performance.now() - start);
    }
    return times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
  }, FLOOR_RUNS);
}

/**
 * The same work started by a tap, as the app's save is: a bare button laid over the page, tapped
 * as the app's "Save" is. A tap reaches the page as a click only some tens of milliseconds after
 * the pointer went down (the driver's two round trips, the browser's input handling), and
 * Chromium gives drawing the lead over storage for a while after an input: both belong to the
 * floor of a save that a tap starts, not to the app.
 */
async function tappedSaveFloor(page: Page): Promise<number> {
  await page.evaluate(async () => {
    if (!__bench.floorWrite) await __bench.prepareFloor();
    const button = document.createElement('button');
    button.id = 'bench-floor';
    button.textContent = 'Floor';
    button.style.cssText =
      'position:fixed;left:0;top:0;width:160px;height:48px;z-index:2147483647;';
    button.addEventListener('click', () => {
      void __bench.floorWrite!().then(() => __bench.floorStored.push(performance.now()));
    });
    document.body.append(button);
  });
  const times: number[] = [];
  for (let i = 0; i < FLOOR_RUNS; i += 1) {
    const at = await tap(page, page.locator('#bench-floor'));
    await page.waitForFunction((t) => __bench.floorStored.some((done) => done > t), at, {
      timeout: STEP_LIMIT_MS,
      polling: 50,
    });
    times.push(
      (await page.evaluate((t) => __bench.floorStored.find((done) => done > t)!, at)) - at,
    );
    await page.waitForTimeout(300);
  }
  await page.evaluate(() => document.getElementById('bench-floor')?.remove());
  return median(times);
}

/** The same posts as the app's, sent by a bare loop on five connections; posts per second. */
async function bareLoop(
  page: Page,
  api: string,
  account: { email: string; password: string },
  posts: { path: string; fields: [string, string][] }[],
): Promise<number> {
  return page.evaluate(
    async ({ api, account, posts, ms }) => {
      const login = await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(account),
      });
      const { token } = (await login.json()) as { token: string };
      let next = 0;
      let sent = 0;
      const start = performance.now();
      const end = start + ms;
      const lane = async () => {
        while (performance.now() < end) {
          const post = posts[next % posts.length]!;
          next += 1;
          const form = new FormData();
          for (const [name, value] of post.fields) form.append(name, value);
          const reply = await fetch(api + post.path, {
            method: 'POST',
            headers: { Authorization: `Bearer ${token}` },
            body: form,
          });
          await reply.text();
          sent += 1;
        }
      };
      await Promise.all(Array.from({ length: 5 }, lane));
      return sent / ((performance.now() - start) / 1000);
    },
    { api, account, posts, ms: BARE_LOOP_MS },
  );
}

/** Taps `selector`'s element and gives the page's time of the tap. */
async function tap(page: Page, locator: Locator): Promise<number> {
  const before = await page.evaluate(() => __bench.taps.length);
  await locator.click();
  return page.evaluate((index) => __bench.taps[index]!.at, before);
}

/** The first completed write of the stored list after `after`, waiting for it. */
async function storedAfter(page: Page, after: number): Promise<number> {
  await page.waitForFunction((t) => __bench.stored.some((at) => at > t), after, {
    timeout: STEP_LIMIT_MS,
    polling: 100,
  });
  return page.evaluate((t) => __bench.stored.find((at) => at > t)!, after);
}

async function signIn(page: Page, webUrl: string, account: { email: string; password: string }) {
  await page.goto(webUrl);
  await page.getByPlaceholder('Email Address').fill(account.email);
  await page.getByPlaceholder('Password').fill(account.password);
  await page.getByText('Login', { exact: true }).last().click();
  await page.getByText('Recent Entries').waitFor({ timeout: STEP_LIMIT_MS });
  // Home fetches the reference lists on open; the rows name their species from them.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('quorvel');
        open.onsuccess = () => {
          const read = open.result.transaction('keyvalue').objectStore('keyvalue').get('species');
          read.onsuccess = () => {
            open.result.close();
            resolve(typeof read.result === 'string' && read.result.startsWith('['));
          };
        };
      }),
    undefined,
    { timeout: STEP_LIMIT_MS, polling: 200 },
  );
}

async function runScenario(
  browser: Browser,
  urls: { web: string; api: string },
  account: { email: string; password: string },
  season: Season,
  received: boolean,
): Promise<Figures> {
  const context: BrowserContext = await browser.newContext({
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
    await signIn(page, urls.web, account);
    await writeEntries(page, storedEntries(season));
    if (!received) await page.addInitScript(offline);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.reload();
    const size = season.list.length;
    const settledText = received
      ? 'Every catch has been received by the server'
      : `${size} catches not yet received by the server`;
    const { firstRow, syncLine } = await page.evaluate(async (text) => {
      const firstRow = __bench.when(
        () => document.querySelector('[data-testid="recent-entry"]') !== null,
      );
      const syncLine = __bench.when(
        () =>
          document.querySelector('[data-testid="sync-line"]')?.textContent?.includes(text) === true,
      );
      return { firstRow: await firstRow, syncLine: await syncLine };
    }, settledText);

    const saveWorkFloorMs = await saveFloor(page);
    const saveFloorMs = await tappedSaveFloor(page);
    // The first post a page makes to an address waits for the server's leave (a CORS preflight),
    // and six of a catch's seven addresses name it. The app's upload sends what waits first and
    // then the received catches newest first, from the tail of the list, so each bare loop posts
    // records from the head that nothing has posted in this page: the app and the loops each pay
    // for every address they reach.
    const formsOf = (records: readonly CatchRecord[]) =>
      records
        .flatMap((record) => catchForms(record, new Date()))
        .map((post) => ({
          path: post.path,
          fields: post.fields.map(([n, v]) => [n, v] as [string, string]),
        }));
    // A small list for a quick look has fewer: its loops post some addresses twice.
    const bareRecords = Math.min(BARE_RECORDS, Math.floor(season.list.length / 3));
    const bareBeforeForms = formsOf(season.list.slice(0, bareRecords));
    const bareAfterForms = formsOf(season.list.slice(bareRecords, 2 * bareRecords));
    // The app's posts are counted by the browser's request events; the bare loop runs with the
    // same listener on, so that both windows carry the same instruments.
    let posts = 0;
    const counting = (request: { url(): string; method(): string }) => {
      if (request.method() === 'POST' && /\/api\/catch(\/|$)/.test(request.url())) posts += 1;
    };
    let barePostsPerSecond: number | undefined;
    if (received) {
      page.on('requestfinished', counting);
      barePostsPerSecond = await bareLoop(page, urls.api, account, bareBeforeForms);
      page.off('requestfinished', counting);
    }

    // Field saves of the catch in progress (its measurement), from Home through "Add Data": the
    // median of a few, so that one pause of the machine does not make the figure.
    await page.getByText('Add Data').click();
    const saves: { stored: number; afterPress: number; closed: number }[] = [];
    for (const length of ['9.87', '9.88', '9.89']) {
      await page.getByLabel('Update Measurement').click();
      await page.getByPlaceholder('Length').fill(length);
      const saveTap = await tap(page, page.getByText('Save', { exact: true }));
      const stored = await storedAfter(page, saveTap);
      const closed = await page.evaluate(
        (index) => {
          const target = __bench.taps[index]!.target as Element;
          return __bench.when(() => !target.isConnected || target.getClientRects().length === 0);
        },
        (await page.evaluate(() => __bench.taps.length)) - 1,
      );
      const pressed = await page.evaluate((t) => __bench.presses.find((at) => at > t)!, saveTap);
      saves.push({
        stored: stored - saveTap,
        afterPress: stored - pressed,
        closed: Math.max(0, closed - stored),
      });
      // Let the snackbar and the mirror settle before the next tap.
      await page.waitForTimeout(1500);
    }
    const saveStoredMs = median(saves.map((save) => save.stored));
    const saveClosedAfterStoredMs = median(saves.map((save) => save.closed));
    const saveStoredAfterPressMs = median(saves.map((save) => save.afterPress));

    const submitTap = await tap(page, page.getByText('Submit Data'));
    const submitStored = await storedAfter(page, submitTap);

    const figures: Figures = {
      homeFirstRowMs: Math.round(firstRow),
      syncLineAfterRowsMs: Math.round(syncLine - firstRow),
      saveWorkFloorMs: round1(saveWorkFloorMs),
      saveFloorMs: round1(saveFloorMs),
      saveStoredMs: Math.round(saveStoredMs),
      saveStoredRatio: round2(saveStoredMs / saveFloorMs),
      saveStoredAfterPressMs: Math.round(saveStoredAfterPressMs),
      saveStoredAfterPressRatio: round2(saveStoredAfterPressMs / saveWorkFloorMs),
      saveClosedAfterStoredMs: Math.round(saveClosedAfterStoredMs),
      submitStoredMs: Math.round(submitStored - submitTap),
    };
    if (received) {
      posts = 0;
      page.on('requestfinished', counting);
      const windowStart = await page.evaluate(() => performance.now());
      await page.waitForTimeout(UPLOAD_WINDOW_MS);
      const windowEnd = await page.evaluate(() => performance.now());
      page.off('requestfinished', counting);
      const tasks = await page.evaluate(() => __bench.longTasks);
      const inWindow = tasks
        .map(([start, duration]): [number, number] => [
          Math.max(start, windowStart),
          Math.min(start + duration, windowEnd),
        ])
        .filter(([from, to]) => to > from);
      const uploadPostsPerSecond = posts / ((windowEnd - windowStart) / 1000);
      figures.longestTaskMsUpload = Math.round(
        tasks
          .filter(([start, duration]) => start + duration > windowStart && start < windowEnd)
          .reduce((longest, [, duration]) => Math.max(longest, duration), 0),
      );
      figures.longTaskShareUpload = round2(
        inWindow.reduce((sum, [from, to]) => sum + (to - from), 0) / (windowEnd - windowStart),
      );
      // The machine's pace drifts over a run, so the bare loop runs again after the app's window,
      // the app held back meanwhile by a busy reply (it waits as long as the server asks), and
      // the app is judged against the mean of both sides.
      const catchPosts = /\/api\/catch(\/|$)/;
      await page.route(catchPosts, (route) =>
        route.fulfill({
          status: 503,
          headers: {
            'Access-Control-Allow-Origin': '*',
            'Access-Control-Expose-Headers': 'Retry-After',
            'Retry-After': '3600',
          },
          body: '',
        }),
      );
      // Home, under the form, says "Send now" again once the upload has stopped.
      await page
        .getByRole('button', { name: 'Send now', includeHidden: true })
        .waitFor({ state: 'attached', timeout: STEP_LIMIT_MS });
      await page.unroute(catchPosts);
      posts = 0;
      page.on('requestfinished', counting);
      const bareAfter = await bareLoop(page, urls.api, account, bareAfterForms);
      page.off('requestfinished', counting);
      // Every post counted in that window should be the bare loop's.
      figures.appPostsDuringBareAfter = Math.max(
        0,
        posts - Math.round((bareAfter * BARE_LOOP_MS) / 1000) - 5,
      );
      figures.uploadPostsPerSecond = Math.round(uploadPostsPerSecond);
      figures.barePostsPerSecond = Math.round((barePostsPerSecond! + bareAfter) / 2);
      figures.bareBeforeAfter = [Math.round(barePostsPerSecond!), Math.round(bareAfter)];
      figures.uploadRatio = round2(
        (barePostsPerSecond! + bareAfter) / 2 / Math.max(uploadPostsPerSecond, 0.01),
      );
    }
    return figures;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;

async function main() {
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
    const account = { email: backend.email, password: backend.password };
    const results: Record<string, Figures> = {};
    for (const size of SIZES) {
      for (const received of [false, true]) {
        const name = `${size} records, ${received ? 'every catch received' : 'no receipts'}`;
        process.stderr.write(`${name}...\n`);
        const season = buildSeason(size, received);
        results[name] = await runScenario(
          browser,
          { web: web.url, api: backend.url },
          account,
          season,
          received,
        );
        process.stderr.write(`${JSON.stringify(results[name])}\n`);
      }
    }
    console.table(results);
    const headline: Record<string, number | undefined> = {};
    for (const size of SIZES) {
      const suffix = `${size / 1000}k`;
      const all = results[`${size} records, every catch received`]!;
      const none = results[`${size} records, no receipts`]!;
      // A save and Home are judged by the worse of the two stored states.
      headline[`saveStoredRatio${suffix}`] = Math.max(all.saveStoredRatio, none.saveStoredRatio);
      headline[`saveStoredAfterPressRatio${suffix}`] = Math.max(
        all.saveStoredAfterPressRatio,
        none.saveStoredAfterPressRatio,
      );
      headline[`saveClosedAfterStoredMs${suffix}`] = Math.max(
        all.saveClosedAfterStoredMs,
        none.saveClosedAfterStoredMs,
      );
      headline[`syncLineAfterRowsMs${suffix}`] = Math.max(
        all.syncLineAfterRowsMs,
        none.syncLineAfterRowsMs,
      );
      headline[`longestTaskMsUpload${suffix}`] = all.longestTaskMsUpload;
      headline[`uploadRatio${suffix}`] = all.uploadRatio;
    }
    console.log(JSON.stringify({ ...headline, cpuSlowdown: CPU_SLOWDOWN, results }));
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
