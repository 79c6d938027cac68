/** What a reply means for the catch post it answers, and how long a busy server asked us to wait. */
import type { HttpResult } from './http';
import type { FailureReason } from './receipts';

export type PostVerdict =
  | { kind: 'accepted' }
  | { kind: 'failed'; reason: FailureReason; status: number | null; detail?: string };

/** A reason the recorder can read on the row: its first line, cut short. */
export const DETAIL_LENGTH = 120;

function oneLine(text: string): string {
  const line = text.trim().split(/\r?\n/, 1)[0]!.trim();
  return line.length <= DETAIL_LENGTH ? line : `${line.slice(0, DETAIL_LENGTH - 1)}…`;
}

/** The first text found in a reply body, depth first (a framework's `{field: ["reason"]}`). */
function firstText(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (depth > 4 || typeof value !== 'object' || value === null) return null;
  for (const entry of Object.values(value)) {
    const found = firstText(entry, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

/** The server's own reason for a refusal: its `error`, its `message`, or its first error text. */
export function refusalDetail(body: unknown): string | undefined {
  if (typeof body === 'object' && body !== null) {
    const { error, message } = body as { error?: unknown; message?: unknown };
    for (const named of [error, message]) {
      if (typeof named === 'string' && named.trim() !== '') return oneLine(named);
    }
  }
  const text = firstText(body);
  return text === null ? undefined : oneLine(text);
}

/** The `uuid` a JSON reply names, at its top or in its `data`. */
function namedUuid(body: unknown): unknown {
  if (typeof body !== 'object' || body === null) return undefined;
  const { uuid, data } = body as { uuid?: unknown; data?: unknown };
  if (uuid !== undefined) return uuid;
  return typeof data === 'object' && data !== null ? (data as { uuid?: unknown }).uuid : undefined;
}

export const isBusyStatus = (status: number) => status === 429 || status === 503;

export function postVerdict(result: HttpResult, id: string): PostVerdict {
  switch (result.kind) {
    case 'ok': {
      const uuid = namedUuid(result.body);
      // A reply about another record says nothing about this one.
      if (uuid !== undefined && uuid !== id) {
        return { kind: 'failed', reason: 'otherRecord', status: result.status };
      }
      return { kind: 'accepted' };
    }
    case 'failed':
      return { kind: 'failed', reason: 'noReply', status: null };
    case 'webPage':
      return { kind: 'failed', reason: 'webPage', status: result.status };
    case 'redirected':
      return { kind: 'failed', reason: 'redirect', status: result.status };
    case 'rejected': {
      const { status } = result;
      if (status === 401) return { kind: 'failed', reason: 'signIn', status };
      if (isBusyStatus(status)) return { kind: 'failed', reason: 'busy', status };
      // Any other 4xx but a time-out refuses this content; the same content would be refused again.
      if (status >= 400 && status < 500 && status !== 408) {
        const detail = refusalDetail(result.body);
        return detail === undefined
          ? { kind: 'failed', reason: 'refused', status }
          : { kind: 'failed', reason: 'refused', status, detail };
      }
      return { kind: 'failed', reason: 'server', status };
    }
  }
}

export const DEFAULT_RETRY_MS = 60_000;
export const LONGEST_RETRY_MS = 3_600_000;

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** An HTTP date ("Wed, 21 Oct 2015 07:28:00 GMT"), parsed by hand: not every engine's Date does. */
function httpDate(text: string): number | null {
  const match =
    /^[a-z]{3},\s+(\d{1,2})\s+([a-z]{3})\s+(\d{4})\s+(\d{2}):(\d{2}):(\d{2})\s+GMT$/i.exec(text);
  if (!match) return null;
  const month = MONTHS.indexOf(match[2]!.toLowerCase());
  if (month < 0) return null;
  const [day, year, hours, minutes, seconds] = [1, 3, 4, 5, 6].map((i) => Number(match[i]));
  return Date.UTC(year!, month, day, hours, minutes, seconds);
}

/** How long to leave the server alone: `Retry-After` in seconds or as a date, 60 s without, at most an hour. */
export function retryDelayMs(retryAfter: string | undefined, now: number): number {
  if (retryAfter === undefined) return DEFAULT_RETRY_MS;
  const text = retryAfter.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = httpDate(text);
    if (at === null) return DEFAULT_RETRY_MS;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), LONGEST_RETRY_MS);
}
