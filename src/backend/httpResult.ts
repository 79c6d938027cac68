/**
 * What a call of the HTTP client came to, as a value: `ok` (a 2xx reply), `webPage` (a 2xx reply
 * carrying an HTML page: a captive portal, not the backend; an empty 2xx is `ok` whatever its
 * type), `redirected` (a 3xx, never followed), `rejected` (another status), `timeout` (our own
 * time limit ended it) or `failed` (no reply: offline, refused, given up).
 */
export type HttpResult =
  | { kind: 'ok'; status: number; body: unknown; text: string }
  | { kind: 'webPage'; status: number }
  /** `location`: where the server sent us, when the reply lets it be read (not in a browser). */
  | { kind: 'redirected'; status: number; location?: string }
  | { kind: 'rejected'; status: number; body: unknown; text: string; retryAfter?: string }
  /** No whole reply within `limitMs`: the link was too slow for the call rather than gone. */
  | { kind: 'timeout'; limitMs: number }
  /** `notSent`: given up before it left the phone (the run it belonged to was ended). */
  | { kind: 'failed'; message: string; notSent?: true };

export type HttpFailure = Exclude<HttpResult, { kind: 'ok' }>;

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
    case 'timeout':
      return `no reply within ${Math.round(result.limitMs / 1000)} s`;
    case 'webPage':
      return `${result.status} a web page, not the backend`;
    case 'redirected':
      return `${result.status} a redirect, not followed`;
    case 'rejected':
      return clip(`${result.status} ${result.text}`);
  }
}
