/** A recorder's ordinary session prints nothing that reads as broken; offline sign-in says why. */
import { expect, test } from '@playwright/test';

import {
  account,
  captureConsole,
  goBack,
  openApp,
  screenshot,
  signIn,
  waitForReferenceLists,
} from './support/app';

test('sign in, Home, Dashboard, a list, back, Add Data, Profile: no console error', async ({
  page,
}) => {
  const watched = captureConsole(page);
  await signIn(page);
  await expect(page.getByText('Add Data')).toBeVisible();
  await waitForReferenceLists(page);

  await page.getByText('View Data').click();
  await expect(page.getByText('Communities', { exact: true })).toBeVisible();
  await page.getByText('Species', { exact: true }).first().click();
  await expect(page.getByRole('heading', { name: 'Species' })).toBeVisible();
  await goBack(page);
  await expect(page.getByText('Communities', { exact: true })).toBeVisible();
  // The Dashboard has no header: the browser's back returns to Home.
  await page.goBack();

  await page.getByText('Add Data').click();
  await expect(page.getByRole('heading', { name: 'AddCatch' })).toBeVisible();
  await goBack(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

  expect(watched.errors).toEqual([]);
  expect(watched.lines.filter((line) => line.startsWith('error: '))).toEqual([]);
  // The browser has no background scheduler: one plain line says so.
  expect(watched.lines.filter((line) => line.includes('Background'))).toEqual([
    'log: Background sync is not available in the browser',
  ]);
});

test('signing in offline says "No internet connection"; online again it signs in', async ({
  page,
  context,
}) => {
  await openApp(page);
  await context.setOffline(true);
  await page.getByPlaceholder('Email Address').fill(account().email);
  await page.getByPlaceholder('Password').fill(account().password);
  // The keyboard's Enter on the password field logs in, as the button does.
  await page.getByPlaceholder('Password').press('Enter');

  await expect(page.getByRole('alert')).toHaveText('No internet connection');
  await expect(page.getByText('Your credentials do not match.')).toBeHidden();
  await screenshot(page, 'login-offline');

  await context.setOffline(false);
  await page.getByPlaceholder('Password').press('Enter');
  await expect(page.getByText('Add Data')).toBeVisible();
});
