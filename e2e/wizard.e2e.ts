import { expect, type Page, test } from '@playwright/test';

import { receivedCatches, screenshot, signIn, waitForReferenceLists } from './support/app';

// A 1x1 PNG stands in for the photo the recorder chooses.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

async function saveDialog(page: Page, name: string) {
  await screenshot(page, `wizard-${name}`);
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Save', { exact: true })).toBeHidden();
}

test('a recorder records one catch through every section and the backend receives it', async ({
  page,
}) => {
  await signIn(page);
  await waitForReferenceLists(page);
  await page.getByText('Add Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();

  await page.getByLabel('Add Preliminary Information').click();
  await page.getByRole('radio', { name: 'Stranded dead' }).click();
  await page.getByRole('radio', { name: 'Yes' }).click();
  await expect(page.getByText('Stranded dead and is confirmed')).toBeVisible();
  await saveDialog(page, 'preliminary');
  await expect(page.getByText('Preliminary Data Saved')).toBeVisible();

  await expect(page.getByText('No image added')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Image').click();
  await (await chooser).setFiles({ name: 'whale.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByText('No image added')).toBeHidden();

  await expect(page.getByText('Catch Date', { exact: false })).toBeVisible();
  await page.getByText('Date', { exact: true }).click();
  await screenshot(page, 'wizard-date');
  await page.getByText('Save', { exact: true }).click();

  await page.getByLabel('Add Measurement').click();
  await page.getByPlaceholder('Length').fill('4.37');
  await saveDialog(page, 'measurement');
  await expect(page.getByText('4.37', { exact: true })).toBeVisible();

  await page.getByLabel('Add Species').click();
  await page.getByLabel('Species', { exact: true }).selectOption({ label: 'Humpback whale' });
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByPlaceholder('Quantity').fill('2');
  await page.getByLabel('Community', { exact: true }).selectOption({ label: 'Dixcove' });
  await page.getByLabel('Condition', { exact: true }).selectOption({ label: 'Fresh dead' });
  await saveDialog(page, 'species');
  await expect(page.getByText('Sex: Female, Quantity: 2')).toBeVisible();

  await page.getByLabel('Add Landing Vessel').click();
  await page.getByLabel('Landing Vessel', { exact: true }).selectOption({ label: 'Planked canoe' });
  await saveDialog(page, 'vessel');

  await page.getByLabel('Add Gear').click();
  await page.getByLabel('Gear', { exact: true }).selectOption({ label: 'Drift gillnet' });
  await saveDialog(page, 'gear');
  await expect(page.getByText('Drift gillnet', { exact: true })).toBeVisible();
  await page.screenshot({ path: 'e2e/.artifacts/screens/wizard-form.png', fullPage: true });

  await page.getByText('Submit Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();
  await expect(page.getByText('Submit Data')).toBeHidden();

  await expect
    .poll(async () =>
      (await receivedCatches()).find((c) => c.lengthText === '4.37' || c.length === 4.37),
    )
    .toMatchObject({
      typeName: 'Stranded dead',
      speciesName: 'Humpback whale',
      sexName: 'Female',
      quantity: 2,
      communityName: 'Dixcove',
      conditionName: 'Fresh dead',
      fleetName: 'Planked canoe',
      gearName: 'Drift gillnet',
      complete: true,
    });
});
