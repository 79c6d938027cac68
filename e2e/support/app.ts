/** Shared steps of the browser tests: the account, signing in, the backend's view, console capture. */
import { expect, type Page } from '@playwright/test';

import { API_URL, WEB_URL } from '../ports.mjs';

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

/** A token of the backend's own, to read what it received. */
export async function backendToken(): Promise<string> {
  const response = await fetch(`${API_URL}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(account()),
  });
  const body = (await response.json()) as { token: string };
  return body.token;
}

export async function receivedCatches(): Promise<Record<string, unknown>[]> {
  const response = await fetch(`${API_URL}/catches`, {
    headers: { Authorization: `Bearer ${await backendToken()}` },
  });
  const body = (await response.json()) as { data: Record<string, unknown>[] };
  return body.data;
}

export async function screenshot(page: Page, name: string) {
  await page.screenshot({ path: `e2e/.artifacts/screens/${name}.png`, fullPage: false });
}
