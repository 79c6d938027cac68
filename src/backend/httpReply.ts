/**
 * What a reply the HTTP client received means: a redirect (never followed), a captive portal's
 * page, or the backend's own answer with its body read no further than its cap.
 */
import type { HttpResult } from './httpResult';
import { readCapped } from './readCapped';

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
 * The result of a reply to a call sent to `url`. Reading the body may throw (the call's time
 * limit aborts it too): the caller tells that apart.
 */
export async function readReply(
  response: Response,
  url: string,
  bodyCap: number,
): Promise<HttpResult> {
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
}
