/**
 * Faults in the browser tests. The web build calls the fault proxy that the global setup starts on
 * the API port; these helpers steer it through its control API (the proxy lives in the setup's
 * process, the tests in worker processes).
 *
 * The proxy is shared by every worker: a test that sets a global fault must not run beside others
 * (put it in a serial file run by one worker), or it scopes its faults to its own page with
 * `clientTag` and the `userAgent` option (see `faultScopedUserAgent`).
 */
import { test } from '@playwright/test';

import type { Fault, FaultScope } from '../../server/test-support/faultProxy';

export type { Fault, FaultScope };
export { FAULTS } from '../../server/test-support/faultProxy';

function controlUrl(): string {
  const url = process.env.E2E_FAULT_CONTROL_URL;
  if (!url) throw new Error('the browser run has no fault proxy (E2E_FAULT_CONTROL_URL)');
  return url;
}

async function control(method: string, path: string, body?: unknown): Promise<void> {
  const response = await fetch(`${controlUrl()}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!response.ok) {
    throw new Error(
      `fault proxy: ${method} ${path} answered ${response.status} ${await response.text()}`,
    );
  }
}

/**
 * Makes the route misbehave until cleared: "GET /api/species", "POST /api/catch",
 * "POST /api/catch/STAR/species" (a star for any one path segment), "POST /api/login", or "*".
 * `fault` null removes that route's rule.
 */
export function setFault(
  route: string,
  fault: Fault | null,
  scope: FaultScope = {},
): Promise<void> {
  return control('POST', '/faults', { route, fault, ...scope });
}

/** Every call passes through again (or only those of one client, given its tag). */
export function clearFaults(scope: FaultScope = {}): Promise<void> {
  const query = scope.client === undefined ? '' : `?client=${encodeURIComponent(scope.client)}`;
  return control('DELETE', `/faults${query}`);
}

/** The whole backend unreachable (connections refused) until called again with false. */
export function refuseAll(refuse = true): Promise<void> {
  return control('POST', '/refuse-all', { refuse });
}

/** How many calls a stall holds right now: lets a test wait until the app's call is stuck. */
export async function stalledCalls(): Promise<number> {
  const response = await fetch(`${controlUrl()}/faults`);
  return ((await response.json()) as { stalled: number }).stalled;
}

/** A tag for one worker's faults, and a User-Agent carrying it for `test.use({ userAgent })`. */
export function clientTag(workerIndex: number): string {
  return `quorvel-e2e-worker-${workerIndex}`;
}

export function faultScopedUserAgent(workerIndex: number): string {
  return `Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/147.0 Mobile Safari/537.36 ${clientTag(workerIndex)}`;
}

/**
 * Scopes a test file's faults to each worker's own page: the page's User-Agent carries the
 * worker's tag, and each test's faults are cleared after it. Called once at the top of a file;
 * the scope it returns is filled in before each test.
 */
export function scopeFaultsToWorker(): { client: string } {
  const scope = { client: '' };
  test.use({
    // eslint-disable-next-line no-empty-pattern -- Playwright reads fixtures from the pattern.
    userAgent: async ({}, provide, testInfo) => provide(faultScopedUserAgent(testInfo.workerIndex)),
  });
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixtures from the pattern.
  test.beforeEach(({}, testInfo) => {
    scope.client = clientTag(testInfo.workerIndex);
  });
  test.afterEach(() => clearFaults(scope));
  return scope;
}

/** The development backend itself, past the proxy: for reading what arrived whatever the faults. */
export function backendUrl(): string {
  const url = process.env.E2E_BACKEND_URL;
  if (!url) throw new Error('the browser run has no backend address (E2E_BACKEND_URL)');
  return url;
}
