import { expect, type Page, test } from '@playwright/test';

import {
  captureConsole,
  receivedCatches,
  screenshot,
  signIn,
  waitForReferenceLists,
} from './support/app';

// A 1x1 PNG stands in for the photo the recorder chooses.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** What the recorder chooses; every catch of a test gets its own length to tell them apart. */
const CHOICES = {
  type: 'Stranded dead',
  species: 'Humpback whale',
  sex: 'Female',
  quantity: '2',
  community: 'Dixcove',
  condition: 'Fresh dead',
  vessel: 'Planked canoe',
  gear: 'Drift gillnet',
};

/** The catch as the backend stores it, found by its length. */
function expectedCatch(length: string) {
  return {
    lengthText: length,
    typeName: CHOICES.type,
    speciesName: CHOICES.species,
    sexName: CHOICES.sex,
    quantity: Number(CHOICES.quantity),
    communityName: CHOICES.community,
    conditionName: CHOICES.condition,
    fleetName: CHOICES.vessel,
    gearName: CHOICES.gear,
    complete: true,
  };
}

async function catchWithLength(length: string) {
  return (await receivedCatches()).find((received) => received.lengthText === length);
}

async function saveDialog(page: Page, name: string | null) {
  const save = page.getByText('Save', { exact: true });
  if (name) {
    // The dialog fades in; let it settle so the picture shows it as the recorder sees it.
    await page.waitForTimeout(400);
    await screenshot(page, `wizard-${name}`);
  }
  await save.click();
  await expect(save).toBeHidden();
}

/** The road of one catch, from Home's "Add Data" to "Submit Data". */
async function recordCatch(page: Page, length: string, screenshots = false) {
  const shot = (name: string) => (screenshots ? name : null);
  await page.getByText('Add Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();

  await page.getByLabel('Add Preliminary Information').click();
  await page.getByRole('radio', { name: CHOICES.type }).click();
  await page.getByRole('radio', { name: 'Yes' }).click();
  await expect(page.getByText(`${CHOICES.type} and is confirmed`)).toBeVisible();
  await saveDialog(page, shot('preliminary'));
  await expect(page.getByText('Preliminary Data Saved')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Image').click();
  await (await chooser).setFiles({ name: 'whale.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByText('No image added')).toBeHidden();

  await expect(page.getByText('Catch Date', { exact: false })).toBeVisible();
  await page.getByText('Date', { exact: true }).click();
  if (screenshots) await screenshot(page, 'wizard-date');
  await page.getByText('Save', { exact: true }).click();

  await page.getByLabel(/^(Add|Update) Measurement$/).click();
  await page.getByPlaceholder('Length').fill(length);
  await saveDialog(page, shot('measurement'));
  await expect(page.getByText(length, { exact: true })).toBeVisible();

  await page.getByLabel(/^(Add|Update) Species$/).click();
  await page.getByLabel('Species', { exact: true }).selectOption({ label: CHOICES.species });
  await page.getByRole('radio', { name: CHOICES.sex }).click();
  await page.getByPlaceholder('Quantity').fill(CHOICES.quantity);
  await page.getByLabel('Community', { exact: true }).selectOption({ label: CHOICES.community });
  await page.getByLabel('Condition', { exact: true }).selectOption({ label: CHOICES.condition });
  await saveDialog(page, shot('species'));
  await expect(page.getByText(`Sex: ${CHOICES.sex}, Quantity: ${CHOICES.quantity}`)).toBeVisible();

  await page.getByLabel(/^(Add|Update) Landing Vessel$/).click();
  await page.getByLabel('Landing Vessel', { exact: true }).selectOption({ label: CHOICES.vessel });
  await saveDialog(page, shot('vessel'));

  await page.getByLabel(/^(Add|Update) Gear$/).click();
  await page.getByLabel('Gear', { exact: true }).selectOption({ label: CHOICES.gear });
  await saveDialog(page, shot('gear'));
  await expect(page.getByText(CHOICES.gear, { exact: true })).toBeVisible();
  if (screenshots) await screenshot(page, 'wizard-form');

  await page.getByText('Submit Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();
  await expect(page.getByText('Submit Data')).toBeHidden();
  await page.getByRole('link', { name: /back/i }).click();
}

test('a recorder records one catch through every section and the backend receives it', async ({
  page,
}) => {
  await signIn(page);
  await waitForReferenceLists(page);
  await recordCatch(page, '4.37', true);

  await expect.poll(() => catchWithLength('4.37')).toMatchObject(expectedCatch('4.37'));
});

test('a catch recorded offline waits on the phone and goes with the next online submit', async ({
  page,
  context,
}) => {
  const consoleLines = captureConsole(page);
  await signIn(page);
  await waitForReferenceLists(page);

  await context.setOffline(true);
  await recordCatch(page, '3.11');
  await expect.poll(() => consoleLines.lines).toContain('log: No internet connection');
  expect(await catchWithLength('3.11')).toBeUndefined();

  await context.setOffline(false);
  await recordCatch(page, '2.05');
  await expect.poll(() => catchWithLength('2.05')).toMatchObject(expectedCatch('2.05'));
  await expect.poll(() => catchWithLength('3.11')).toMatchObject(expectedCatch('3.11'));
});
