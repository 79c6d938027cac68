/** Steps of the add-catch form as a recorder takes them, and what the phone and backend hold. */
import { expect, type Page } from '@playwright/test';

import { readStored, receivedCatches, screenshot } from './app';

// A 1x1 PNG stands in for the photo the recorder chooses.
export const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

export interface StoredCatch {
  id: string;
  step: string;
  [field: string]: unknown;
}

export async function storedCatches(page: Page): Promise<StoredCatch[]> {
  return JSON.parse((await readStored(page, 'localCatch')) ?? '[]') as StoredCatch[];
}

export async function storedMarker(page: Page): Promise<{ id: string; step: string } | null> {
  return JSON.parse((await readStored(page, 'CurrentId')) ?? 'null');
}

/** Every key of the app's key-value store. */
export async function storedKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    async () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('quorvel');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('keyvalue').objectStore('keyvalue').getAllKeys();
          read.onsuccess = () => resolve(read.result.map(String));
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

export async function receivedCatch(uuid: string) {
  return (await receivedCatches()).find((received) => received.uuid === uuid);
}

async function save(page: Page, shot?: string) {
  const button = page.getByText('Save', { exact: true });
  if (shot) {
    // The dialog fades in; let it settle so the picture shows it as the recorder sees it.
    await page.waitForTimeout(400);
    await screenshot(page, shot);
  }
  await button.click();
  await expect(button).toBeHidden();
}

export async function savePreliminary(
  page: Page,
  type: string,
  confirmed: 'Yes' | 'No',
  shot?: string,
) {
  await page.getByLabel(/^(Add|Update) Preliminary Information$/).click();
  await page.getByRole('radio', { name: type }).click();
  await page.getByRole('radio', { name: confirmed }).click();
  await save(page, shot);
}

export async function uploadPhoto(
  page: Page,
  name = 'whale.png',
  file: { mimeType: string; buffer: Buffer } = { mimeType: 'image/png', buffer: PHOTO },
) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Image').click();
  await (await chooser).setFiles({ name, ...file });
}

export async function saveLength(page: Page, length: string, shot?: string) {
  await page.getByLabel(/^(Add|Update) Measurement$/).click();
  await page.getByPlaceholder('Length').fill(length);
  await save(page, shot);
}

/** The species section; the sex, community and condition only when a test names them. */
export async function saveSpecies(
  page: Page,
  species: string,
  quantity: string,
  more: { sex?: string; community?: string; condition?: string; shot?: string } = {},
) {
  await page.getByLabel(/^(Add|Update) Species$/).click();
  await page.getByLabel('Species', { exact: true }).selectOption({ label: species });
  if (more.sex) await page.getByRole('radio', { name: more.sex }).click();
  await page.getByPlaceholder('Quantity').fill(quantity);
  if (more.community) {
    await page.getByLabel('Community', { exact: true }).selectOption({ label: more.community });
  }
  if (more.condition) {
    await page.getByLabel('Condition', { exact: true }).selectOption({ label: more.condition });
  }
  await save(page, more.shot);
}

export async function saveChoice(
  page: Page,
  section: 'Landing Vessel' | 'Gear',
  label: string,
  shot?: string,
) {
  await page.getByLabel(new RegExp(`^(Add|Update) ${section}$`)).click();
  await page.getByLabel(section, { exact: true }).selectOption({ label });
  await save(page, shot);
}

/** How many thumbnails show a picture that actually loaded (a dead address draws nothing). */
export async function shownPhotos(page: Page): Promise<number> {
  return page.evaluate(() => {
    const images = [...document.querySelectorAll('[data-testid="photo-thumbnail"] img, img')];
    return images.filter(
      (img) =>
        img instanceof HTMLImageElement &&
        img.complete &&
        img.naturalWidth > 0 &&
        img.closest('[data-testid="photo-thumbnail"]') !== null,
    ).length;
  });
}
