/**
 * The HTTP client, built from its settings by `createHttp`; the app uses the one instance `http`.
 * Results are values, never exceptions, so callers handle every outcome (see httpResult.ts). Every
 * call of the app, photos included, goes through here, so a busy reply, a redirect, a portal, a
 * time limit and a 401 mean the same on every route; no other module of the backend calls `fetch`.
 */
import { BASE_URL } from './config';
import { createConnectionSlots } from './connectionSlots';
import { createDeadlines, type Deadlines, ownDeadline } from './deadlines';
import { readReply } from './httpReply';
import type { HttpResult } from './httpResult';

export {
  clip,
  describeFailure,
  type HttpFailure,
  type HttpResult,
  LOGGED_BODY_LENGTH,
} from './httpResult';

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

async function sendNow(
  url: string,
  init: RequestInit,
  deadlines: Deadlines,
  bodyCap: number,
): Promise<HttpResult> {
  const controller = new AbortController();
  deadlines.start(controller);
  try {
    const response = await fetch(url, { ...init, redirect: 'manual', signal: controller.signal });
    return await readReply(response, url, bodyCap);
  } catch (error) {
    if (controller.signal.aborted) return { kind: 'timeout', limitMs: deadlines.limitMs };
    return { kind: 'failed', message: error instanceof Error ? error.message : String(error) };
  } finally {
    deadlines.end(controller);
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
