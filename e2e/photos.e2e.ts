/**
 * Photos reach the development backend: prepared in the browser (JPEG, longest edge 1600 px), sent
 * once each after the catch's posts, and told on the row; a backend without the photo route gets
 * no photo call at all.
 */
import { createHash } from 'node:crypto';

import { expect, type Page, test } from '@playwright/test';

import { goBack, readStored, screenshot, signIn, waitForReferenceLists } from './support/app';
import { scopeFaultsToWorker, setFault } from './support/faults';
import {
  receivedCatch,
  saveChoice,
  saveLength,
  savePreliminary,
  saveSpecies,
  storedCatches,
  uploadPhoto,
} from './support/form';
import { storedPhotoFiles } from './support/photos';
import { writeStored } from './support/reliability';

const scope = scopeFaultsToWorker();

/** A camera-sized JPEG drawn in the page: larger than 1600 px, so the app must scale it. */
async function cameraSizedJpeg(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 3200;
    canvas.height = 2400;
    const context = canvas.getContext('2d')!;
    const sky = context.createLinearGradient(0, 0, 0, 2400);
    sky.addColorStop(0, '#6fa8dc');
    sky.addColorStop(1, '#0b3d61');
    context.fillStyle = sky;
    context.fillRect(0, 0, 3200, 2400);
    for (let i = 0; i < 400; i += 1) {
      context.fillStyle = `hsl(${(i * 37) % 360} 40% ${30 + (i % 40)}%)`;
      context.beginPath();
      context.ellipse((i * 211) % 3200, (i * 97) % 2400, 40 + (i % 90), 20 + (i % 60), i, 0, 7);
      context.fill();
    }
    // A camera's grain, so the JPEG costs about what a photo of a beach does, not a drawing's.
    const pixels = context.getImageData(0, 0, 3200, 2400);
    const data = pixels.data;
    let seed = 7;
    for (let i = 0; i < data.length; i += 4) {
      seed = (Math.imul(seed, 1103515245) + 12345) & 0x7fffffff;
      const grain = (seed % 25) - 12;
      // A clamped array: a value past 0 or 255 stays at the edge.
      for (let c = i; c < i + 3; c += 1) data[c] = data[c]! + grain;
    }
    context.putImageData(pixels, 0, 0);
    const blob = await new Promise<Blob>((resolve) =>
      canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.95),
    );
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, 'base64');
}

/** Width and height of JPEG bytes as the browser decodes them; rejects for anything else. */
async function decodedSize(page: Page, file: Buffer) {
  return page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
    return { width: bitmap.width, height: bitmap.height };
  }, file.toString('base64'));
}

async function takeCameraPhoto(page: Page) {
  await page.getByRole('tab', { name: 'Image capture' }).click();
  await page.getByText('Take picture').click();
  // The shutter works once the camera's stream is playing.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? -1))
    .toBeGreaterThanOrEqual(2);
  await page.getByLabel('Take photo').click();
  await expect(page.getByLabel('Photo preview')).toBeVisible();
  await page.getByText('Save Image').click();
  await expect(page.getByText('Photo added to the catch in progress')).toBeVisible();
  await page.getByRole('tab', { name: 'Home' }).click();
}

/** The hashes the app holds as confirmed by the backend, per photo of the catch. */
async function confirmedHashes(page: Page, id: string): Promise<string[]> {
  const receipts = JSON.parse((await readStored(page, 'photoReceipts')) ?? '{}');
  return Object.values(receipts[id] ?? {})
    .filter((state: unknown) => (state as { kind: string }).kind === 'received')
    .map((state: unknown) => (state as { sha256: string }).sha256)
    .sort();
}

const photoLine = (page: Page) => page.getByTestId('catch-photo-state');

test('a catch with two photos reaches the backend as two prepared JPEGs, stored once', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await signIn(page);
  await waitForReferenceLists(page);
  const large = await cameraSizedJpeg(page);

  await page.getByText('Add Data').click();
  await savePreliminary(page, 'Stranded dead', 'Yes');
  await uploadPhoto(page, 'large.jpg', { mimeType: 'image/jpeg', buffer: large });
  await goBack(page);
  await takeCameraPhoto(page);
  await page.getByText('Add Data').click();
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(2);
  await saveLength(page, '5.12');
  await saveSpecies(page, 'Humpback whale', '1');
  await saveChoice(page, 'Landing Vessel', 'Planked canoe');
  await saveChoice(page, 'Gear', 'Drift gillnet');
  await page.getByText('Submit Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();
  const [handedIn] = await storedCatches(page);
  await goBack(page);

  await expect(photoLine(page)).toHaveAccessibleName('Photos: 2 of 2 received', {
    timeout: 60_000,
  });
  await screenshot(page, 'photos-received');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('switch', { name: 'Send photos only on Wi-Fi' })).toBeChecked();
  await screenshot(page, 'profile-photo-setting');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect.poll(() => receivedCatch(handedIn!.id)).toMatchObject({ lengthText: '5.12' });

  const files = storedPhotoFiles(handedIn!.id);
  expect(files).toHaveLength(2);
  const hashes = files.map((file) => createHash('sha256').update(file).digest('hex')).sort();
  expect(hashes).toEqual(await confirmedHashes(page, handedIn!.id));
  const sizes = await Promise.all(files.map((file) => decodedSize(page, file)));
  for (const size of sizes) expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
  // The chosen photo was scaled (3200 x 2400 becomes 1600 x 1200); the camera's frame was not.
  expect(sizes).toContainEqual({ width: 1600, height: 1200 });
  test.info().annotations.push({
    type: 'prepared photo bytes',
    description: files.map((file) => file.byteLength).join(', '),
  });

  // Sent again from scratch (the app's record of them gone): the backend keeps one file each.
  await writeStored(page, 'photoReceipts', '{}');
  await page.reload();
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(photoLine(page)).toHaveAccessibleName('Photos: 2 of 2 received', {
    timeout: 60_000,
  });
  expect(storedPhotoFiles(handedIn!.id)).toHaveLength(2);
});

test('a backend that answers 404 to /capabilities gets no photo call, and the row says nothing of photos', async ({
  page,
}) => {
  await setFault('GET /api/capabilities', 'status404', scope);
  const photoCalls: string[] = [];
  page.on('request', (request) => {
    if (/\/photos(\?|$)/.test(request.url())) photoCalls.push(request.url());
  });
  await signIn(page);
  await waitForReferenceLists(page);
  await page.getByText('Add Data').click();
  await savePreliminary(page, 'Stranded dead', 'Yes');
  await uploadPhoto(page);
  await page.getByText('Submit Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();
  const [handedIn] = await storedCatches(page);
  await goBack(page);

  await expect.poll(() => receivedCatch(handedIn!.id)).toMatchObject({ complete: true });
  await expect(page.getByTestId('catch-sync-state')).toHaveAccessibleName(
    /^Received by the server/,
  );
  await sendNowToTheEnd(page);
  expect(photoCalls).toEqual([]);
  await expect(photoLine(page)).toHaveCount(0);
  expect(storedPhotoFiles(handedIn!.id)).toEqual([]);
});

/** A handed-in catch with the given photos, chosen from files; its id once stored. */
async function handInWithPhotos(page: Page, names: readonly string[]): Promise<string> {
  await page.getByText('Add Data').click();
  await savePreliminary(page, 'Stranded dead', 'Yes');
  for (const name of names) await uploadPhoto(page, name);
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(names.length);
  await page.getByText('Submit Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();
  const [handedIn] = await storedCatches(page);
  await goBack(page);
  return handedIn!.id;
}

test('a photo route answering 503 ends the run’s photos, and the row says the server is busy', async ({
  page,
}) => {
  await setFault('POST /api/catch/*/photos', 'status503', { ...scope, retryAfter: '600' });
  const photoCalls: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/photos$/.test(request.url())) {
      photoCalls.push(request.url());
    }
  });
  await signIn(page);
  await waitForReferenceLists(page);
  const id = await handInWithPhotos(page, ['one.png', 'two.png']);

  await expect(photoLine(page)).toHaveAccessibleName(
    'Photos: 0 of 2 received; 1 not sent: the server is busy',
    { timeout: 60_000 },
  );
  expect(photoCalls).toHaveLength(1);
  // The busy reply holds uploads back as one to a catch post does: "Send now" first says when.
  await page.getByRole('button', { name: 'Send now' }).click();
  await expect(page.getByText(/^Next try after .+ again to send now\.$/)).toBeVisible();
  expect(photoCalls).toHaveLength(1);
  expect(storedPhotoFiles(id)).toEqual([]);
});

test('a photo route answering an empty 204 has the photo received, and it is not sent again', async ({
  page,
}) => {
  const photoCalls: string[] = [];
  // A backend that stores the photo and says nothing: no body, no type.
  await page.route(/\/api\/catch\/[^/]+\/photos$/, async (route) => {
    photoCalls.push(route.request().url());
    await route.fulfill({
      status: 204,
      headers: {
        'access-control-allow-origin': route.request().headers()['origin'] ?? '*',
      },
    });
  });
  await signIn(page);
  await waitForReferenceLists(page);
  const id = await handInWithPhotos(page, ['one.png']);

  await expect(photoLine(page)).toHaveAccessibleName('Photos: 1 of 1 received', {
    timeout: 60_000,
  });
  const receipts = JSON.parse((await readStored(page, 'photoReceipts')) ?? '{}');
  expect(Object.values(receipts[id] ?? {})).toEqual([
    expect.objectContaining({ kind: 'received' }),
  ]);

  await sendNowToTheEnd(page);
  expect(photoCalls).toHaveLength(1);
});

/**
 * One more upload, watched to its end: its first catch post, then the turn the photos would have
 * had (the button is "Send now" again only once the whole run is over).
 */
async function sendNowToTheEnd(page: Page) {
  const sendNow = page.getByRole('button', { name: 'Send now' });
  const posted = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && new URL(response.url()).pathname === '/api/catch',
  );
  await sendNow.click();
  await posted;
  await expect(sendNow).toBeEnabled();
}
