/*
 * Drives the catch form in a browser as a recorder would, then checks what the backend holds.
 * recordCatch walks the form from Home and back with the shared choices, while its caller gives
 * the length that serves as the catch's key. catchWithLength looks that length up among the
 * received catches, and expectedCatch builds the record it should match. Lengths must differ
 * between catches, since a repeated one could find an earlier record.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  captureConsole,
  receivedCatches,
  screenshot,
  signIn,
  waitForReferenceLists,
} from './support/app';
import { saveChoice, saveLength, savePreliminary, saveSpecies, uploadPhoto } from './support/form';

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
  // The quantity is typed as the text '2' but compared as the number 2. toMatchObject ignores any
  // further fields of the stored row, and complete must be true, so a partly uploaded catch does
  // not match.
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

/**
 * Gives undefined until the backend has a catch of that length, so callers poll it when they
 * expect an upload, which may end after the form is left.
 */
async function catchWithLength(length: string) {
  return (await receivedCatches()).find((received) => received.lengthText === length);
}

/** The road of one catch, from Home's "Add Data" to "Submit Data", on the form's shared steps. */
async function recordCatch(page: Page, length: string, screenshots = false) {
  const shot = (name: string) => (screenshots ? `wizard-${name}` : undefined);
  await page.getByText('Add Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();

  await savePreliminary(page, CHOICES.type, 'Yes', shot('preliminary'));
  await expect(page.getByText('Preliminary Data Saved')).toBeVisible();

  await uploadPhoto(page);
  await expect(page.getByText('No image added')).toBeHidden();

  await expect(page.getByText('Catch Date', { exact: false })).toBeVisible();
  // The match must be exact, as the text Catch Date checked above also contains Date.
  await page.getByText('Date', { exact: true }).click();
  if (screenshots) await screenshot(page, 'wizard-date');
  await page.getByText('Save', { exact: true }).click();

  await saveLength(page, length, shot('measurement'));
  await expect(page.getByText(length, { exact: true })).toBeVisible();

  await saveSpecies(page, CHOICES.species, CHOICES.quantity, {
    sex: CHOICES.sex,
    community: CHOICES.community,
    condition: CHOICES.condition,
    shot: shot('species'),
  });
  await expect(page.getByText(`Sex: ${CHOICES.sex}, Quantity: ${CHOICES.quantity}`)).toBeVisible();

  await saveChoice(page, 'Landing Vessel', CHOICES.vessel, shot('vessel'));
  await saveChoice(page, 'Gear', CHOICES.gear, shot('gear'));
  await expect(page.getByText(CHOICES.gear, { exact: true })).toBeVisible();
  if (screenshots) await screenshot(page, 'wizard-form');

  await page.getByText('Submit Data').click();
  // The empty form's text coming back shows that the submit cleared the form before the test
  // leaves for Home.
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
  // Waits until the app has noticed the lost connection; checking the backend sooner could pass
  // merely because no upload had been tried yet.
  await expect.poll(() => consoleLines.lines).toContain('log: No internet connection');
  expect(await catchWithLength('3.11')).toBeUndefined();

  await context.setOffline(false);
  await recordCatch(page, '2.05');
  await expect.poll(() => catchWithLength('2.05')).toMatchObject(expectedCatch('2.05'));
  await expect.poll(() => catchWithLength('3.11')).toMatchObject(expectedCatch('3.11'));
});
