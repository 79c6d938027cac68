/**
 * The browser build with damaged stored values, and a whole session watched for its secrets.
 */
import { expect, test } from '@playwright/test';

import {
  account,
  API_URL,
  captureConsole,
  openApp,
  readStored,
  receivedCatches,
  signIn,
  waitForReferenceLists,
} from './support/app';
import { clearFaults, clientTag, faultScopedUserAgent, setFault } from './support/faults';
import { storedKeys } from './support/form';
import {
  browserStorageDump,
  recordShortCatch,
  storedIds,
  unexpectedErrors,
  writeStored,
} from './support/reliability';

// The proxy is shared by all workers and matches faults by client tag. This User-Agent must carry
// the same tag the test puts in its scope, or the faults set below would not reach this page.
test.use({
  // eslint-disable-next-line no-empty-pattern -- Playwright reads fixtures from the pattern.
  userAgent: async ({}, provide, testInfo) => provide(faultScopedUserAgent(testInfo.workerIndex)),
});

/**
 * The flag tells which outcome the test expects, not whether the value makes sense. '{"data":[]}'
 * is valid JSON but no list, so it must be set aside; '[1,2,3]' is a list, though of no real
 * records, so the app must carry on with it in place.
 */
const DAMAGED = [
  { key: 'localCatch', value: '[{"id":"0000-4000', readable: false },
  { key: 'localCatch', value: '{"data":[]}', readable: false },
  { key: 'localCatch', value: '', readable: false },
  { key: 'localCatch', value: '[1,2,3]', readable: true },
  { key: 'localCatch', value: '[{"step":"submitted"}]', readable: true },
  { key: 'CurrentId', value: '{"step":', readable: true },
  { key: 'CurrentId', value: '[1,2]', readable: true },
  { key: 'userInfo', value: 'not json', readable: true },
  { key: 'userInfo', value: '{"name":"no user member"}', readable: true },
  { key: 'types', value: '{"id":1,"name":"Not a list"}', readable: true },
  { key: 'species', value: '[{"commonName":"No id"}]', readable: true },
];

// All rounds run on one page and one store, so whatever a round leaves behind is there for the
// next.
test('a start with each damaged stored value still lets the recorder work', async ({ page }, {
  workerIndex,
}) => {
  const watched = captureConsole(page);
  const scope = { client: clientTag(workerIndex) };
  await signIn(page);
  await waitForReferenceLists(page);

  for (const { key, value, readable } of DAMAGED) {
    // The app's own refresh would mend a reference list at once: keep it failing for this start.
    await setFault(`GET /api/${key}`, 'status500', scope);
    // Written under the running app; the reload then makes it start from the damaged value.
    await writeStored(page, key, value);
    await page.reload();
    // Damaged user details cost the recorder the session, so this round has to sign in again
    // before Home shows.
    if (key === 'userInfo') {
      await expect(page.getByPlaceholder('Email Address')).toBeVisible();
      await signIn(page);
    }
    // The message names the key and value, since a failure inside the loop would not say which
    // round it was.
    await expect(page.getByText('Add Data'), `${key} = ${value}`).toBeVisible();

    // Screens that need other values still work; the damaged one shows no entries.
    await page.getByText('View Data').click();
    await page.getByText('Species', { exact: true }).first().click();
    await expect(page.getByText('Humpback whale', { exact: true })).toHaveCount(
      key === 'species' ? 0 : 1,
    );
    await page.getByRole('link', { name: /back/i }).last().click();
    await page.getByRole('tab', { name: 'Home' }).click();

    if (readable) {
      if (key !== 'types') {
        // Counted against the list as it stood, because catches recorded in earlier rounds may
        // still be in it: the CurrentId rounds start from whatever the last localCatch round left.
        const before = storedIds(await readStored(page, 'localCatch'));
        await recordShortCatch(page);
        expect(storedIds(await readStored(page, 'localCatch'))).toHaveLength(before.length + 1);
      }
    } else {
      // The unreadable list is kept aside byte for byte and the recorder told; a fresh list
      // takes the new catch.
      await expect(page.getByText(/Stored catches could not be read/)).toBeVisible();
      // Copies set aside in earlier rounds may still be there, so the check looks for this round's
      // value among them all.
      const asides = (await storedKeys(page)).filter((k) => k.startsWith('localCatch-unreadable-'));
      const kept = await Promise.all(asides.map((k) => readStored(page, k)));
      expect(kept).toContain(value);
      await recordShortCatch(page);
      expect(storedIds(await readStored(page, 'localCatch'))).toHaveLength(1);
      await writeStored(page, 'localCatch', '[]');
    }
    // A fault lasts until cleared; the scope leaves other workers' faults alone.
    await clearFaults(scope);
  }
  expect(watched.errors).toEqual([]);
  expect(
    unexpectedErrors(watched.lines).filter(
      // The app reports each damaged value it meets, by design.
      (line) => !/unreadable|is not a list|isLogged in error|Preliminary|not read/.test(line),
    ),
  ).toEqual([]);
});

test('no token or password in the console or in browser storage across a whole session', async ({
  page,
}) => {
  const watched = captureConsole(page);
  const tokens: string[] = [];
  // Collects the real token so that it can be searched for later. The refused attempt is skipped
  // by the ok check, and sign-ins made by the test helpers go out from Node, not the page, so
  // exactly one token is expected.
  page.on('response', (response) => {
    if (response.url() === `${API_URL}/login` && response.ok()) {
      void response.json().then((body: { token?: string }) => {
        if (body.token) tokens.push(body.token);
      });
    }
  });
  const before = (await receivedCatches()).length;

  await openApp(page);
  await signIn(page, 'a-wrong-password-7731');
  await expect(page.getByText('Your credentials do not match.')).toBeVisible();
  await page.getByPlaceholder('Password').fill(account().password);
  await page.getByText('Login', { exact: true }).last().click();
  await waitForReferenceLists(page);
  await recordShortCatch(page);
  // Other workers send catches to the same backend, so the count may rise by more than one.
  await expect.poll(async () => (await receivedCatches()).length).toBeGreaterThan(before);
  // The response body is parsed asynchronously, so the token can arrive after the screen has moved
  // on.
  await expect.poll(() => tokens.length).toBe(1);
  const [token] = tokens as [string];

  // The two checks that follow prove the dump holds real content; without them, the searches for
  // secrets could pass on an empty one.
  const signedInStorage = await browserStorageDump(page);
  // The dump reads what is held: the record list, and the token's entry, encrypted.
  expect(signedInStorage).toContain('"mammalFoundState":');
  expect(signedInStorage).toContain('secret:userToken');
  await page.reload();
  await expect(page.getByText('Add Data')).toBeVisible();

  await page.getByRole('tab').last().click();
  await page.getByText('Logout').click();
  await expect(page.getByPlaceholder('Email Address')).toBeVisible();
  const signedOutStorage = await browserStorageDump(page);

  // Each secret is sought in the console and in both dumps, the refused password included, since
  // the form held it too.
  for (const secret of [token, account().password, 'a-wrong-password-7731']) {
    expect(watched.lines.filter((line) => line.includes(secret))).toEqual([]);
    expect(signedInStorage).not.toContain(secret);
    expect(signedOutStorage).not.toContain(secret);
  }
  // Signing out must remove the entry itself, not just keep its value unreadable.
  expect(signedOutStorage).not.toContain('secret:userToken');
  expect(watched.errors).toEqual([]);
});
