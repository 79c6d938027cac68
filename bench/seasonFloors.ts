/**
 * The floors the season's figures stand beside, measured in the same page: parse, stringify and
 * one write of the stored list (started from a script, and by a tap on a bare button), and the
 * same posts as the app's sent by a bare loop on five connections.
 */
import type { Page } from 'playwright-core';

import { type Bench, median, STEP_LIMIT_MS, tap } from './seasonPage';

declare const __bench: Bench;

const FLOOR_RUNS = 5;
const BARE_LOOP_MS = 10_000;

export interface Account {
  email: string;
  password: string;
}

export type BarePost = { path: string; fields: [string, string][] };

/** Reads the stored list's text once and readies its write to a database of the benchmark's own. */
async function prepareFloor(page: Page): Promise<void> {
  await page.evaluate(async () => {
    if (__bench.floorWrite) return;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('bench-floor');
      open.onupgradeneeded = () => open.result.createObjectStore('floor');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const text = await new Promise<string>((resolve, reject) => {
      const open = indexedDB.open('quorvel');
      open.onsuccess = () => {
        const read = open.result.transaction('keyvalue').objectStore('keyvalue').get('localCatch');
        read.onsuccess = () => {
          open.result.close();
          resolve(read.result as string);
        };
        read.onerror = () => reject(read.error);
      };
      open.onerror = () => reject(open.error);
    });
    __bench.floorWrite = () =>
      new Promise<void>((resolve, reject) => {
        const copy = JSON.stringify(JSON.parse(text));
        const tx = db.transaction('floor', 'readwrite');
        tx.objectStore('floor').put(copy, 'localCatch');
        tx.commit();
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
  });
}

/** Parse, stringify and one write of the stored list, in this page: the least a save can cost. */
export async function saveFloor(page: Page): Promise<number> {
  await prepareFloor(page);
  return page.evaluate(async (runs) => {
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
export async function tappedSaveFloor(page: Page): Promise<number> {
  await prepareFloor(page);
  await page.evaluate(() => {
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

/** The same posts as the app's, round and round on five connections for 10 s: posts per second. */
export const bareLoop = (page: Page, api: string, account: Account, posts: BarePost[]) =>
  barePosts(page, api, account, posts, BARE_LOOP_MS);

/** Each post once, on five connections: the ms they took. */
export const barePostsOnce = (page: Page, api: string, account: Account, posts: BarePost[]) =>
  barePosts(page, api, account, posts, null);

/** With `forMs`, posts per second over that long; with null, the ms that one pass took. */
async function barePosts(
  page: Page,
  api: string,
  account: Account,
  posts: BarePost[],
  forMs: number | null,
): Promise<number> {
  return page.evaluate(
    async ({ api, account, posts, ms }) => {
      const login = await fetch(`${api}/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(account),
      });
      const { token } = (await login.json()) as { token: string };
      __bench.bareToken = token;
      let next = 0;
      let sent = 0;
      const start = performance.now();
      const more = () =>
        ms === null ? next < posts.length : performance.now() < start + (ms as number);
      const lane = async () => {
        while (more()) {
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
      const took = performance.now() - start;
      return ms === null ? took : sent / (took / 1000);
    },
    { api, account, posts, ms: forMs },
  );
}

export const BARE_LOOP_SECONDS = BARE_LOOP_MS / 1000;
