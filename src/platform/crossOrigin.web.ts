/** How long the check waits for the server; a server that is away does not answer at all. */
const CHECK_LIMIT_MS = 5000;

/**
 * Whether the server answers a request whose reply the page may not read (mode "no-cors", no
 * cookies, nothing sent). After a call that failed with no reply, an answer here means the
 * browser withheld the reply by its cross-origin rule: the server is there but does not list this
 * page's origin in its CORS settings.
 */
export async function answersOutsideCors(url: string): Promise<boolean> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), CHECK_LIMIT_MS);
  try {
    await fetch(url, {
      mode: 'no-cors',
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
