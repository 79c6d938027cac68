/** The browser's own history: back, forward and reload move within the app, never out of it. */
import { expect, type Page, test } from '@playwright/test';

import { screenshot, signIn, waitForReferenceLists, WEB_URL } from './support/app';

/**
 * Both helpers return lazy locators, looked up again at every assertion, so one call pattern
 * serves before and after each history move.
 */
const onDashboard = (page: Page) => page.getByText('Communities', { exact: true });
/**
 * The heading role keeps this from matching the plain "Gears" text that is clicked on the
 * Dashboard.
 */
const onGearsList = (page: Page) => page.getByRole('heading', { name: 'Gears' });

test('browser back from a list returns to the Dashboard, then to Home; forward goes again', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText('Add Data')).toBeVisible();
  await waitForReferenceLists(page);

  await page.getByText('View Data').click();
  await expect(onDashboard(page)).toBeVisible();
  await expect(page).toHaveURL(`${WEB_URL}/dashboard`);
  // A click on a locator with several matches throws in Playwright, hence first().
  await page.getByText('Gears', { exact: true }).first().click();
  await expect(onGearsList(page)).toBeVisible();
  await expect(page).toHaveURL(`${WEB_URL}/gears`);

  await page.goBack();
  // Passes whether the list is removed or only hidden, so a screen kept mounted underneath does
  // not fail it.
  await expect(onGearsList(page)).toBeHidden();
  await expect(onDashboard(page)).toBeVisible();
  await expect(page).toHaveURL(`${WEB_URL}/dashboard`);
  await screenshot(page, 'history-back-to-dashboard');

  // The history is now /, /dashboard, /gears with the middle entry current, so one more step back
  // lands on / and is still inside the app.
  await page.goBack();
  await expect(page.getByText('Add Data')).toBeVisible();
  await expect(page).toHaveURL(`${WEB_URL}/`);

  await page.goForward();
  await expect(onDashboard(page)).toBeVisible();
});

test('a reload on a deep address reopens that screen, signed in; signed out it shows Login', async ({
  page,
}) => {
  await signIn(page);
  await expect(page.getByText('Add Data')).toBeVisible();
  await page.getByText('View Data').click();
  await expect(onDashboard(page)).toBeVisible();

  // A reload drops everything in memory: the screen has to come from the address and the session
  // from what the browser stored.
  await page.reload();
  await expect(onDashboard(page)).toBeVisible();
  await expect(page).toHaveURL(`${WEB_URL}/dashboard`);

  // An address the app does not know opens Home.
  await page.goto(`${WEB_URL}/no-such-screen`);
  await expect(page.getByText('Add Data')).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The logout has landed (it first reads what the server holds, to say what would be lost).
  await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  // A full page load, so Login here shows that the logout outlives the running page; the address
  // must also change from /dashboard to /login.
  await page.goto(`${WEB_URL}/dashboard`);
  await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  await expect(page).toHaveURL(`${WEB_URL}/login`);
});
