/*
 * Follows one recorder through a refused sign-in, the reset screen and back, a good sign-in, a
 * reload, and logout. The steps share one page and depend on their order, because each checks what
 * the one before left in the form or in storage. Console output is gathered throughout and
 * searched at the end.
 */
import { expect, test } from '@playwright/test';

import { account, captureConsole, openApp, screenshot, signIn } from './support/app';

test('a recorder signs in, keeps what was typed across the reset screen, and signs out', async ({
  page,
}) => {
  // Listening starts before the first navigation, so lines printed while the app loads count too.
  const consoleLines = captureConsole(page);
  await openApp(page);
  await screenshot(page, 'login');

  // signIn loads the app afresh, then fills both fields; the refused attempt leaves them filled
  // for the checks below.
  await signIn(page, 'not-the-password');
  const errorLine = page.getByText('Your credentials do not match.');
  await expect(errorLine).toBeVisible();

  await page.getByText('Forgot?').click();
  await expect(page.getByText('Password Reset')).toBeVisible();
  await screenshot(page, 'password-reset');
  await page.getByText('Sign in to your account').click();

  await expect(errorLine).toBeVisible();
  await expect(page.getByPlaceholder('Email Address')).toHaveValue(account().email);
  await expect(page.getByPlaceholder('Password')).toHaveValue('not-the-password');

  // Only the password is replaced: the email submitted here is the one kept across the reset
  // screen.
  await page.getByPlaceholder('Password').fill(account().password);
  await page.getByText('Login', { exact: true }).last().click();
  await expect(page.getByText('Add Data')).toBeVisible();
  await screenshot(page, 'home');

  // A reload while signed in restores the sign-in.
  await page.reload();
  await expect(page.getByText('Add Data')).toBeVisible();

  await page.getByRole('tab').last().click();
  await expect(page.getByText('Logout')).toBeVisible();
  await screenshot(page, 'profile');
  await page.getByText('Logout').click();
  await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  await expect(page.getByPlaceholder('Email Address')).toHaveValue('');
  await expect(errorLine).toBeHidden();

  // After a logout a reload does not restore the sign-in.
  await page.reload();
  await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  await expect(page.getByText('Add Data')).toBeHidden();

  // Covers the real password and the mistyped one, over both reloads.
  const leaked = consoleLines.lines.filter(
    (line) => line.includes(account().password) || line.includes('not-the-password'),
  );
  expect(leaked).toEqual([]);
  expect(consoleLines.errors).toEqual([]);
});
