/**
 * The browser build asks to keep its storage once a catch is stored, and says so when the browser
 * will not: IndexedDB is otherwise best-effort, and may be cleared with catches not yet received.
 */
import { expect, type Page, test } from '@playwright/test';

import { captureConsole, goBack, screenshot, signIn, waitForReferenceLists } from './support/app';
import { savePreliminary } from './support/form';

const NOT_KEPT =
  'This browser did not agree to keep the app’s storage: it may clear catches not yet received by the server. Adding the app to the home screen may let it keep them.';

/**
 * Counts the page's requests to keep its storage. `answer` null passes each on to the browser
 * (headless Chromium may grant or refuse it); a boolean answers in its place.
 */
async function watchPersist(page: Page, answer: boolean | null) {
  await page.addInitScript((given) => {
    const storage = navigator.storage;
    const asked = { count: 0 };
    (window as unknown as { persistAsked: typeof asked }).persistAsked = asked;
    const persist = storage.persist.bind(storage);
    storage.persist = () => {
      asked.count += 1;
      return given === null ? persist() : Promise.resolve(given);
    };
    if (given !== null) storage.persisted = () => Promise.resolve(false);
  }, answer);
}

const persistAsked = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { persistAsked: { count: number } }).persistAsked.count,
  );

/** The first catch: the preliminary information saved, back on Home. */
async function storeFirstCatch(page: Page) {
  await page.getByText('Add Data').click();
  await savePreliminary(page, 'Bycatch in fishing gear', 'Yes');
  await expect(page.getByText('Preliminary Data Saved')).toBeVisible();
  await goBack(page);
  await expect(page.getByTestId('recent-entry')).toHaveCount(1);
}

test('the request to keep the storage is made once, at the first stored catch', async ({
  page,
}) => {
  const watched = captureConsole(page);
  await watchPersist(page, null);
  await signIn(page);
  await expect(page.getByText('No recent catch')).toBeVisible();
  await waitForReferenceLists(page);
  expect(await persistAsked(page)).toBe(0);

  await storeFirstCatch(page);
  await expect.poll(() => persistAsked(page)).toBe(1);
  // What the screens say follows the browser's own answer, whichever it gave.
  const kept = await page.evaluate(() => navigator.storage.persisted());
  await expect(page.getByText(NOT_KEPT)).toHaveCount(kept ? 0 : 1);

  // A second save (of the same catch, still in progress) asks nothing more.
  await page.getByText('Add Data').click();
  await page.getByLabel('Update Preliminary Information').click();
  await page.getByRole('radio', { name: 'Bycatch in fishing gear' }).click();
  await page.getByRole('radio', { name: 'No' }).click();
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Preliminary Data Saved')).toBeVisible();
  await goBack(page);
  expect(await persistAsked(page)).toBe(1);
  expect(watched.errors).toEqual([]);
});

test('a refusal is told on Home and on Profile', async ({ page }) => {
  const watched = captureConsole(page);
  await watchPersist(page, false);
  await signIn(page);
  await waitForReferenceLists(page);
  await expect(page.getByText(NOT_KEPT)).toHaveCount(0);

  await storeFirstCatch(page);
  await expect(page.getByTestId('sync-line').getByText(NOT_KEPT)).toBeVisible();
  await screenshot(page, 'home-storage-not-kept');

  await page.getByRole('tab', { name: 'Profile' }).click();
  // Home stays mounted behind the tab: only the text in view counts.
  await expect(page.getByText(NOT_KEPT).filter({ visible: true })).toHaveCount(1);
  await expect(
    page.getByRole('switch', { name: 'Send received catches again only on Wi-Fi' }),
  ).not.toBeChecked();
  await screenshot(page, 'profile-storage-not-kept');
  expect(watched.errors).toEqual([]);
});
