/**
 * The web build against a misbehaving backend: login, Home's reference refresh and the upload
 * after a submit, under every fault of the proxy and offline. The faults are scoped to this
 * worker's User-Agent, so tests in other workers pass through untouched.
 */
import { existsSync } from 'node:fs';
import { extname, join } from 'node:path';

import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import {
  captureConsole,
  openApp,
  readStored,
  receivedCatches,
  signIn,
  waitForReferenceLists,
  WEB_URL,
} from './support/app';
import {
  clearFaults,
  type Fault,
  FAULTS,
  scopeFaultsToWorker,
  setFault,
  stalledCalls,
} from './support/faults';
import {
  browserStorageDump,
  recordShortCatch,
  storedIds,
  storedSnapshot,
  trackCalls,
  unexpectedErrors,
} from './support/reliability';

const scope = scopeFaultsToWorker();

// The login screen's text for a refused sign-in, for one that got no answer at all, for a 2xx
// the app cannot sign in with, for a server error and for a portal's web page.
const CREDENTIALS_ERROR = 'Your credentials do not match.';
const NO_ANSWER = 'The server did not answer. Try again later.';
const UNKNOWN_REPLY = /^The server answered the sign-in in a form this app does not know/;
const LOGIN_LINE: Partial<Record<Fault, string | RegExp>> = {
  refuse: NO_ANSWER,
  dataMissing: UNKNOWN_REPLY,
  dataNotList: UNKNOWN_REPLY,
  status500: 'The server could not sign you in just now (error 500). Try again later.',
  html: /^The network answered with a web page, not the server/,
};
const NOT_STALL = FAULTS.filter((fault) => fault !== 'stall');

async function setFaults(routes: readonly string[], fault: Fault) {
  for (const route of routes) await setFault(route, fault, scope);
}

test('login fails cleanly under every fault and offline, then signs in', async ({
  page,
  context,
}) => {
  const watched = captureConsole(page);
  await openApp(page);
  const signedIn = page.getByText('Add Data');
  for (const fault of FAULTS) {
    await setFault('POST /api/login', fault, scope);
    const stalledBefore = await stalledCalls();
    await signIn(page);
    if (fault === 'stall') {
      // Login has no time limit of its own: it waits, and the screen stays usable.
      await expect.poll(stalledCalls).toBeGreaterThan(stalledBefore);
      await expect(page.getByPlaceholder('Password')).toBeEditable();
    } else {
      await expect(page.getByText(LOGIN_LINE[fault] ?? CREDENTIALS_ERROR)).toBeVisible();
    }
    await expect(signedIn).toBeHidden();
    await clearFaults(scope);
    // Nothing of a sign-in was kept.
    expect(await readStored(page, 'userInfo')).toBeNull();
    expect(await browserStorageDump(page)).not.toContain('secret:userToken');
  }
  await openApp(page);
  await context.setOffline(true);
  await page.getByPlaceholder('Email Address').fill(process.env.E2E_EMAIL!);
  await page.getByPlaceholder('Password').fill(process.env.E2E_PASSWORD!);
  await page.getByText('Login', { exact: true }).last().click();
  await expect(page.getByText('No internet connection')).toBeVisible();
  await context.setOffline(false);

  await page.getByText('Login', { exact: true }).last().click();
  await expect(signedIn).toBeVisible();
  expect(watched.errors).toEqual([]);
  expect(unexpectedErrors(watched.lines)).toEqual([]);
});

/** Reopens the app (so Home opens and refreshes) and waits until its refresh calls ended. */
async function reopenHome(page: Page, calls: ReturnType<typeof trackCalls>, expectedEnded: number) {
  const before = calls.ended();
  await page.reload();
  await expect(page.getByText('Add Data')).toBeVisible();
  await expect.poll(() => calls.ended() - before).toBeGreaterThanOrEqual(expectedEnded);
}

test("Home's reference refresh keeps the cached lists and records under every fault and offline", async ({
  page,
  context,
}) => {
  const watched = captureConsole(page);
  const calls = trackCalls(page);
  await signIn(page);
  await waitForReferenceLists(page);
  await recordShortCatch(page);
  const before = await storedSnapshot(page);
  expect(storedIds(before.localCatch)).toHaveLength(1);

  for (const fault of NOT_STALL) {
    await setFault('GET /api/*', fault, scope);
    // Ten lists, plus the sign-in restore's own reads (none over the network).
    await reopenHome(page, calls, 10);
    expect(await storedSnapshot(page), fault).toEqual(before);
    await clearFaults(scope);
  }
  // A stalled list holds only itself: the other nine are answered, and nothing changes.
  await setFault('GET /api/species', 'stall', scope);
  const stalledBefore = await stalledCalls();
  await reopenHome(page, calls, 9);
  await expect.poll(stalledCalls).toBeGreaterThan(stalledBefore);
  expect(await storedSnapshot(page)).toEqual(before);
  await clearFaults(scope);

  // Offline: Home does not call at all. The page is served from memory for the reload.
  await reopenOffline(page, context);
  await expect(page.getByText('No internet connection')).toBeVisible();
  expect(await storedSnapshot(page)).toEqual(before);
  await context.setOffline(false);

  expect(watched.errors).toEqual([]);
  expect(unexpectedErrors(watched.lines)).toEqual([]);
});

/** A reload with the network off: the web build's files are served from disk, the backend not. */
async function reopenOffline(page: Page, context: BrowserContext) {
  const root = process.env.E2E_WEB_ROOT ?? 'e2e/.artifacts/dist-web';
  const types: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html' };
  await page.route(`${WEB_URL}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(root, path === '/' ? 'index.html' : path);
    if (!existsSync(file)) return route.abort('internetdisconnected');
    return route.fulfill({ path: file, contentType: types[extname(file)] });
  });
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Add Data')).toBeVisible();
}

test('the upload after a submit loses nothing under every fault and offline', async ({
  page,
  context,
}) => {
  const watched = captureConsole(page);
  const calls = trackCalls(page);
  await signIn(page);
  await waitForReferenceLists(page);
  const posts = ['POST /api/catch', 'POST /api/catch/*/*'];

  let recorded = 0;
  for (const fault of NOT_STALL) {
    await setFaults(posts, fault);
    const before = calls.ended();
    await recordShortCatch(page);
    recorded += 1;
    // Every stored record goes again at each submit, its catch post first: with that post
    // faulted, its six wait for a run that gets the catch post through.
    await expect.poll(() => calls.ended() - before).toBeGreaterThanOrEqual(recorded);
    await clearFaults(scope);
  }

  await context.setOffline(true);
  await recordShortCatch(page);
  recorded += 1;
  await expect.poll(() => watched.lines).toContain('log: No internet connection');
  await context.setOffline(false);

  const ids = storedIds(await readStored(page, 'localCatch'));
  expect(ids).toHaveLength(recorded);
  expect(new Set(ids).size).toBe(recorded);
  const beforeHealthy = new Map((await receivedCatches()).map((c) => [c.uuid, c.complete]));
  // None arrived complete through the faults.
  for (const id of ids) expect(beforeHealthy.get(id) ?? false).toBe(false);

  // Healthy again: one more submit delivers every record complete, each once.
  await recordShortCatch(page);
  const all = storedIds(await readStored(page, 'localCatch'));
  expect(all).toHaveLength(recorded + 1);
  await expect
    .poll(async () => {
      const received = await receivedCatches();
      return all.map((id) => received.filter((c) => c.uuid === id && c.complete).length);
    })
    .toEqual(all.map(() => 1));

  // A stall last: each stalled post holds a connection until the time limit, and the next upload
  // waits for that run (one at a time), so it would hold back every check after it.
  await setFault('POST /api/catch/*/species', 'stall', scope);
  const stalledBefore = await stalledCalls();
  await recordShortCatch(page);
  await expect.poll(stalledCalls).toBeGreaterThan(stalledBefore);
  expect(storedIds(await readStored(page, 'localCatch'))).toHaveLength(all.length + 1);

  expect(watched.errors).toEqual([]);
  expect(unexpectedErrors(watched.lines)).toEqual([]);
});
