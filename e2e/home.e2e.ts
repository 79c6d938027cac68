import { expect, type Page, test } from '@playwright/test';

import {
  captureConsole,
  goBack,
  readStored,
  screenshot,
  signIn,
  waitForReferenceLists,
  walkDashboard,
} from './support/app';

/** How many photos the web media library holds (its own IndexedDB store). */
async function libraryPhotoCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Opening a database that does not exist yet would create it empty, under the app's feet.
    const names = (await indexedDB.databases()).map((db) => db.name);
    if (!names.includes('quorvel-media')) return 0;
    return new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('quorvel-media');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('photos')) return resolve(0);
        const count = db.transaction('photos').objectStore('photos').count();
        count.onsuccess = () => resolve(count.result);
        count.onerror = () => reject(count.error);
      };
    });
  });
}

test('home greets, syncs, lists and deletes a catch; the dashboard opens every list; a photo is saved', async ({
  page,
}) => {
  const consoleLines = captureConsole(page);
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.accept();
  });

  await signIn(page);
  await expect(page.getByText(/^Good (Morning|Afternoon|Evening),$/)).toBeVisible();
  await expect(page.getByText('Ama Mensah')).toBeVisible();
  await expect(page.getByText('Syncing data from the database')).toBeVisible();
  // The development database starts with no catches on this phone.
  await expect(page.getByText('No recent catch')).toBeVisible();
  await screenshot(page, 'home');
  await waitForReferenceLists(page);

  await walkDashboard(page, (name) => screenshot(page, name));

  // Record the preliminary information: a catch is now in progress and stored.
  await page.getByText('Add Data').click();
  await page.getByLabel('Add Preliminary Information').click();
  await page.getByRole('radio', { name: 'Bycatch in fishing gear' }).click();
  await page.getByRole('radio', { name: 'Yes' }).click();
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Preliminary Data Saved')).toBeVisible();
  await goBack(page);
  await expect(page.getByTestId('recent-entry')).toHaveCount(1);
  await expect(page.getByText('No recent catch')).toBeHidden();

  // The image-capture tab with Chromium's fake camera.
  await page.getByRole('tab').nth(1).click();
  await page.getByText('Take picture').click();
  // The shutter works once the camera's stream is playing.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? -1))
    .toBeGreaterThanOrEqual(2);
  await screenshot(page, 'camera');
  await page.getByLabel('Take photo').click();
  await expect(page.getByLabel('Photo preview')).toBeVisible();
  await screenshot(page, 'image-preview');
  await page.getByText('Save Image').click();
  await expect.poll(() => libraryPhotoCount(page)).toBe(1);
  // The copy's address is added to the catch in progress.
  await expect
    .poll(async () => JSON.parse((await readStored(page, 'localCatch')) ?? '[]')[0]?.listImages)
    .toHaveLength(1);
  expect(dialogs).toEqual([]);

  await page.getByRole('tab').first().click();
  await page.getByLabel('Delete catch').click();
  await expect(page.getByTestId('recent-entry')).toHaveCount(0);
  await screenshot(page, 'home-after-delete');
  // Gone from storage too: an empty stored list shows an empty box after a reload.
  await page.reload();
  await expect(page.getByText('Recent Entries')).toBeVisible();
  await expect(page.getByTestId('recent-entry')).toHaveCount(0);
  await expect(page.getByText('No recent catch')).toBeHidden();

  expect(consoleLines.errors).toEqual([]);
});
