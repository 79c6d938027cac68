/**
 * The one HTTP client. Results are values, never exceptions, so callers handle every outcome:
 * `ok` (a 2xx reply), `rejected` (another status) or `failed` (no reply: offline, refused, timed out).
 */
import { BASE_URL } from './config';
import { createConnectionSlots } from './connectionSlots';

export type HttpResult =
  | { kind: 'ok'; status: number; body: unknown; text: string }
  | { kind: 'rejected'; status: number; body: unknown; text: string }
  | { kind: 'failed'; message: string };

/**
 * Android's OkHttp has no timeout by default and five connections per host: a stalled call would
 * hold a slot for ever and stop the rest of an upload, so every call but login gets a limit.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;

let requestTimeLimitMs = REQUEST_TIME_LIMIT_MS;

/** Shortens the limit so a test can see a stalled call give up; the app never calls it. */
export function setRequestTimeLimit(ms: number = REQUEST_TIME_LIMIT_MS): void {
  requestTimeLimitMs = ms;
}

/** As many as OkHttp keeps per host on Android, so none of ours waits unseen in its queue. */
export const CONNECTIONS_PER_HOST = 5;
const slots = createConnectionSlots(CONNECTIONS_PER_HOST);

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

function authorization(token: string | null | undefined): Record<string, string> {
  // No stored token: send no header at all rather than "Bearer null".
  return token == null ? {} : { Authorization: `Bearer ${token}` };
}

function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Calls with a time limit wait for a connection slot; the limit starts once the call goes out. */
function send(path: string, init: RequestInit, timeLimitMs: number | null): Promise<HttpResult> {
  return timeLimitMs === null
    ? sendNow(path, init, null)
    : slots.use(() => sendNow(path, init, timeLimitMs));
}

async function sendNow(
  path: string,
  init: RequestInit,
  timeLimitMs: number | null,
): Promise<HttpResult> {
  const controller = timeLimitMs === null ? null : new AbortController();
  const timer = controller ? setTimeout(() => controller.abort(), timeLimitMs!) : null;
  try {
    const response = await fetch(`${BASE_URL}${path}`, {
      ...init,
      signal: controller?.signal,
    });
    const text = await response.text();
    const body = parseBody(text);
    return response.ok
      ? { kind: 'ok', status: response.status, body, text }
      : { kind: 'rejected', status: response.status, body, text };
  } catch (error) {
    const aborted = controller?.signal.aborted === true;
    return {
      kind: 'failed',
      message: aborted
        ? `no reply within ${Math.round((timeLimitMs ?? 0) / 1000)} s`
        : error instanceof Error
          ? error.message
          : String(error),
    };
  } finally {
    if (timer) clearTimeout(timer);
  }
}

/** POST of a JSON body without credentials (login): no time limit of its own. */
export function postJson(path: string, body: unknown): Promise<HttpResult> {
  return send(
    path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    },
    null,
  );
}

/** GET with the JSON header form. */
export function getJson(path: string, token: string | null | undefined): Promise<HttpResult> {
  return send(
    path,
    {
      method: 'GET',
      headers: { 'Content-Type': 'application/json', ...authorization(token) },
    },
    requestTimeLimitMs,
  );
}

/**
 * POST of a multipart form of text fields, in the given order. The Content-Type, with the boundary
 * the encoding needs, is set by fetch itself from the FormData body.
 */
export function postForm(
  path: string,
  fields: FormFields,
  token: string | null | undefined,
): Promise<HttpResult> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return send(
    path,
    {
      method: 'POST',
      headers: { Accept: 'application/json', ...authorization(token) },
      body: form,
    },
    requestTimeLimitMs,
  );
}

/** A short text for logs: the status and the body, never the request or its headers. */
export function describeFailure(result: Exclude<HttpResult, { kind: 'ok' }>): string {
  return result.kind === 'failed' ? result.message : `${result.status} ${result.text}`;
}
