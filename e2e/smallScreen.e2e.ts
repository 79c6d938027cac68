/**
 * A 360 x 640 phone, the smallest the app is laid out for: each dialog of the form shows its
 * fields and its buttons within the screen. (The keyboard itself is the phone's: the browser has
 * none, so what it covers is checked on a device; see docs/device.md.)
 */
import { expect, type Page, test } from '@playwright/test';

import { screenshot, signIn, waitForReferenceLists } from './support/app';
import { savePreliminary, uploadPhoto } from './support/form';

test.use({ viewport: { width: 360, height: 640 } });

/** A picture to look at, once the dialog's fade in is over. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** Wholly on the screen; one dialog is open at a time, so each name is its button. */
async function expectInView(page: Page, ...names: string[]) {
  for (const name of names) {
    await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
  }
}

test("the form's dialogs fit a 360 x 640 screen, buttons and all", async ({ page }) => {
  await signIn(page);
  await waitForReferenceLists(page);
  await page.getByText('Add Data').click();
  await savePreliminary(page, 'Stranded dead', 'Yes');
  await uploadPhoto(page);

  await page.getByLabel('Time of the landing').click();
  await expect(page.getByLabel('Hours')).toBeInViewport({ ratio: 1 });
  await expect(page.getByLabel('Minutes')).toBeInViewport({ ratio: 1 });
  await expectInView(page, 'Cancel', 'Ok');
  await shot(page, 'small-time');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByLabel('Hours')).toBeHidden();

  await page.getByLabel(/^(Add|Update) Measurement$/).click();
  await page.getByPlaceholder('Length').fill('6.2');
  await expect(page.getByPlaceholder('Length')).toBeInViewport({ ratio: 1 });
  await expectInView(page, 'Save');
  await shot(page, 'small-measurement');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('6.2', { exact: true })).toBeVisible();
  // Its fade out over, so that the next Save on the page is the species dialog's.
  await expect(page.getByRole('button', { name: 'Save', exact: true })).toHaveCount(0);

  await page.getByLabel(/^(Add|Update) Species$/).click();
  await expect(page.getByLabel('Species', { exact: true })).toBeInViewport();
  await expectInView(page, 'Save');
  // The species dialog is taller than the room: its controls scroll, its Save stays put.
  const last = page.getByLabel('Condition', { exact: true });
  await last.scrollIntoViewIfNeeded();
  await expect(last).toBeInViewport({ ratio: 1 });
  await expectInView(page, 'Save');
  await shot(page, 'small-species');
});
