/**
 * The HTTP client, built from its settings by `createHttp`; the app uses the one instance `http`.
 * Results are values, never exceptions, so callers handle every outcome:
 * `ok` (a 2xx reply), `webPage` (a 2xx reply carrying an HTML page: a captive portal, not the
 * backend; an empty 2xx is `ok` whatever its type), `redirected` (a 3xx, never followed),
 * `rejected` (another status) or `failed` (no reply: offline, refused, timed out). Every call of
 * the app, photos included, goes through here, so a busy reply, a redirect, a portal, a time limit
 * and a 401 mean the same on every route; no other module of the backend calls `fetch`.
 */
import { BASE_URL } from './config';
import { createConnectionSlots } from './connectionSlots';
import { readCapped } from './readCapped';

export type HttpResult =
  | { kind: 'ok'; status: number; body: unknown; text: string }
  | { kind: 'webPage'; status: number }
  /** `location`: where the server sent us, when the reply lets it be read (not in a browser). */
  | { kind: 'redirected'; status: number; location?: string }
  | { kind: 'rejected'; status: number; body: unknown; text: string; retryAfter?: string }
  /**
   * `notSent`: given up before it left the phone (the run it belonged to was ended); `timedOut`:
   * our own time limit ended it, so the link was too slow for it rather than gone.
   */
  | { kind: 'failed'; message: string; notSent?: true; timedOut?: true };

export type HttpFailure = Exclude<HttpResult, { kind: 'ok' }>;

export type FormFields = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpConfig {
  baseUrl: string;
  /** Every call but login gives up after this long without a reply. */
  timeLimitMs: number;
  /** Calls in flight at once; the rest wait in our own queue. */
  connectionsPerHost: number;
  /** How long a login waits for its whole reply. */
  loginTimeLimitMs?: number;
}

export interface CallOptions {
  /** Once aborted, a call still waiting for a connection slot is not sent. */
  signal?: AbortSignal;
  /** Told of the result before the call's slot goes to the next one. */
  onResult?(result: HttpResult): void;
}

/** A call with a time limit of its own, counted from when it leaves our queue (a file's size). */
export interface FileCallOptions extends CallOptions {
  timeLimitMs: number;
}

/** Adds the file part(s) to the form, after the text fields. */
export type AttachFile = (form: FormData) => void;

export interface Http {
  readonly baseUrl: string;
  /** POST of a JSON body without credentials (login), outside the slots, with its own limit. */
  postJson(path: string, body: unknown): Promise<HttpResult>;
  /** GET with the JSON header form. */
  getJson(
    path: string,
    token: string | null | undefined,
    options?: CallOptions,
  ): Promise<HttpResult>;
  /** POST of a multipart form of text fields, in the given order. */
  postForm(
    path: string,
    fields: FormFields,
    token: string | null | undefined,
    options?: CallOptions,
  ): Promise<HttpResult>;
  /** POST of a multipart form: the text fields in order, then what `attach` adds. */
  postFile(
    path: string,
    fields: FormFields,
    attach: AttachFile,
    token: string | null | undefined,
    options: FileCallOptions,
  ): Promise<HttpResult>;
}

/**
 * Android's OkHttp has no timeout by default and five connections per host: a stalled call would
 * hold a slot for ever and stop the rest of an upload, so every call but login gets a limit.
 */
export const REQUEST_TIME_LIMIT_MS = 60_000;
/** A login that has not answered by then is told as "the server did not answer". */
export const LOGIN_TIME_LIMIT_MS = 60_000;
/** As many as OkHttp keeps per host on Android, so none of ours waits unseen in its queue. */
export const CONNECTIONS_PER_HOST = 5;

/**
 * How much of a reply is read. A catch post's reply is only logged, and a captive portal answers
 * every one of thousands of posts with a whole web page; a reference list can be long.
 */
const BODY_CAP = { form: 4 * 1024, login: 64 * 1024, list: 16 * 1024 * 1024 } as const;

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

/**
 * A captive portal answers with a page. An empty body is no page whatever its type says (some
 * frameworks label every reply text/html, a bare 204 included); a body labelled HTML counts when it
 * holds markup, any other when it begins as a document does.
 */
function looksLikeWebPage(response: Response, text: string): boolean {
  if (text.trim() === '') return false;
  const type = response.headers?.get?.('content-type') ?? '';
  if (/html/i.test(type) && /<[a-z!]/i.test(text)) return true;
  return /^\s*<(!doctype|html|head|body)\b/i.test(text);
}

/**
 * Browsers report a redirect held back by `redirect: 'manual'` as an opaque reply of status 0;
 * React Native's fetch ignores the option and follows it, which only the reply's address tells.
 */
function wasRedirected(response: Response, url: string): boolean {
  if (response.type === 'opaqueredirect') return true;
  if (response.status >= 300 && response.status < 400) return true;
  if (response.redirected === true) return true;
  if (typeof response.redirected !== 'boolean' && response.url) {
    try {
      return new URL(response.url).href !== new URL(url).href;
    } catch {
      return false;
    }
  }
  return false;
}

/**
 * Where a redirect points: its `Location` (absolute), or, on React Native, which follows it
 * anyway, the address it ended at. A browser's opaque reply tells neither.
 */
function redirectTarget(response: Response, url: string): string | undefined {
  const location = response.headers?.get?.('location');
  try {
    if (location) return new URL(location, url).href;
    if (response.url && new URL(response.url).href !== new URL(url).href) return response.url;
  } catch {
    // An address that does not parse is not worth telling.
  }
  return undefined;
}

/**
 * The time limits of the calls in flight, kept on one timer. Every call of a queue has the same
 * limit, so the deadlines come in the order the calls went out and the timer only ever waits for
 * the oldest; a timer set and cleared for each call cost an upload of thousands of posts more than
 * the rest of the client's own work on a reply. The clock is the monotonic one, so a change of the
 * phone's time neither cuts a call short nor lets it run on.
 */
interface Deadlines {
  readonly limitMs: number;
  start(controller: AbortController): void;
  end(controller: AbortController): void;
}

function createDeadlines(limitMs: number): Deadlines {
  const due = new Map<AbortController, number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expire = () => {
    timer = null;
    const now = performance.now();
    for (const [controller, at] of due) {
      if (at > now) {
        timer = setTimeout(expire, at - now);
        return;
      }
      due.delete(controller);
      controller.abort();
    }
  };
  return {
    limitMs,
    start(controller) {
      due.set(controller, performance.now() + limitMs);
      timer ??= setTimeout(expire, limitMs);
    },
    end(controller) {
      due.delete(controller);
      // Once nothing is in flight the timer has nothing to watch: it would only wake the app later.
      if (due.size === 0 && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    },
  };
}

/**
 * A limit for one call alone, with a timer of its own: a file's limit follows its size, so the
 * shared timer's rule (deadlines in the order the calls went out) does not hold for files. They
 * go one at a time, so one timer each costs nothing.
 */
function ownDeadline(limitMs: number): Deadlines {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    limitMs,
    start(controller) {
      timer = setTimeout(() => controller.abort(), limitMs);
    },
    end() {
      clearTimeout(timer);
    },
  };
}

async function sendNow(
  url: string,
  init: RequestInit,
  deadlines: Deadlines | null,
  bodyCap: number,
): Promise<HttpResult> {
  const controller = deadlines === null ? null : new AbortController();
  if (controller) deadlines!.start(controller);
  try {
    const response = await fetch(url, {
      ...init,
      redirect: 'manual',
      signal: controller?.signal,
    });
    if (wasRedirected(response, url)) {
      void response.body?.cancel().catch(() => undefined);
      const location = redirectTarget(response, url);
      return location === undefined
        ? { kind: 'redirected', status: response.status }
        : { kind: 'redirected', status: response.status, location };
    }
    // A refusal's status stands when the connection is cut before its reason has all arrived
    // (a server closing after refusing a large photo): only a reply with no status is no reply.
    const text = await readCapped(response, bodyCap).catch((error: unknown) => {
      if (response.ok) throw error;
      return '';
    });
    if (response.ok && looksLikeWebPage(response, text)) {
      return { kind: 'webPage', status: response.status };
    }
    const body = parseBody(text);
    if (response.ok) return { kind: 'ok', status: response.status, body, text };
    const retryAfter = response.headers?.get?.('retry-after');
    return retryAfter == null
      ? { kind: 'rejected', status: response.status, body, text }
      : { kind: 'rejected', status: response.status, body, text, retryAfter };
  } catch (error) {
    if (controller?.signal.aborted === true) {
      const seconds = Math.round((deadlines?.limitMs ?? 0) / 1000);
      return { kind: 'failed', message: `no reply within ${seconds} s`, timedOut: true };
    }
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    if (controller) deadlines!.end(controller);
  }
}

function multipart(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  return form;
}

/** The Content-Type, with the boundary the encoding needs, is set by fetch from the body. */
function formPost(form: FormData, token: string | null | undefined): RequestInit {
  return {
    method: 'POST',
    headers: { Accept: 'application/json', ...authorization(token) },
    body: form,
  };
}

const NOT_SENT: HttpResult = { kind: 'failed', message: 'not sent', notSent: true };

export function createHttp({
  baseUrl,
  timeLimitMs,
  connectionsPerHost,
  loginTimeLimitMs = LOGIN_TIME_LIMIT_MS,
}: HttpConfig): Http {
  const slots = createConnectionSlots(connectionsPerHost);
  const calls = createDeadlines(timeLimitMs);
  const logins = createDeadlines(loginTimeLimitMs);
  // The limit starts once a call leaves our queue, so a long upload cannot time out its own tail.
  const limited = (
    path: string,
    init: RequestInit,
    cap: number,
    options: CallOptions = {},
    deadlines: Deadlines = calls,
  ) =>
    slots.use(async () => {
      if (options.signal?.aborted) return NOT_SENT;
      const result = await sendNow(`${baseUrl}${path}`, init, deadlines, cap);
      options.onResult?.(result);
      return result;
    });
  return {
    baseUrl,
    postJson: (path, body) =>
      sendNow(
        `${baseUrl}${path}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        },
        logins,
        BODY_CAP.login,
      ),
    getJson: (path, token, options) =>
      limited(
        path,
        { method: 'GET', headers: { 'Content-Type': 'application/json', ...authorization(token) } },
        BODY_CAP.list,
        options,
      ),
    postForm: (path, fields, token, options) =>
      limited(path, formPost(multipart(fields), token), BODY_CAP.form, options),
    postFile: (path, fields, attach, token, options) => {
      const form = multipart(fields);
      attach(form);
      return limited(
        path,
        formPost(form, token),
        BODY_CAP.form,
        options,
        ownDeadline(options.timeLimitMs),
      );
    },
  };
}

/** The app's one client. */
export const http: Http = createHttp({
  baseUrl: BASE_URL,
  timeLimitMs: REQUEST_TIME_LIMIT_MS,
  connectionsPerHost: CONNECTIONS_PER_HOST,
});

/** A log line's worth of a reply. */
export const LOGGED_BODY_LENGTH = 200;

export function clip(text: string, length = LOGGED_BODY_LENGTH): string {
  return text.length <= length ? text : `${text.slice(0, length)}…`;
}

/** A short text for logs: the status and the start of the body, never the request or headers. */
export function describeFailure(result: HttpFailure): string {
  switch (result.kind) {
    case 'failed':
      return result.message;
    case 'webPage':
      return `${result.status} a web page, not the backend`;
    case 'redirected':
      return `${result.status} a redirect, not followed`;
    case 'rejected':
      return clip(`${result.status} ${result.text}`);
  }
}
