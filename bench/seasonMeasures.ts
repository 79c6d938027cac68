/**
 * One function per figure of the season benchmark, each over the page that season.ts set up: the
 * start, the field saves against their floors, the submit, the upload against a bare loop, and the
 * posts until new catches are received.
 */
import type { Page, Response } from 'playwright-core';

import { catchForms } from '@/backend/catchForms';
import type { CatchRecord } from '@/records/catchRecord';

import {
  type Account,
  BARE_LOOP_SECONDS,
  bareLoop,
  type BarePost,
  barePostsOnce,
  saveFloor,
  tappedSaveFloor,
} from './seasonFloors';
import {
  appPostsSince,
  type Bench,
  CATCH_POSTS,
  longestTaskIn,
  longTaskShareIn,
  median,
  round1,
  round2,
  storedAfter,
  tap,
} from './seasonPage';
import type { Season } from './seasonSeed';

declare const __bench: Bench;

/** The page of one scenario: signed in, its storage seeded, reloaded with the CPU slowed. */
export interface Scenario {
  page: Page;
  urls: { web: string; api: string };
  account: Account;
  season: Season;
  received: boolean;
}

const UPLOAD_WINDOW_MS = 20_000;
/**
 * Records a bare loop posts: 2,100 posts, more than a loop sends in its 10 s (it would post an
 * address a second time only past 210 posts a second), and two loops' worth stay clear of the
 * part of a 1,000-record list that the app reaches in its window.
 */
const BARE_RECORDS = 300;
/** How long the app is given to stop after a busy reply before the bare loop runs all the same. */
const HOLD_LIMIT_MS = 30_000;

/** A record's seven posts as a bare loop sends them. */
export const formsOf = (records: readonly CatchRecord[]): BarePost[] =>
  records
    .flatMap((record) => catchForms(record, new Date()))
    .map((post) => ({
      path: post.path,
      fields: post.fields.map(([n, v]) => [n, v] as [string, string]),
    }));

/**
 * From the navigation to the first row, and on to the sync line's count. The longest task of the
 * start's own work: from the app's first read of the stored list until that count shows (its read
 * of the list and the receipts, and their summary); and, beside it, from the navigation (the
 * bundle's evaluation, the same with nothing stored).
 */
export async function measureStart(
  { page, season, received }: Scenario,
  { settled }: { settled: boolean } = { settled: true },
) {
  const settledText = received
    ? 'Every catch has been received by the server'
    : `${season.list.length} catches not yet received by the server`;
  const { firstRow, counted, syncLine } = await page.evaluate(
    async (text) => {
      const line = () => document.querySelector('[data-testid="sync-line"]')?.textContent ?? '';
      const firstRow = __bench.when(
        () => document.querySelector('[data-testid="recent-entry"]') !== null,
      );
      const counted = __bench.when(() => line().includes('received by the server'));
      const syncLine = text === null ? null : __bench.when(() => line().includes(text));
      return { firstRow: await firstRow, counted: await counted, syncLine: await syncLine };
    },
    (settled ? settledText : null) as string | null,
  );
  const end = Math.max(firstRow, counted);
  const listRead = (await page.evaluate(() => __bench.listRead)) ?? 0;
  return {
    homeFirstRowMs: Math.round(firstRow),
    syncLineAfterRowsMs: syncLine === null ? null : Math.round(syncLine - firstRow),
    longestTaskMsStart: Math.round(await longestTaskIn(page, listRead, end)),
    longestTaskMsFromNavigation: Math.round(await longestTaskIn(page, 0, end)),
  };
}

/** Both floors of a save: the work started from a script, and started by a tap. */
export async function measureSaveFloors({ page }: Scenario) {
  return { saveWorkFloorMs: await saveFloor(page), saveFloorMs: await tappedSaveFloor(page) };
}

/**
 * Field saves of the catch in progress (its measurement), from Home through "Add Data": the median
 * of a few, so that one pause of the machine does not make the figure.
 */
export async function measureSaves(
  { page }: Scenario,
  floors: { saveWorkFloorMs: number; saveFloorMs: number },
) {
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
  const saveStoredAfterPressMs = median(saves.map((save) => save.afterPress));
  return {
    saveWorkFloorMs: round1(floors.saveWorkFloorMs),
    saveFloorMs: round1(floors.saveFloorMs),
    saveStoredMs: Math.round(saveStoredMs),
    saveStoredRatio: round2(saveStoredMs / floors.saveFloorMs),
    saveOverFloorMs: Math.round(saveStoredMs - floors.saveFloorMs),
    saveStoredAfterPressMs: Math.round(saveStoredAfterPressMs),
    saveStoredAfterPressRatio: round2(saveStoredAfterPressMs / floors.saveWorkFloorMs),
    saveClosedAfterStoredMs: Math.round(median(saves.map((save) => save.closed))),
  };
}

/** "Submit Data", from the tap to the list stored; gives the tap's time too. */
export async function measureSubmit({ page }: Scenario) {
  const submitTap = await tap(page, page.getByText('Submit Data'));
  return {
    submitTap,
    submitStoredMs: Math.round((await storedAfter(page, submitTap)) - submitTap),
  };
}

/** The two bare loops of a received season: records from the head, that nothing posted here. */
export function bareForms({ season }: Scenario) {
  // A small list for a quick look has fewer: its loops post some addresses twice.
  const bareRecords = Math.min(BARE_RECORDS, Math.floor(season.list.length / 3));
  return {
    before: formsOf(season.list.slice(0, bareRecords)),
    after: formsOf(season.list.slice(bareRecords, 2 * bareRecords)),
  };
}

/** Counts the page's catch and photo posts while `job` runs (the browser's request events). */
export async function countingPosts<T>(page: Page, job: () => Promise<T>) {
  let posts = 0;
  const counting = (request: { url(): string; method(): string }) => {
    if (request.method() === 'POST' && CATCH_POSTS.test(request.url())) posts += 1;
  };
  page.on('requestfinished', counting);
  try {
    return { result: await job(), posts };
  } finally {
    page.off('requestfinished', counting);
  }
}

/**
 * Holds the app back with a busy reply and waits until Home offers "Send now" again; false when it
 * did not within the limit (the bare loop after it then shares the server with the app).
 */
async function holdTheApp(page: Page): Promise<boolean> {
  await page.route(CATCH_POSTS, (route) =>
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
  const held = await page
    .getByRole('button', { name: 'Send now', includeHidden: true })
    .waitFor({ state: 'attached', timeout: HOLD_LIMIT_MS })
    .then(
      () => true,
      () => false,
    );
  await page.unroute(CATCH_POSTS);
  return held;
}

/**
 * The app's upload after the submit for 20 s against the bare loop before and after it (the
 * machine's pace drifts, so the app is judged against the mean of both, the app held back
 * meanwhile by a busy reply). Long tasks count over the whole window: from the app's first post
 * since the start to its last reply before the hold ended, photos included.
 */
export async function measureUpload(
  s: Scenario,
  { barePostsPerSecond, submitTap }: { barePostsPerSecond: number; submitTap: number },
) {
  const { page } = s;
  const { result: window, posts } = await countingPosts(page, async () => {
    const start = await page.evaluate(() => performance.now());
    await page.waitForTimeout(UPLOAD_WINDOW_MS);
    return { start, end: await page.evaluate(() => performance.now()) };
  });
  const uploadPostsPerSecond = posts / ((window.end - window.start) / 1000);
  const held = await holdTheApp(page);
  const { result: bareAfter, posts: postsDuringBare } = await countingPosts(page, () =>
    bareLoop(page, s.urls.api, s.account, bareForms(s).after),
  );
  const bareMean = (barePostsPerSecond + bareAfter) / 2;
  // No post of the app's since the submit: its window is the 20 s it was given.
  const since = await appPostsSince(page, submitTap);
  const firstPost = Number.isFinite(since.first) ? since.first : submitTap;
  const lastReply = Number.isFinite(since.lastReply) ? since.lastReply : window.end;
  return {
    longestTaskMsUpload: Math.round(await longestTaskIn(page, firstPost, lastReply)),
    longTaskShareUpload: round2(await longTaskShareIn(page, firstPost, lastReply)),
    uploadPostsPerSecond: Math.round(uploadPostsPerSecond),
    barePostsPerSecond: Math.round(bareMean),
    // Every post counted while the bare loop ran after the window should be the loop's.
    appPostsDuringBareAfter: Math.max(
      0,
      postsDuringBare - Math.round(bareAfter * BARE_LOOP_SECONDS) - 5,
    ),
    bareBeforeAfter: [Math.round(barePostsPerSecond), Math.round(bareAfter)] as [number, number],
    uploadRatio: round2(bareMean / Math.max(uploadPostsPerSecond, 0.01)),
    appHeldForBareAfter: held ? 1 : 0,
  };
}

/**
 * With a received season stored and `fresh` catches new, the posts the app sends before every
 * post of the new ones was accepted, and the time from its first post until then, against a bare
 * loop posting as many posts once (of other records, so that it pays for new addresses as well).
 * Listening starts before the reload: a start with catches waiting begins an upload at once.
 */
export function watchNewReceived(page: Page, fresh: readonly CatchRecord[]) {
  const wanted = new Set(
    fresh.flatMap((record) => formsOf([record]).map((p) => p.path + record.id)),
  );
  const accepted = new Set<string>();
  let posts = 0;
  let done: (until: { posts: number; at: number }) => void;
  const received = new Promise<{ posts: number; at: number }>((resolve) => (done = resolve));
  const onResponse = (response: Response) => {
    const request = response.request();
    if (request.method() !== 'POST' || !CATCH_POSTS.test(request.url())) return;
    posts += 1;
    if (response.status() >= 300 || accepted.size === wanted.size) return;
    const body = request.postData() ?? '';
    const record = fresh.find((r) => request.url().includes(r.id) || body.includes(r.id));
    const path = record && new URL(request.url()).pathname.replace(/^\/api/, '');
    if (record && wanted.has(path + record.id)) accepted.add(path + record.id);
    if (accepted.size < wanted.size) return;
    const until = posts;
    void page.evaluate(() => performance.now()).then((at) => done({ posts: until, at }));
  };
  page.on('response', onResponse);
  return {
    async measure(s: Scenario, limitMs: number) {
      const until = await Promise.race([received, page.waitForTimeout(limitMs).then(() => null)]);
      page.off('response', onResponse);
      const { first: firstPost } = await appPostsSince(page, 0);
      const bare = formsOf(s.season.list.slice(0, fresh.length));
      return {
        postsUntilNewReceived: until?.posts ?? null,
        newReceivedMs: until ? Math.round(until.at - firstPost) : null,
        newReceivedBareMs: Math.round(await barePostsOnce(page, s.urls.api, s.account, bare)),
      };
    },
  };
}
