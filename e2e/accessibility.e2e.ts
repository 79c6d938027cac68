/*
 * Walks the web app in a browser the way a recorder would and has axe judge the screens on the
 * way. The tests cover sign-in, then the tabs with image capture, then the add-catch wizard. They
 * bring the page to a state, wait for a text or control that proves it was reached, and pass it to
 * one shared audit step. That step leaves a screenshot and a JSON list under the screen's name, so
 * a name used twice would overwrite the earlier figures. Section dialogs go through a pair of
 * helpers that also check where the keyboard focus lands, which ties focus handling into the same
 * walk.
 */
import { mkdirSync, writeFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';

import {
  goBack,
  openApp,
  screenshot,
  signIn,
  waitForReferenceLists,
  walkDashboard,
} from './support/app';

// A 1x1 PNG stands in for the photo the recorder chooses.
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Impacts that fail a test. Lower ones, and a missing impact stored as "unknown", still reach the
 * file but do not count against the screen.
 */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * One entry of a screen's JSON file. The node count is complete while the targets stop at five: a
 * rule broken by 12 elements gives nodes 12 and 5 targets.
 */
interface Finding {
  rule: string;
  impact: string;
  nodes: number;
  targets: string[];
}

/**
 * Runs axe on what the page shows now, keeps every finding in a file per screen (the figures for
 * before/after comparisons) and checks, softly so the walk goes on, that none blocks a recorder.
 */
async function audit(page: Page, screen: string) {
  // Dialogs and snackbars fade in; axe must see them settled, as the recorder does.
  await page.waitForTimeout(500);
  await screenshot(page, `a11y-${screen}`);
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = results.violations.map((v) => ({
    rule: v.id,
    impact: v.impact ?? 'unknown',
    nodes: v.nodes.length,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }));
  mkdirSync('e2e/.artifacts/axe', { recursive: true });
  // Written before the check, so the file exists for a failing screen too.
  writeFileSync(`e2e/.artifacts/axe/${screen}.json`, JSON.stringify(findings, null, 2));
  const blocking = findings.filter((f) => BLOCKING.has(f.impact));
  // Comparing the filtered list with an empty one, rather than its length with 0, puts the rule
  // and its targets into the failure message.
  expect.soft(blocking, `critical or serious axe violations on "${screen}"`).toEqual([]);
}

/** The accessible name, or else the text, of the element that has the keyboard focus. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    // The fallback is taken for null but not for an empty string: an element with an empty
    // aria-label yields "" and its text is not tried.
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });

/** Opens a section's dialog: focus moves into it, onto its title. */
async function openSectionDialog(page: Page, section: string) {
  // The button may read Add or Update, so both are accepted. The anchors keep longer labels out,
  // and the section name enters the pattern unescaped, so it has to be plain words.
  await page.getByLabel(new RegExp(`^(Add|Update) ${section}$`)).click();
  await expect(page.getByText('Save', { exact: true })).toBeVisible();
  // Polled, because focus may arrive a moment after the dialog's Save button is visible.
  await expect.poll(() => focusedName(page)).toBe(section);
}

/** Saves and closes a section's dialog: focus returns to the button that opened it. */
async function saveSectionDialog(page: Page, section: string) {
  const save = page.getByText('Save', { exact: true });
  await save.click();
  await expect(save).toBeHidden();
  // The label may have turned from Add to Update through the save, so the check cannot insist on
  // the one that was clicked.
  await expect.poll(() => focusedName(page)).toMatch(new RegExp(`^(Add|Update) ${section}$`));
}

test('the sign-in screens have no critical or serious accessibility violation', async ({
  page,
}) => {
  await openApp(page);
  await audit(page, 'login');

  // A wrong password keeps the app on the sign-in screen, which puts the error text in front of
  // axe and leaves "Forgot?" within reach for the next step.
  await signIn(page, 'not-the-password');
  await expect(page.getByText('Your credentials do not match.')).toBeVisible();
  await audit(page, 'login-failed');

  await page.getByText('Forgot?').click();
  await expect(page.getByText('Password Reset')).toBeVisible();
  await audit(page, 'password-reset');
});

test('home, dashboard, the lists, image capture and profile have no critical or serious accessibility violation', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText('No recent catch')).toBeVisible();
  await audit(page, 'home-empty');
  await waitForReferenceLists(page);

  // The callback hands back the audit's promise, so the walk can wait for an audit to end before
  // it moves to the next screen.
  await walkDashboard(page, (name) => audit(page, name));

  // A catch in progress, so Home lists an entry.
  await page.getByText('Add Data').click();
  await openSectionDialog(page, 'Preliminary Information');
  await page.getByRole('radio', { name: 'Bycatch in fishing gear' }).click();
  await page.getByRole('radio', { name: 'Yes' }).click();
  await saveSectionDialog(page, 'Preliminary Information');
  await goBack(page);
  await expect(page.getByTestId('recent-entry')).toHaveCount(1);
  await audit(page, 'home-entries');

  await page.getByRole('tab', { name: 'Image capture' }).click();
  await expect(page.getByText('Take picture')).toBeVisible();
  await audit(page, 'capture-idle');
  await page.getByText('Take picture').click();
  // A readyState of 2 means the video has a frame to show. While there is no video element the
  // value is -1, below every real state, so the poll goes on.
  await expect
    .poll(() => page.evaluate(() => document.querySelector('video')?.readyState ?? -1))
    .toBeGreaterThanOrEqual(2);
  await audit(page, 'capture-camera');
  await page.getByLabel('Take photo').click();
  await expect(page.getByLabel('Photo preview')).toBeVisible();
  await audit(page, 'capture-preview');

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Logout')).toBeVisible();
  await audit(page, 'profile');
  // A browser cannot tell Wi-Fi from mobile data: each "only on Wi-Fi" switch says so under it,
  // and a screen reader hears that with the switch.
  for (const name of ['Send photos only on Wi-Fi', 'Send received catches again only on Wi-Fi']) {
    await expect(page.getByRole('switch', { name })).toHaveAccessibleDescription(
      'Applies in the phone app: a browser cannot tell Wi-Fi from mobile data.',
    );
  }
});

test('the wizard at every stop, its dialogs, the date picker and the catch detail have no critical or serious accessibility violation', async ({
  page,
}) => {
  await signIn(page);
  await waitForReferenceLists(page);
  await page.getByText('Add Data').click();
  await expect(page.getByText('No preliminary data')).toBeVisible();
  await audit(page, 'wizard-start');

  await openSectionDialog(page, 'Preliminary Information');
  await page.getByRole('radio', { name: 'Stranded dead' }).click();
  await page.getByRole('radio', { name: 'Yes' }).click();
  await audit(page, 'wizard-preliminary-dialog');
  await saveSectionDialog(page, 'Preliminary Information');
  await expect(page.getByText('Upload Image')).toBeVisible();
  await audit(page, 'wizard-photo');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Upload Image').click();
  await (await chooser).setFiles({ name: 'whale.png', mimeType: 'image/png', buffer: PHOTO });
  await expect(page.getByText('Submit Data')).toBeVisible();
  await audit(page, 'wizard-form');

  // Exact, because the default match ignores case and takes parts of words: "Update" contains
  // "date".
  await page.getByText('Date', { exact: true }).click();
  await expect(page.getByText('Save', { exact: true })).toBeVisible();
  await audit(page, 'wizard-date-picker');
  await page.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Save', { exact: true })).toBeHidden();

  await openSectionDialog(page, 'Measurement');
  await page.getByPlaceholder('Length').fill('4.2');
  await audit(page, 'wizard-measurement-dialog');
  await saveSectionDialog(page, 'Measurement');

  await openSectionDialog(page, 'Species');
  // Exact, so that the "Add Species" or "Update Species" button is not matched along with the
  // select.
  await page.getByLabel('Species', { exact: true }).selectOption({ label: 'Humpback whale' });
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByPlaceholder('Quantity').fill('1');
  await audit(page, 'wizard-species-dialog');
  await saveSectionDialog(page, 'Species');

  await openSectionDialog(page, 'Landing Vessel');
  await page.getByLabel('Landing Vessel', { exact: true }).selectOption({ label: 'Planked canoe' });
  await audit(page, 'wizard-vessel-dialog');
  await saveSectionDialog(page, 'Landing Vessel');

  await openSectionDialog(page, 'Gear');
  await page.getByLabel('Gear', { exact: true }).selectOption({ label: 'Drift gillnet' });
  await audit(page, 'wizard-gear-dialog');
  await saveSectionDialog(page, 'Gear');
  await expect(page.getByText('Drift gillnet', { exact: true })).toBeVisible();
  await audit(page, 'wizard-filled');

  await goBack(page);
  // The pattern fixes just the start of the label. This walk recorded a single catch, so one
  // element matches, as a click requires.
  await page.getByLabel(/^Edit catch/).click();
  await expect(page.getByText('Submit Data')).toBeVisible();
  await audit(page, 'catch-detail');
});
