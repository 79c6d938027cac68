/**
 * A browser that refuses to store or to remove the sign-in: the recorder is told, where they can
 * act, what that means. The refusal comes from IndexedDB itself, on the credential vault only.
 */
import { expect, type Page, test } from '@playwright/test';

import { captureConsole, screenshot, signIn } from './support/app';

/** Makes the vault's `put` or `delete` of the token throw, as a full or locked store does. */
async function refuseTokenStore(page: Page, operation: 'put' | 'delete') {
  await page.addInitScript((op) => {
    const proto = IDBObjectStore.prototype as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    const original = proto[op]!;
    proto[op] = function (this: IDBObjectStore, ...args: unknown[]) {
      const key = op === 'put' ? args[1] : args[0];
      if (this.name === 'vault' && key === 'secret:userToken') {
        throw new DOMException('refused', 'QuotaExceededError');
      }
      return original.apply(this, args);
    };
  }, operation);
}

test('a token the browser will not store: signed in, and Home says what that means', async ({
  page,
}) => {
  const watched = captureConsole(page);
  await refuseTokenStore(page, 'put');
  await signIn(page);

  await expect(page.getByText(/Your sign-in could not be stored on this phone/)).toBeVisible();
  await expect(page.getByText('Add Data')).toBeVisible();
  await screenshot(page, 'sign-in-not-stored');
  expect(watched.lines).toContainEqual(
    expect.stringMatching(/^error: Login error token not stored: /),
  );
});

test('a token the browser will not remove: Login says so and how to finish', async ({ page }) => {
  const watched = captureConsole(page);
  await refuseTokenStore(page, 'delete');
  await signIn(page);
  await expect(page.getByText('Add Data')).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText(/Your sign-in could not be removed from this phone/)).toBeVisible();
  await screenshot(page, 'sign-out-incomplete');
  expect(watched.lines).toContainEqual(expect.stringMatching(/^error: Logout error /));
});
