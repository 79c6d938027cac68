/**
 * The form shows the record: a recorder's walks through the add-catch form, checking each time
 * both what the screen shows and what the phone stored and the development backend received.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  captureConsole,
  goBack,
  screenshot,
  signIn,
  waitForReferenceLists,
  WEB_URL,
} from './support/app';
import {
  PHOTO,
  receivedCatch,
  saveChoice,
  saveLength,
  savePreliminary,
  saveSpecies,
  shownPhotos,
  storedCatches,
  storedKeys,
  storedMarker,
  uploadPhoto,
} from './support/form';
import { writeStored } from './support/reliability';

const TYPE = 'Stranded dead';
const OTHER_TYPE = 'Bycatch in fishing gear';
const SPECIES = 'Humpback whale';

async function start(page: Page) {
  const console = captureConsole(page);
  await signIn(page);
  await waitForReferenceLists(page);
  return console;
}

/** Signed in with the lists, and a new catch of TYPE begun: its preliminary answer and one photo. */
async function startCatchWithPhoto(page: Page, confirmed: 'Yes' | 'No') {
  const console = await start(page);
  await page.getByText('Add Data').click();
  await savePreliminary(page, TYPE, confirmed);
  await uploadPhoto(page);
  return console;
}

/** The empty states of the sections after the photo: what a new catch must show. */
async function expectLaterSectionsEmpty(page: Page) {
  for (const text of [
    'No measurement data',
    'No species added',
    'No vessel added',
    'No gear added',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
}

async function submit(page: Page, told: string | RegExp) {
  await page.getByText('Submit Data').click();
  await expect(page.getByText(told)).toBeVisible();
  await expect(page.getByText('No preliminary data')).toBeVisible();
}

test('two catches in a row: the second shows and holds only what was entered for it', async ({
  page,
}) => {
  const { errors } = await startCatchWithPhoto(page, 'Yes');
  await saveLength(page, '7.31');
  await saveSpecies(page, SPECIES, '2');
  await saveChoice(page, 'Landing Vessel', 'Planked canoe');
  await saveChoice(page, 'Gear', 'Drift gillnet');
  await submit(page, 'Catch handed in and sending');
  await screenshot(page, 'form-submitted');
  const [first] = await storedCatches(page);

  // The next catch: nothing of the first shows, before or after its photo.
  await expect(page.getByText('No preliminary data')).toBeVisible();
  await savePreliminary(page, OTHER_TYPE, 'No');
  await expect(page.getByText(`${OTHER_TYPE} and is not confirmed`)).toBeVisible();
  await expect(page.getByText('No image added')).toBeVisible();
  await uploadPhoto(page, 'second.png');
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(1);
  await expectLaterSectionsEmpty(page);
  await screenshot(page, 'form-second-catch');
  await saveSpecies(page, 'Common dolphin', '1');
  await submit(page, 'Catch handed in and sending');

  const second = (await storedCatches(page)).find((entry) => entry.id !== first!.id)!;
  await expect
    .poll(() => receivedCatch(second.id), { timeout: 20_000 })
    .toMatchObject({
      typeName: OTHER_TYPE,
      speciesName: 'Common dolphin',
      lengthText: null,
      fleetName: null,
      gearName: null,
      complete: true,
    });
  const received = await receivedCatch(second.id);
  // A new catch starts at now: the date the form showed is the one that was sent.
  expect(Math.abs(Date.parse(String(received!.datetime)) - Date.now())).toBeLessThan(10 * 60_000);
  await expect.poll(() => receivedCatch(first!.id)).toMatchObject({ lengthText: '7.31' });
  expect(errors).toEqual([]);
});

test('a catch handed in offline says it is kept on the phone, and goes with the next online submit', async ({
  page,
  context,
}) => {
  await start(page);
  await page.getByText('Add Data').click();
  await context.setOffline(true);
  await savePreliminary(page, TYPE, 'No');
  await uploadPhoto(page);
  await saveLength(page, '6.66');
  await submit(page, 'No internet connection: the catch is kept on the phone and sent once online');
  await screenshot(page, 'form-submitted-offline');
  const [kept] = await storedCatches(page);
  expect(kept).toMatchObject({ step: 'submitted', catchLength: '6.66' });
  expect(await receivedCatch(kept!.id)).toBeUndefined();

  await context.setOffline(false);
  await savePreliminary(page, OTHER_TYPE, 'Yes');
  await uploadPhoto(page);
  await submit(page, 'Catch handed in and sending');
  await expect.poll(() => receivedCatch(kept!.id)).toMatchObject({ lengthText: '6.66' });
});

test('a reload mid-draft shows the draft, its photo included, and "Update" keeps it one catch', async ({
  page,
}) => {
  await startCatchWithPhoto(page, 'No');
  await saveLength(page, '4.02');
  await saveSpecies(page, SPECIES, '3');
  await expect.poll(async () => (await storedCatches(page))[0]?.quantity).toBe('3');

  // The reload reopens the form at its own address, with the draft in it.
  await page.reload();
  await expect(page).toHaveURL(/\/add-catch$/);
  await expect(page.getByText(`${TYPE} and is not confirmed`)).toBeVisible();
  await expect(page.getByText('4.02', { exact: true })).toBeVisible();
  // Home's row names the species too, behind this screen.
  await expect(page.getByText(SPECIES, { exact: true }).last()).toBeVisible();
  await expect(page.getByText('Sex: , Quantity: 3')).toBeVisible();
  await expect.poll(() => shownPhotos(page)).toBe(1);
  await screenshot(page, 'form-after-reload');

  // "Update" on the preliminary section changes this catch; it starts no other.
  await savePreliminary(page, OTHER_TYPE, 'Yes');
  await expect(page.getByText(`${OTHER_TYPE} and is confirmed`)).toBeVisible();
  await expect(page.getByText('4.02', { exact: true })).toBeVisible();
  await expect.poll(() => shownPhotos(page)).toBe(1);
  const stored = await storedCatches(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ catchLength: '4.02', listImages: [expect.any(String)] });
  await screenshot(page, 'form-after-update');

  await submit(page, 'Catch handed in and sending');
  await expect
    .poll(() => receivedCatch(stored[0]!.id))
    .toMatchObject({ typeName: OTHER_TYPE, lengthText: '4.02', speciesName: SPECIES });
});

test('an older row’s edit shows that catch, its Submit hands in that catch, and the draft stays', async ({
  page,
}) => {
  await startCatchWithPhoto(page, 'Yes');
  await saveLength(page, '5.55');
  await submit(page, 'Catch handed in and sending');
  const [older] = await storedCatches(page);

  await savePreliminary(page, OTHER_TYPE, 'No');
  await uploadPhoto(page);
  await saveLength(page, '1.11');
  await goBack(page);

  const rows = page.getByTestId('recent-entry');
  await expect(rows).toHaveCount(2);
  // The draft in progress is the top row; the older catch is under it.
  await rows.last().getByLabel('Edit catch').click();
  await expect(page.getByText(`${TYPE} and is confirmed`)).toBeVisible();
  await expect(page.getByText('5.55', { exact: true })).toBeVisible();
  await screenshot(page, 'form-older-row');
  await saveLength(page, '5.56');
  await submit(page, 'Catch handed in and sending');
  await expect.poll(() => receivedCatch(older!.id)).toMatchObject({ lengthText: '5.56' });

  // The draft that was in progress is still stored and its own row opens it.
  await goBack(page);
  await expect(rows).toHaveCount(2);
  // The older catch, handed in again, moved to the end of the list: newest first, the draft is last.
  await rows.last().getByLabel('Edit catch').click();
  await expect(page.getByText(`${OTHER_TYPE} and is not confirmed`)).toBeVisible();
  await expect(page.getByText('1.11', { exact: true })).toBeVisible();
  expect((await storedMarker(page))?.step).toBe('finish');
});

test('the catch time: a confirmed day is never later than now, and "Time" sets the landing time', async ({
  page,
}) => {
  await startCatchWithPhoto(page, 'Yes');
  const before = Date.now();
  await page.getByText('Date', { exact: true }).click();
  await page.getByText('Save', { exact: true }).click();
  await expect
    .poll(async () => Date.parse(String((await storedCatches(page))[0]?.catchDate)))
    .toBeGreaterThanOrEqual(before - 1000);
  expect(Date.parse(String((await storedCatches(page))[0]!.catchDate))).toBeLessThanOrEqual(
    Date.now(),
  );

  await page.getByText('Time', { exact: true }).click();
  // The picker's own fields, not the date picker's typed-date field left in the page.
  const picker = page.locator('[aria-modal="true"]').last();
  const [hours, minutes] = await picker.getByRole('textbox').all();
  // A change of the hours field settles after a moment and may put the minutes back: type again
  // until both fields hold what was typed.
  await expect(async () => {
    await hours!.fill('06');
    await minutes!.fill('05');
    await expect(hours!).toHaveValue(/^0?6$/, { timeout: 500 });
    await expect(minutes!).toHaveValue(/^0?5$/, { timeout: 500 });
  }).toPass({ timeout: 10_000 });
  await screenshot(page, 'form-time');
  await page.getByText('Ok', { exact: true }).click();
  // Today at 06:05 in the phone's zone, or now when that is still ahead.
  const expected = await page.evaluate(() => {
    const at = new Date();
    at.setHours(6, 5, 0, 0);
    return Math.min(at.getTime(), Date.now());
  });
  await expect
    .poll(async () => Date.parse(String((await storedCatches(page))[0]?.catchDate)))
    .toBeLessThanOrEqual(expected);
  const stored = Date.parse(String((await storedCatches(page))[0]!.catchDate));
  expect(expected - stored).toBeLessThan(60_000);
  const shownTime = await page.evaluate((at) => {
    const d = new Date(at);
    return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
  }, stored);
  await expect(page.getByText(new RegExp(`, ${shownTime}$`))).toBeVisible();

  const [catchRecord] = await storedCatches(page);
  await submit(page, 'Catch handed in and sending');
  await expect
    .poll(async () => Date.parse(String((await receivedCatch(catchRecord!.id))?.datetime)))
    .toBe(Math.floor(stored / 1000) * 1000);
});

test('a delete can be undone: the catch comes back where it was', async ({ page }) => {
  await startCatchWithPhoto(page, 'Yes');
  await submit(page, 'Catch handed in and sending');
  await savePreliminary(page, OTHER_TYPE, 'No');
  await goBack(page);
  const before = await storedCatches(page);
  const rows = page.getByTestId('recent-entry');
  await expect(rows).toHaveCount(2);
  // Neither has a species yet: each row says so.
  await expect(page.getByText('Species not chosen')).toHaveCount(2);

  await rows.first().getByLabel('Delete catch').click();
  await expect(rows).toHaveCount(1);
  await expect(page.getByText('Catch deleted')).toBeVisible();
  await screenshot(page, 'form-deleted');
  await page.getByText('Undo', { exact: true }).click();
  await expect(rows).toHaveCount(2);
  expect(await storedCatches(page)).toEqual(before);
});

test('a photo saved from the camera tab shows in the form', async ({ page }) => {
  await start(page);
  await page.getByText('Add Data').click();
  await savePreliminary(page, TYPE, 'Yes');
  await goBack(page);

  await page.getByRole('tab', { name: 'Image capture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select Image from device').click();
  await (await chooser).setFiles({ name: 'tab.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByText('Save Image').click();
  await expect(page.getByText('Photo added to the catch in progress')).toBeVisible();
  await screenshot(page, 'form-camera-tab-saved');

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Add Data').click();
  await expect(page.getByText('No image added')).toBeHidden();
  await expect.poll(() => shownPhotos(page)).toBe(1);
  await expectLaterSectionsEmpty(page);
  await screenshot(page, 'form-camera-tab-photo');
});

test('a start with an unreadable list keeps its bytes, says so once, and stores a new catch', async ({
  page,
}) => {
  await start(page);
  const damaged = '[{"id":"0000-4000-8000", "step": "fin';
  await writeStored(page, 'localCatch', damaged);
  await page.reload();
  await expect(
    page.getByText(/Stored catches could not be read and were kept aside/),
  ).toBeVisible();
  await screenshot(page, 'form-list-set-aside');
  const asideKey = (await storedKeys(page)).find((key) => key.startsWith('localCatch-unreadable-'));
  expect(asideKey).toBeDefined();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText(/Stored catches could not be read/)).toBeHidden();

  await page.getByText('Add Data').click();
  await savePreliminary(page, TYPE, 'No');
  await uploadPhoto(page);
  await saveLength(page, '9.87');
  await submit(page, 'Catch handed in and sending');
  const [fresh] = await storedCatches(page);
  await expect.poll(() => receivedCatch(fresh!.id)).toMatchObject({ lengthText: '9.87' });

  // Said once: the next start finds the fresh list; the kept bytes are untouched.
  await page.goto(WEB_URL);
  await expect(page.getByText('Recent Entries')).toBeVisible();
  await expect(page.getByText(/Stored catches could not be read/)).toBeHidden();
  const kept = await page.evaluate(
    async (key) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('quorvel');
        open.onsuccess = () => {
          const read = open.result.transaction('keyvalue').objectStore('keyvalue').get(key);
          read.onsuccess = () => resolve(read.result);
        };
      }),
    asideKey!,
  );
  expect(kept).toBe(damaged);
});
