/**
 * The season benchmark's side of the page: what the page records (taps, clicks, stored writes,
 * the app's posts and their replies, long tasks), installed before the app's own code runs, and the
 * few steps every measure takes on it (write storage, tap, wait for a stored write, sign in).
 */
import type { Locator, Page } from 'playwright-core';

/** No wait in a run is longer: a stalled page ends the benchmark with a message, not a hang. */
export const STEP_LIMIT_MS = 120_000;

/** The catch and photo posts (`/api/catch`, `/api/catch/:uuid/<part>`, `.../photos`). */
export const CATCH_POSTS = /\/api\/catch(\/|$)/;

export function instrument() {
  const bench = {
    taps: [] as { at: number; target: EventTarget | null }[],
    /** When each click reached the page: the press as the app is handed it. */
    presses: [] as number[],
    stored: [] as number[],
    /** Each completed write of the tapped floor. */
    floorStored: [] as number[],
    longTasks: [] as [start: number, duration: number][],
    /**
     * Each catch or photo post: when it went, when its reply came (null until then), and whether
     * the bare loop sent it (with its own sign-in's token) rather than the app.
     */
    posts: [] as [start: number, end: number | null, bare: boolean][],
    bareToken: null as string | null,
    /** When the app first asked storage for the stored list: its start's own work begins. */
    listRead: null as number | null,
    /** Parse, stringify and one write of the stored list, to a database of the benchmark's own. */
    floorWrite: null as (() => Promise<void>) | null,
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
  const get = IDBObjectStore.prototype.get;
  IDBObjectStore.prototype.get = function (this: IDBObjectStore, query: IDBValidKey | IDBKeyRange) {
    if (query === 'localCatch') bench.listRead ??= performance.now();
    return get.call(this, query);
  };
  // Every post of the page, the app's and the bare loop's alike, goes through the same wrapper.
  const send = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init?.method !== 'POST' || !/\/api\/catch(\/|$)/.test(url)) return send(input, init);
    const auth = (init.headers as Record<string, string> | undefined)?.Authorization;
    const bare = bench.bareToken !== null && auth === `Bearer ${bench.bareToken}`;
    const post: [number, number | null, boolean] = [performance.now(), null, bare];
    bench.posts.push(post);
    try {
      return await send(input, init);
    } finally {
      post[1] = performance.now();
    }
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.longTasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
}

/** Tells the app it has no connection (NetInfo reads navigator.onLine in the browser). */
export function offline() {
  Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false, configurable: true });
}

export type Bench = {
  taps: { at: number; target: EventTarget | null }[];
  presses: number[];
  stored: number[];
  floorStored: number[];
  floorWrite: (() => Promise<void>) | null;
  longTasks: [number, number][];
  posts: [number, number | null, boolean][];
  bareToken: string | null;
  listRead: number | null;
  when(test: () => boolean): Promise<number>;
};
declare const __bench: Bench;

export async function writeEntries(page: Page, entries: [string, string][]) {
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

/** Taps the locator's element and gives the page's time of the tap. */
export async function tap(page: Page, locator: Locator): Promise<number> {
  const before = await page.evaluate(() => __bench.taps.length);
  await locator.click();
  return page.evaluate((index) => __bench.taps[index]!.at, before);
}

/** The first completed write of the stored list after `after`, waiting for it. */
export async function storedAfter(page: Page, after: number): Promise<number> {
  await page.waitForFunction((t) => __bench.stored.some((at) => at > t), after, {
    timeout: STEP_LIMIT_MS,
    polling: 100,
  });
  return page.evaluate((t) => __bench.stored.find((at) => at > t)!, after);
}

/** The longest task that overlaps [from, to] of the page's time, in ms. */
export async function longestTaskIn(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => __bench.longTasks);
  return tasks
    .filter(([start, duration]) => start + duration > from && start < to)
    .reduce((longest, [, duration]) => Math.max(longest, duration), 0);
}

/** The share of [from, to] that long tasks took. */
export async function longTaskShareIn(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => __bench.longTasks);
  const busy = tasks
    .map(([start, duration]) => Math.min(start + duration, to) - Math.max(start, from))
    .filter((span) => span > 0)
    .reduce((sum, span) => sum + span, 0);
  return busy / Math.max(to - from, 1);
}

/** The app's own posts since `after`: when the first went and when the last reply came. */
export async function appPostsSince(page: Page, after: number) {
  const posts = (await page.evaluate(() => __bench.posts)).filter(
    ([start, , bare]) => !bare && start > after,
  );
  return {
    first: Math.min(...posts.map(([start]) => start)),
    lastReply: Math.max(...posts.map(([, end]) => end ?? 0)),
  };
}

export async function signIn(
  page: Page,
  webUrl: string,
  account: { email: string; password: string },
) {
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

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
export const round1 = (value: number) => Math.round(value * 10) / 10;
export const round2 = (value: number) => Math.round(value * 100) / 100;
