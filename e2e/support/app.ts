/** Shared steps of the browser tests: the account, signing in, the backend's view, console capture. */
import { expect, type Page } from '@playwright/test';

import { API_URL, WEB_URL } from '../ports.mjs';
import { backendUrl } from './faults';

export { API_URL, WEB_URL };

export function account() {
  const email = process.env.E2E_EMAIL;
  const password = process.env.E2E_PASSWORD;
  if (!email || !password) throw new Error('the browser run has no development account');
  return { email, password };
}

/** Every console line and page error of a page, for checks on secrets and crashes. */
export function captureConsole(page: Page) {
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', (message) => {
    lines.push(`${message.type()}: ${message.text()}`);
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { lines, errors };
}

export async function openApp(page: Page) {
  await page.goto(WEB_URL);
  await expect(page.getByText('Login', { exact: true }).first()).toBeVisible();
}

export async function signIn(page: Page, password = account().password) {
  await openApp(page);
  await page.getByPlaceholder('Email Address').fill(account().email);
  await page.getByPlaceholder('Password').fill(password);
  await page.getByText('Login', { exact: true }).last().click();
}

/** A token of the backend's own, to read what it received (past the fault proxy). */
export async function backendToken(): Promise<string> {
  const response = await fetch(`${backendUrl()}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account()),
  });
  const body = (await response.json()) as { token: string };
  return body.token;
}

export async function receivedCatches(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${backendUrl()}/catches`, {
    headers: { Authorization: `Bearer ${await backendToken()}` },
  });
  const body = (await response.json()) as { data: Record<string, unknown>[] };
  return body.data;
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/.artifacts/screens/${name}.png`, fullPage: false });
}

/** A value of the app's key-value store (IndexedDB in the browser), or null when absent. */
export async function readStored(page: Page, key: string): Promise<string | null> {
  return page.evaluate(async (wanted) => {
    // Opening a database that does not exist yet would create it empty, under the app's feet.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('quorvel')) return null;
    return new Promise<string | null>((resolve, reject) => {
      const open = indexedDB.open('quorvel');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('keyvalue')) return resolve(null);
        const read = db.transaction('keyvalue').objectStore('keyvalue').get(wanted);
        read.onsuccess = () => resolve(typeof read.result === 'string' ? read.result : null);
        read.onerror = () => reject(read.error);
      };
    });
  }, key);
}

/** Home refreshes the reference lists on open; the form reads them from the cache. */
export async function waitForReferenceLists(page: Page) {
  for (const key of ['types', 'species', 'sexes', 'communities', 'conditions', 'fleets', 'gears']) {
    await expect.poll(async () => (await readStored(page, key))?.startsWith('[')).toBe(true);
  }
}

/** The header's back control (a link on the web build). */
export async function goBack(page: Page) {
  await page.getByRole('link', { name: /back/i }).last().click();
}

/**
 * From Home: the dashboard, then each list tile with an entry of the seeded list, and back to Home.
 * `at` runs on each screen once it shows ("dashboard", "list-species" and so on).
 */
export async function walkDashboard(page: Page, at: (name: string) => Promise<void>) {
  await page.getByText('View Data').click();
  await expect(page.getByText('Communities')).toBeVisible();
  await at('dashboard');
  for (const [tile, shown] of [
    ['Species', 'Atlantic humpback dolphin'],
    ['Vessels', 'Dugout canoe'],
    ['Gears', 'Drift gillnet'],
    ['Communities', 'Keta'],
  ] as const) {
    await page.getByText(tile, { exact: true }).first().click();
    await expect(page.getByText(shown, { exact: true })).toBeVisible();
    await at(`list-${tile.toLowerCase()}`);
    await goBack(page);
  }
  // The dashboard has no header: pressing the Home tab again returns to the top of its stack.
  await page.getByRole('tab', { name: 'Home' }).click();
}
