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

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/** Members that name a reply's kind, never its reason ("error", "missing", "fail"). */
const NOT_A_REASON = new Set(['status', 'type', 'code', 'ok', 'success', 'token_type']);

/** The first text found in a reply body, depth first, kinds and codes passed over. */
function firstText(value: unknown, depth = 0): string | null {
  if (typeof value === 'string') return value.trim() === '' ? null : value;
  if (depth > 4 || typeof value !== 'object' || value === null) return null;
  for (const [name, entry] of Object.entries(value)) {
    if (!Array.isArray(value) && NOT_A_REASON.has(name)) continue;
    const found = firstText(entry, depth + 1);
    if (found !== null) return found;
  }
  return null;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function plainText(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] !== '#') return ENTITIES[name.toLowerCase()] ?? whole;
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
    })
    .replace(/\s+/g, ' ')
    .trim();
}

/** A reply that is a web page: a framework's or a proxy's error page, not the backend's JSON. */
export function isWebPageText(text: string): boolean {
  return /^\s*<(!doctype|html|head|body|title|h1)\b/i.test(text);
}

/**
 * What an error page says of itself: its title, or where the title is only "Error" (Express) its
 * heading or first preformatted line, with the status taken off it, then the status in brackets:
 * "Forbidden (403)". Never markup.
 */
export function pageHeadline(text: string, status: number): string {
  const inside = (tag: string) => {
    const match = new RegExp(`<${tag}\\b[^>]*>([\\s\\S]*?)</${tag}>`, 'i').exec(text);
    return match ? plainText(match[1]!) : '';
  };
  let words = inside('title');
  if (words === '' || /^error$/i.test(words)) words = inside('h1') || inside('pre') || words;
  words = words
    .replace(new RegExp(`^${status}\\b[\\s:.-]*|[\\s:(-]*${status}\\)?$`, 'g'), '')
    .trim();
  return words === '' ? `an error page (${status})` : `${oneLine(words)} (${status})`;
}

/** FastAPI's `loc` names where the field was sent before its name: only the name is told. */
const LOCATIONS = new Set(['body', 'query', 'path', 'header', 'cookie']);
/** Django's errors that belong to no one field. */
const NO_FIELD = new Set(['non_field_errors', '__all__']);

const fieldAndMessage = (field: string, message: string) =>
  oneLine(field === '' || NO_FIELD.has(field) ? message : `${field}: ${message}`);

/** The field an entry of an error list names: FastAPI's `loc`, express-validator's `path`/`param`. */
function entryField(entry: Record<string, unknown>): string {
  const { loc, path, param, field } = entry;
  if (Array.isArray(loc)) {
    const parts = loc.map(String);
    if (parts.length > 0 && LOCATIONS.has(parts[0]!)) parts.shift();
    return parts.join('.');
  }
  for (const name of [path, param, field]) if (isText(name)) return name;
  return '';
}

/** The first message of a list of field errors (`[{loc, msg}]`, `[{path, msg}]`). */
function fromErrorList(list: unknown): string | null {
  if (!Array.isArray(list)) return null;
  for (const entry of list) {
    if (isText(entry)) return oneLine(entry);
    if (!isObject(entry)) continue;
    const message = [entry.msg, entry.message].find(isText);
    if (message !== undefined) return fieldAndMessage(entryField(entry), message);
  }
  return null;
}

/** The first of Django's form errors, `{field: ["msg"]}` (or `[{message, code}]`). */
function fromErrorMap(map: unknown, textsToo: boolean): string | null {
  if (!isObject(map)) return null;
  for (const [field, messages] of Object.entries(map)) {
    if (NOT_A_REASON.has(field)) continue;
    if (textsToo && isText(messages)) return fieldAndMessage(field, messages);
    if (!Array.isArray(messages)) continue;
    for (const entry of messages) {
      const message = isText(entry) ? entry : isObject(entry) ? entry.message : undefined;
      if (isText(message)) return fieldAndMessage(field, message);
    }
  }
  return null;
}

/**
 * The server's own reason for a refusal: an error page's title, its `error`, `message` or `detail`,
 * the first field of a list of field errors with its message ("species_id: Field required"), or
 * else its first text.
 */
export function refusalDetail(body: unknown, text = '', status = 0): string | undefined {
  if (typeof body === 'string' && isWebPageText(text)) return pageHeadline(text, status);
  if (isObject(body)) {
    for (const named of [body.error, body.message, body.detail]) {
      if (isText(named)) return oneLine(named);
    }
    const listed =
      fromErrorList(body.detail) ??
      fromErrorList(body.errors) ??
      fromErrorMap(body.errors, true) ??
      fromErrorMap(body.data, true) ??
      fromErrorMap(body, false);
    if (listed !== null) return listed;
  }
  const found = firstText(body);
  return found === null ? undefined : oneLine(found);
}

/** The value a JSON reply echoes, at its top or in its `data`. */
function echoed(body: unknown, member: string): unknown {
  if (!isObject(body)) return undefined;
  if (body[member] !== undefined) return body[member];
  return isObject(body.data) ? body.data[member] : undefined;
}

/** Ids and hashes are echoed in whatever case the server keeps them (often lower). */
const sameEcho = (value: unknown, expected: string) =>
  typeof value === 'string' && value.toLowerCase() === expected.toLowerCase();

/**
 * A 2xx that says nothing was stored: `ok` or `success` false, a `status` of "error" or "fail"
 * (JSend), or an `error` without the echo of what was sent.
 */
function refusedInSuccess(body: unknown, echo: string): boolean {
  if (!isObject(body)) return false;
  if (body.ok === false || body.success === false) return true;
  if (body.status === 'error' || body.status === 'fail') return true;
  const { error } = body;
  const hasError = error !== undefined && error !== null && error !== false && error !== '';
  return hasError && echoed(body, echo) === undefined;
}

export const isBusyStatus = (status: number) => status === 429 || status === 503;

/**
 * The rules shared by every post: what it sent is echoed under `member`, and a reply naming
 * something else is about another post.
 */
function replyVerdict(result: HttpResult, member: string, expected: string): PostVerdict {
  switch (result.kind) {
    case 'ok': {
      const { body, status } = result;
      if (refusedInSuccess(body, member)) {
        const detail = refusalDetail(body, result.text, status);
        return detail === undefined
          ? { kind: 'failed', reason: 'refused', status }
          : { kind: 'failed', reason: 'refused', status, detail };
      }
      const value = echoed(body, member);
      // A reply about another record says nothing about this one.
      if (value !== undefined && !sameEcho(value, expected)) {
        return { kind: 'failed', reason: 'otherRecord', status };
      }
      return { kind: 'accepted' };
    }
    case 'failed':
    case 'timeout':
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
        const detail = refusalDetail(result.body, result.text, status);
        return detail === undefined
          ? { kind: 'failed', reason: 'refused', status }
          : { kind: 'failed', reason: 'refused', status, detail };
      }
      return { kind: 'failed', reason: 'server', status };
    }
  }
}

/** What a reply means for the catch post of record `id`. */
export function postVerdict(result: HttpResult, id: string): PostVerdict {
  return replyVerdict(result, 'uuid', id);
}

/**
 * Why a photo was not received: a catch post's reasons, a link too slow for the photo, and a
 * server with no room for it (507: its disk's reserve, or the catch's share, is taken).
 */
export type PhotoFailureReason = FailureReason | 'slow' | 'noRoom';

/** The reasons only a photo has, for the store that reads them back. */
export const PHOTO_ONLY_REASONS: readonly PhotoFailureReason[] = ['slow', 'noRoom'];

export type PhotoVerdict =
  | { kind: 'accepted' }
  | { kind: 'failed'; reason: PhotoFailureReason; status: number | null; detail?: string };

/**
 * A photo's reply, by the catch posts' rules with its `sha256` as the echo; an empty 2xx is a
 * receipt too. A photo that ran out of time (ours, or the server's 408) is told as too slow: it
 * is the link, not the photo, and it goes again. A 507 says the server has no room for it, in
 * its own words (the disk, or the catch's share): it waits a while rather than go every run.
 */
export function photoVerdict(result: HttpResult, sha256: string): PhotoVerdict {
  if (result.kind === 'timeout') {
    return { kind: 'failed', reason: 'slow', status: null };
  }
  if (result.kind === 'rejected' && result.status === 408) {
    return { kind: 'failed', reason: 'slow', status: 408 };
  }
  if (result.kind === 'rejected' && result.status === 507) {
    const detail = refusalDetail(result.body, result.text, 507);
    return detail === undefined
      ? { kind: 'failed', reason: 'noRoom', status: 507 }
      : { kind: 'failed', reason: 'noRoom', status: 507, detail };
  }
  return replyVerdict(result, 'sha256', sha256);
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
