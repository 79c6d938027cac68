/** How long the check waits for the server; a server that is away does not answer at all. */
const CHECK_LIMIT_MS = 5000;

/**
 * Whether the server answers the same call in the form the browser sends without a cross-origin
 * check (mode "no-cors": a plain-text POST with an empty body, no cookies), a reply the page may
 * not read. After the real call failed with no reply, an answer here means the browser withheld
 * that reply by its cross-origin rule: the server is there but its CORS settings do not list
 * this page's origin. A server that drops the call drops this one too.
 */
export async function answersOutsideCors(url: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_LIMIT_MS);
  try {
    await fetch(url, {
      method: 'POST',
      mode: 'no-cors',
      headers: { 'Content-Type': 'text/plain' },
      body: '',
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
