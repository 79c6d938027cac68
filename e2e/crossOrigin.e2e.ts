import { expect, test } from '@playwright/test';

import { WEB_URL } from './ports.mjs';
import { account, screenshot } from './support/app';

// The backend lists the build's origin as 127.0.0.1; the same build opened as localhost is an
// origin it does not list, so the browser withholds every reply.
test('a sign-in from a web address the backend does not list says it is a CORS refusal', async ({
  page,
}) => {
  await page.goto(WEB_URL.replace('127.0.0.1', 'localhost'));
  await page.getByPlaceholder('Email Address').fill(account().email);
  await page.getByPlaceholder('Password').fill(account().password);
  await page.getByText('Login', { exact: true }).last().click();

  await expect(page.getByRole('alert')).toHaveText(
    'The server refuses sign-ins from this web address (CORS): its CORS_ORIGINS setting must list it.',
  );
  await screenshot(page, 'login-cors-refusal');
});
