/**
 * The web build's start: without a network the service worker shows the app and its stored
 * catches, and a catch recorded then is stored; on the first load the fonts wait for the first
 * screen, and a slow icon font ends in no error.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  API_URL,
  captureConsole,
  openApp,
  readStored,
  receivedCatches,
  screenshot,
  signIn,
  waitForReferenceLists,
  WEB_URL,
} from './support/app';
import { recordShortCatch, storedIds } from './support/reliability';

/** Waits until the service worker has precached the build and controls the page. */
async function waitForServiceWorker(page: Page) {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? 'none'), {
      timeout: 30_000,
    })
    .toBe('activated');
}

/** Icon families whose glyphs are on screen but still hidden, waiting for their font. */
async function hiddenIconsOnScreen(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLStyleElement>('style[data-icon-font-held]')]
      .map((style) => style.dataset.iconFontHeld ?? '')
      .filter((family) => document.querySelector(`[style*="font-family: ${family};"]`) !== null),
  );
}

/** Every address that the service worker's caches hold. */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

test('a reload without a network shows Home with the stored catches, and a catch recorded then is stored', async ({
  page,
  context,
}) => {
  const watched = captureConsole(page);
  await signIn(page);
  await waitForReferenceLists(page);
  await recordShortCatch(page);
  await expect(page.getByTestId('recent-entry')).toHaveCount(1);
  await waitForServiceWorker(page);

  // The app's own files, and nothing of the backend.
  const cached = await cachedUrls(page);
  expect(cached.some((url) => /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.test(url))).toBe(
    true,
  );
  expect(cached.some((url) => url.includes('/index.html'))).toBe(true);
  expect(cached.some((url) => /\/Inter-Regular\.[0-9a-f]+\.woff2$/.test(url))).toBe(true);
  expect(cached.some((url) => /\/MaterialCommunityIcons\.[0-9a-f]+\.woff2$/.test(url))).toBe(true);
  expect(cached.some((url) => url.endsWith('.ttf'))).toBe(false);
  for (const url of cached) {
    expect(url.startsWith(`${WEB_URL}/`), url).toBe(true);
    expect(new URL(url).pathname.startsWith('/api'), url).toBe(false);
  }

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Add Data')).toBeVisible();
  await expect(page.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeVisible();
  await expect(page.getByTestId('recent-entry')).toHaveCount(1);
  // The icons come from the precache too, and show.
  await expect.poll(() => hiddenIconsOnScreen(page)).toEqual([]);
  await screenshot(page, 'offline-home');
  // A backend call is never answered from a cache while offline.
  const answer = await page.evaluate(
    (url) =>
      fetch(url).then(
        () => 'answered',
        () => 'failed',
      ),
    `${API_URL}/types`,
  );
  expect(answer).toBe('failed');

  const before = storedIds(await readStored(page, 'localCatch'));
  await recordShortCatch(page);
  await expect(page.getByTestId('recent-entry')).toHaveCount(2);
  await expect.poll(() => hiddenIconsOnScreen(page)).toEqual([]);
  await screenshot(page, 'offline-recorded');
  const after = storedIds(await readStored(page, 'localCatch'));
  expect(after).toHaveLength(2);
  const recordedOffline = after.find((id) => !before.includes(id));
  expect(recordedOffline).toBeDefined();
  const stored = JSON.parse((await readStored(page, 'localCatch')) ?? '[]') as {
    id: string;
    step: string;
  }[];
  expect(stored.find((record) => record.id === recordedOffline)?.step).toBe('submitted');
  expect((await receivedCatches()).map((c) => c.uuid)).not.toContain(recordedOffline);

  await context.setOffline(false);
  expect(watched.errors).toEqual([]);
});

test.describe('the first load', () => {
  // A first visit has no service worker yet; one that took over mid-test would answer the slow
  // font from its own cache.
  test.use({ serviceWorkers: 'block' });

  test('the first screen paints before any registered face is fetched; a slow icon font ends in no error', async ({
    page,
  }) => {
    const watched = captureConsole(page);
    const fonts: string[] = [];
    page.on('request', (request) => {
      if (/\.(ttf|woff2?)(\?|$)/.test(request.url())) fonts.push(new URL(request.url()).pathname);
    });
    // Longer than the 12 s that a font wait of the icon library allows before it gives up.
    await page.route(/vector-icons\/.*\.woff2$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 13_000));
      await route.continue();
    });
    await page.addInitScript(() => {
      const paints: { at: number; url: string }[] = [];
      (window as unknown as { paints: typeof paints }).paints = paints;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as PerformanceEntry[] & { url?: string }[]) {
          paints.push({ at: entry.startTime, url: (entry as { url?: string }).url ?? '' });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });

    const slowIcon = page.waitForEvent('requestfinished', {
      predicate: (request) => request.url().includes('/MaterialCommunityIcons.'),
      timeout: 30_000,
    });
    await openApp(page);
    await expect(page.getByRole('img', { name: 'Quorvel logo' })).toBeVisible();
    // The faces come after the page has settled; by then the logo is on screen.
    await expect.poll(() => fonts.filter((f) => /\/(Inter|Roboto)-/.test(f)).length).toBe(21);
    const timing = await page.evaluate(() => {
      const { paints } = window as unknown as { paints: { at: number; url: string }[] };
      const logo = paints.find((p) => p.url.includes('logo'));
      const faces = performance
        .getEntriesByType('resource')
        .filter((entry) => /\/(Inter|Roboto)-/.test(entry.name))
        .map((entry) => entry.startTime);
      return { logo: logo?.at ?? null, firstFace: Math.min(...faces) };
    });
    expect(timing.logo).not.toBeNull();
    expect(timing.firstFace).toBeGreaterThan(timing.logo!);

    // Only WOFF2, and only the icon fonts that the sign-in screen draws.
    expect(fonts.filter((f) => !f.endsWith('.woff2'))).toEqual([]);
    const icons = fonts.filter((f) => f.includes('vector-icons'));
    expect(icons.some((f) => f.includes('/FontAwesome.'))).toBe(false);
    expect(icons.some((f) => f.includes('/MaterialIcons.'))).toBe(false);

    // The slow icon font arrives past the icon library's own time limit, and nothing failed.
    await slowIcon;
    await expect.poll(() => hiddenIconsOnScreen(page)).toEqual([]);
    await screenshot(page, 'login-slow-icons');
    expect(watched.errors).toEqual([]);
    // The browser's lack of a background scheduler is reported at every start, fonts or not.
    const errors = watched.lines.filter(
      (line) =>
        line.startsWith('error: ') &&
        !line.startsWith('error: Background task registration failed'),
    );
    expect(errors).toEqual([]);
  });
});
