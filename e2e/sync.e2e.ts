/**
 * What a recorder is told about the uploads, through the fault proxy: each row's state, the sync
 * line's "Send now", the expired sign-in, and the upload that starts when the connection comes
 * back. Faults are scoped to this worker's User-Agent.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  captureConsole,
  readStored,
  receivedCatches,
  screenshot,
  signIn,
  waitForReferenceLists,
} from './support/app';
import { clearFaults, type Fault, scopeFaultsToWorker, setFault } from './support/faults';
import { recordShortCatch, storedIds, unexpectedErrors } from './support/reliability';

const scope = scopeFaultsToWorker();

const POSTS = ['POST /api/catch', 'POST /api/catch/*/*'];
const RECEIVED = /^Received by the server \d+\/\d+\/\d{4} \d+:\d\d (AM|PM)$/;

const rowStates = (page: Page) => page.getByTestId('catch-sync-state');
const sendNow = (page: Page) => page.getByRole('button', { name: 'Send now' });

async function faultPosts(fault: Fault) {
  for (const route of POSTS) await setFault(route, fault, scope);
}

async function faultPostsBusy(seconds: number) {
  for (const route of POSTS) {
    await setFault(route, 'status503', { ...scope, retryAfter: String(seconds) });
  }
}

/** Signed in, with the lists the form needs, and one catch recorded and submitted. */
async function withOneCatch(page: Page): Promise<string> {
  await signIn(page);
  await waitForReferenceLists(page);
  await recordShortCatch(page);
  const ids = storedIds(await readStored(page, 'localCatch'));
  expect(ids).toHaveLength(1);
  return ids[0]!;
}

async function held(id: string) {
  return (await receivedCatches()).filter((row) => row.uuid === id);
}

test('every post accepted: the row says received, with the time, and the sync line agrees', async ({
  page,
}) => {
  const watched = captureConsole(page);
  const id = await withOneCatch(page);
  await expect(rowStates(page)).toHaveAccessibleName(RECEIVED);
  await expect(page.getByText('Every catch has been received by the server')).toBeVisible();
  await expect(page.getByText(/^Last successful upload: \d+\/\d+\/\d{4}/)).toBeVisible();
  expect(await held(id)).toHaveLength(1);
  await screenshot(page, 'sync-received');
  expect(watched.errors).toEqual([]);
  expect(unexpectedErrors(watched.lines)).toEqual([]);
});

test('the development backend names catchState: a submitted catch is held as handed in', async ({
  page,
}) => {
  const id = await withOneCatch(page);
  await expect(rowStates(page)).toHaveAccessibleName(RECEIVED);
  // Drafts go out mid-entry as not handed in; the catch as submitted is what the server holds.
  await expect.poll(async () => (await held(id))[0]?.handedIn).toBe(true);
});

test('every post 401: the banner shows; signing out and in again, Send now delivers', async ({
  page,
}) => {
  await faultPosts('status401');
  const id = await withOneCatch(page);
  const banner = page.getByText(/The sign-in has expired\. Sign in again to send the catches/);
  await expect(banner).toBeVisible();
  await expect(rowStates(page)).toHaveAccessibleName('Not accepted: sign in again');
  await expect(page.getByText('Last problem: The sign-in has expired')).toBeVisible();
  await screenshot(page, 'sync-expired');
  expect(await held(id)).toHaveLength(0);

  await clearFaults(scope);
  await page.getByRole('button', { name: 'Sign out to sign in again' }).click();
  await expect(page.getByPlaceholder('Password')).toBeVisible();
  // The catch stays on the phone through the sign-out.
  expect(storedIds(await readStored(page, 'localCatch'))).toEqual([id]);

  await signIn(page);
  await expect(page.getByText('Add Data')).toBeVisible();
  await expect(banner).toBeHidden();
  await sendNow(page).click();
  await expect(rowStates(page)).toHaveAccessibleName(RECEIVED);
  await expect.poll(async () => (await held(id))[0]?.complete).toBe(true);
});

test('the species post answering 500: that row says server problem until Send now delivers it', async ({
  page,
}) => {
  await setFault('POST /api/catch/*/species', 'status500', scope);
  const id = await withOneCatch(page);
  await expect(rowStates(page)).toHaveAccessibleName('Server problem: will be sent again');
  await expect(
    page.getByText('Last problem: The server did not accept it (error 500)'),
  ).toBeVisible();
  await expect(page.getByText('1 catch not yet received by the server')).toBeVisible();
  // The other six posts were accepted: that upload counts as the last successful one.
  await expect(page.getByText(/^Last successful upload: \d+\/\d+\/\d{4}/)).toBeVisible();
  await screenshot(page, 'sync-server-problem');
  expect((await held(id))[0]).toMatchObject({ complete: false });

  await clearFaults(scope);
  await sendNow(page).click();
  await expect(rowStates(page)).toHaveAccessibleName(RECEIVED);
  await expect(page.getByText('Every catch has been received by the server')).toBeVisible();
  await expect.poll(async () => (await held(id))[0]?.complete).toBe(true);
});

test('a web page with status 200 for every post: the row never says received', async ({ page }) => {
  await faultPosts('html');
  const id = await withOneCatch(page);
  await expect(rowStates(page)).toHaveAccessibleName('Server problem: will be sent again');
  await sendNow(page).click();
  await expect(sendNow(page)).toBeEnabled();
  await expect(rowStates(page)).toHaveAccessibleName('Server problem: will be sent again');
  await expect(page.getByText(/^Last problem: The network showed a web page/)).toBeVisible();
  await expect(page.getByText('Last successful upload: none yet')).toBeVisible();
  expect(await held(id)).toHaveLength(0);
});

test('submitted offline, the catch arrives once the connection is back, with no further submit', async ({
  page,
  context,
}) => {
  await signIn(page);
  await waitForReferenceLists(page);
  const creates: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/catch') {
      creates.push(request.url());
    }
  });
  await context.setOffline(true);
  await recordShortCatch(page);
  const [id] = storedIds(await readStored(page, 'localCatch'));
  await expect(rowStates(page)).toHaveAccessibleName('On this phone, not yet received');
  await expect(page.getByText('1 catch not yet received by the server')).toBeVisible();
  await screenshot(page, 'sync-offline');
  expect(creates).toEqual([]);

  await context.setOffline(false);
  await expect(rowStates(page)).toHaveAccessibleName(RECEIVED);
  await expect.poll(async () => (await held(id!))[0]?.complete).toBe(true);
  expect(await held(id!)).toHaveLength(1);
  // Exactly one upload: one create post for the one stored record.
  expect(creates).toHaveLength(1);
});

test('the server busy: the row and sync line say until when, no post goes before, then the catch arrives', async ({
  page,
}) => {
  const WAIT_S = 8;
  await faultPostsBusy(WAIT_S);
  const posts: { at: number; status: number }[] = [];
  page.on('response', (response) => {
    const request = response.request();
    const path = new URL(request.url()).pathname;
    // The seven posts of the catch; its photo follows them and is not what this test counts.
    if (request.method() !== 'POST' || !path.startsWith('/api/catch') || path.endsWith('/photos')) {
      return;
    }
    // The browser's own start time of each post, so a slow test process cannot skew the figures.
    posts.push({ at: request.timing().startTime, status: response.status() });
  });
  const id = await withOneCatch(page);

  await expect(rowStates(page)).toHaveAccessibleName(/^Server busy: will be sent after /);
  await expect(
    page.getByText(/^The server is busy: the catches will be sent after /),
  ).toBeVisible();
  await screenshot(page, 'sync-busy');
  // The busy answer ended the upload: one post per connection at most.
  const refused = posts.filter((post) => post.status === 503);
  expect(refused.length).toBeGreaterThan(0);
  expect(refused.length).toBeLessThanOrEqual(5);
  const firstBusy = Math.min(...refused.map((post) => post.at));

  // Send now first says when the next try is, and sends nothing.
  await sendNow(page).click();
  await expect(
    page.getByText(/^Next try after .+\. Press Send now again to send now\.$/),
  ).toBeVisible();

  // The server is well again, yet nothing goes before the time it gave; then the catch arrives.
  await clearFaults(scope);
  await expect(rowStates(page)).toHaveAccessibleName(RECEIVED, { timeout: (WAIT_S + 20) * 1000 });
  await expect.poll(async () => (await held(id))[0]?.complete).toBe(true);
  await expect.poll(() => posts.filter((post) => post.status !== 503).length).toBe(7);
  const later = posts.filter((post) => post.status !== 503);
  for (const post of later) expect(post.at).toBeGreaterThanOrEqual(firstBusy + WAIT_S * 1000);
});
