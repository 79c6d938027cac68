/**
 * The form shows the record: a recorder's walks through the add-catch form, checking each time
 * both what the screen shows and what the phone stored and the development backend received.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  API_URL,
  captureConsole,
  goBack,
  screenshot,
  signIn,
  waitForReferenceLists,
  WEB_URL,
} from './support/app';
import {
  PHOTO,
  receivedCatch,
  saveChoice,
  saveLength,
  savePreliminary,
  saveSpecies,
  shownPhotos,
  storedCatches,
  storedKeys,
  storedMarker,
  uploadPhoto,
} from './support/form';
import { writeStored } from './support/reliability';

/**
 * Catches within one test get different types, so the type shown or received tells which catch a
 * screen or a record belongs to.
 */
const TYPE = 'Stranded dead';
const OTHER_TYPE = 'Bycatch in fishing gear';
const SPECIES = 'Humpback whale';

/**
 * Attaches the console capture before the sign-in, so errors from the first page load are kept
 * too. The capture is returned for tests that check at their end that no error came up.
 */
async function start(page: Page) {
  const console = captureConsole(page);
  await signIn(page);
  await waitForReferenceLists(page);
  return console;
}

/** Signed in with the lists, and a new catch of TYPE begun: its preliminary answer and one photo. */
async function startCatchWithPhoto(page: Page, confirmed: 'Yes' | 'No') {
  const console = await start(page);
  await page.getByText('Add Data').click();
  await savePreliminary(page, TYPE, confirmed);
  await uploadPhoto(page);
  return console;
}

/** The empty states of the sections after the photo: what a new catch must show. */
async function expectLaterSectionsEmpty(page: Page) {
  for (const text of [
    'No measurement data',
    'No species added',
    'No vessel added',
    'No gear added',
  ]) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
}

/**
 * Hands in the catch on the form and waits for two signs: the message the recorder gets, which
 * depends on the network, and the form being empty again. Waiting for the empty form matters to
 * callers that go straight on with another preliminary answer, as that answer then begins a new
 * catch.
 */
async function submit(page: Page, told: string | RegExp) {
  await page.getByText('Submit Data').click();
  await expect(page.getByText(told)).toBeVisible();
  await expect(page.getByText('No preliminary data')).toBeVisible();
}

test('two catches in a row: the second shows and holds only what was entered for it', async ({
  page,
}) => {
  const { errors } = await startCatchWithPhoto(page, 'Yes');
  await saveLength(page, '7.31');
  await saveSpecies(page, SPECIES, '2');
  await saveChoice(page, 'Landing Vessel', 'Planked canoe');
  await saveChoice(page, 'Gear', 'Drift gillnet');
  await submit(page, 'Catch handed in and sending');
  await screenshot(page, 'form-submitted');
  // Read while the list still holds one catch. Its id is what tells the two apart from here on.
  const [first] = await storedCatches(page);

  // The next catch: nothing of the first shows, before or after its photo.
  await expect(page.getByText('No preliminary data')).toBeVisible();
  // Type and confirmation both differ from the first catch, so a value left over from it would
  // show.
  await savePreliminary(page, OTHER_TYPE, 'No');
  await expect(page.getByText(`${OTHER_TYPE} and is not confirmed`)).toBeVisible();
  await expect(page.getByText('No image added')).toBeVisible();
  await uploadPhoto(page, 'second.png');
  await expect(page.getByTestId('photo-thumbnail')).toHaveCount(1);
  await expectLaterSectionsEmpty(page);
  await screenshot(page, 'form-second-catch');
  await saveSpecies(page, 'Common dolphin', '1');
  await submit(page, 'Catch handed in and sending');

  // Picked by id rather than by position, so the check does not depend on the order of the list.
  const second = (await storedCatches(page)).find((entry) => entry.id !== first!.id)!;
  // The first catch had a length, a vessel and a gear; the nulls prove that none of them travelled
  // into the second.
  await expect
    .poll(() => receivedCatch(second.id), { timeout: 20_000 })
    .toMatchObject({
      typeName: OTHER_TYPE,
      speciesName: 'Common dolphin',
      lengthText: null,
      fleetName: null,
      gearName: null,
      complete: true,
    });
  // One read is enough here, since the poll before it has already seen this catch arrive complete.
  const received = await receivedCatch(second.id);
  // A new catch starts at now: the date the form showed is the one that was sent.
  expect(Math.abs(Date.parse(String(received!.datetime)) - Date.now())).toBeLessThan(10 * 60_000);
  // The second submit must leave the first catch's own length in place on the backend.
  await expect.poll(() => receivedCatch(first!.id)).toMatchObject({ lengthText: '7.31' });
  expect(errors).toEqual([]);
});

test('a catch handed in offline says it is kept on the phone, and goes with the next online submit', async ({
  page,
  context,
}) => {
  // Sign-in and the reference lists need the network, so they come before the context goes
  // offline.
  await start(page);
  await page.getByText('Add Data').click();
  await context.setOffline(true);
  await savePreliminary(page, TYPE, 'No');
  await uploadPhoto(page);
  await saveLength(page, '6.66');
  await submit(page, 'No internet connection: the catch is kept on the phone and sent once online');
  await screenshot(page, 'form-submitted-offline');
  const [kept] = await storedCatches(page);
  // The step says that the recorder handed the catch in, not that the server has it: it is
  // "submitted" here although nothing was sent.
  expect(kept).toMatchObject({ step: 'submitted', catchLength: '6.66' });
  // This asks the backend without going through the page, so the browser's offline state does not
  // affect the answer.
  expect(await receivedCatch(kept!.id)).toBeUndefined();

  await context.setOffline(false);
  // A second, unrelated catch is handed in online. The poll at the end looks for the first one,
  // which has to travel along with it.
  await savePreliminary(page, OTHER_TYPE, 'Yes');
  await uploadPhoto(page);
  await submit(page, 'Catch handed in and sending');
  await expect.poll(() => receivedCatch(kept!.id)).toMatchObject({ lengthText: '6.66' });
});

test('a reload mid-draft shows the draft, its photo included, and "Update" keeps it one catch', async ({
  page,
}) => {
  await startCatchWithPhoto(page, 'No');
  await saveLength(page, '4.02');
  await saveSpecies(page, SPECIES, '3');
  // The quantity is the last value entered. Waiting until it is stored keeps the reload from
  // overtaking the write; the optional access covers a list that is still empty.
  await expect.poll(async () => (await storedCatches(page))[0]?.quantity).toBe('3');

  // The reload reopens the form at its own address, with the draft in it.
  await page.reload();
  await expect(page).toHaveURL(/\/add-catch$/);
  await expect(page.getByText(`${TYPE} and is not confirmed`)).toBeVisible();
  await expect(page.getByText('4.02', { exact: true })).toBeVisible();
  // Home's row names the species too, behind this screen.
  await expect(page.getByText(SPECIES, { exact: true }).last()).toBeVisible();
  // No sex was chosen, which leaves the gap between "Sex:" and the comma.
  await expect(page.getByText('Sex: , Quantity: 3')).toBeVisible();
  // Polled, since a photo may take a moment to appear after the reload.
  await expect.poll(() => shownPhotos(page)).toBe(1);
  await screenshot(page, 'form-after-reload');

  // "Update" on the preliminary section changes this catch; it starts no other.
  await savePreliminary(page, OTHER_TYPE, 'Yes');
  await expect(page.getByText(`${OTHER_TYPE} and is confirmed`)).toBeVisible();
  await expect(page.getByText('4.02', { exact: true })).toBeVisible();
  await expect.poll(() => shownPhotos(page)).toBe(1);
  // One record with the old length and exactly one photo shows that the new preliminary answer was
  // merged into the draft and did not replace it.
  const stored = await storedCatches(page);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ catchLength: '4.02', listImages: [expect.any(String)] });
  await screenshot(page, 'form-after-update');

  await submit(page, 'Catch handed in and sending');
  // The received record mixes the changed type with the length and species entered before the
  // reload, so the update went out as part of the same catch.
  await expect
    .poll(() => receivedCatch(stored[0]!.id))
    .toMatchObject({ typeName: OTHER_TYPE, lengthText: '4.02', speciesName: SPECIES });
});

test('an older row’s edit shows that catch, its Submit hands in that catch, and the draft stays', async ({
  page,
}) => {
  await startCatchWithPhoto(page, 'Yes');
  await saveLength(page, '5.55');
  await submit(page, 'Catch handed in and sending');
  // Taken before the draft exists, so the single stored entry is the older catch.
  const [older] = await storedCatches(page);

  // Type, confirmation and length all differ from the older catch: 1.11 against 5.55 tells at once
  // which of the two a screen shows.
  await savePreliminary(page, OTHER_TYPE, 'No');
  await uploadPhoto(page);
  await saveLength(page, '1.11');
  await goBack(page);

  // A locator is looked up anew at each use. After the older catch is handed in again and the rows
  // change places, the same last row means the other catch.
  const rows = page.getByTestId('recent-entry');
  await expect(rows).toHaveCount(2);
  // The draft in progress is the top row; the older catch is under it.
  await rows.last().getByLabel('Edit catch').click();
  await expect(page.getByText(`${TYPE} and is confirmed`)).toBeVisible();
  await expect(page.getByText('5.55', { exact: true })).toBeVisible();
  await screenshot(page, 'form-older-row');
  // A change of one hundredth is enough to tell the corrected value from the 5.55 that the server
  // was sent earlier.
  await saveLength(page, '5.56');
  // Handed in from the detail screen, the recorder is back on Home, told what became of it.
  await page.getByRole('button', { name: 'Hand in the correction' }).click();
  await expect(page.getByText('Catch handed in and sending')).toBeVisible();
  await expect(page.getByText('Add Data')).toBeVisible();
  await expect.poll(() => receivedCatch(older!.id)).toMatchObject({ lengthText: '5.56' });

  // The draft that was in progress is still stored and its own row opens it.
  await expect(rows).toHaveCount(2);
  // The older catch, handed in again, moved to the end of the list: newest first, the draft is last.
  await rows.last().getByLabel('Edit catch').click();
  await expect(page.getByText(`${OTHER_TYPE} and is not confirmed`)).toBeVisible();
  await expect(page.getByText('1.11', { exact: true })).toBeVisible();
  // The marker stands at "finish", whereas a handed-in catch is stored with "submitted": what is
  // open now is the unfinished draft.
  expect((await storedMarker(page))?.step).toBe('finish');
});

test('a handed-in catch corrected, then the next animal: two catches, each with its own values', async ({
  page,
}) => {
  await startCatchWithPhoto(page, 'Yes');
  await saveSpecies(page, SPECIES, '2');
  await submit(page, 'Catch handed in and sending');
  const [first] = await storedCatches(page);
  // Waits for the first version to reach the server, so that the edit below is a true correction
  // of a received catch.
  await expect.poll(() => receivedCatch(first!.id)).toMatchObject({ speciesName: SPECIES });

  // Edit the handed-in row, change one value, Back.
  await goBack(page);
  const rows = page.getByTestId('recent-entry');
  await rows.first().getByLabel('Edit catch').click();
  await expect(
    page.getByText(
      'This catch was handed in. What you change here is stored at once and goes to the server with the next upload; "Hand in the correction" sends it now.',
    ),
  ).toBeVisible();
  await saveLength(page, '8.8');
  await screenshot(page, 'form-correction');
  await goBack(page);
  await expect(rows.first().getByText('Handed in', { exact: true })).toBeVisible();
  // The upload runs beside the test, so the row may be caught in any of three states. The final
  // state is checked once both catches have been received.
  await expect(rows.first().getByTestId('catch-sync-state')).toHaveAccessibleName(
    /^(Change not yet received by the server|Sending…|Received by the server .*)$/,
  );

  // "Add Data" starts the next animal's own record.
  await page.getByText('Add Data').click();
  // The form must open empty here and not with the corrected catch, which was the last one edited.
  await expect(page.getByText('No preliminary data')).toBeVisible();
  await savePreliminary(page, OTHER_TYPE, 'No');
  await uploadPhoto(page, 'next.png');
  await expectLaterSectionsEmpty(page);
  await saveSpecies(page, 'Common dolphin', '1');
  // This submit has two jobs: it sends the new animal and carries the first one's correction,
  // which was never handed in by its own button.
  await submit(page, 'Catch handed in and sending');

  const stored = await storedCatches(page);
  expect(stored).toHaveLength(2);
  const second = stored.find((entry) => entry.id !== first!.id)!;
  // The new length stands beside the quantity from the first entry, so the correction changed one
  // field and kept the rest.
  expect(stored.find((entry) => entry.id === first!.id)).toMatchObject({
    step: 'submitted',
    catchLength: '8.8',
    quantity: '2',
  });
  // A null length proves that the 8.8 typed just before this catch was begun did not end up in it.
  await expect
    .poll(() => receivedCatch(second.id))
    .toMatchObject({ typeName: OTHER_TYPE, speciesName: 'Common dolphin', lengthText: null });
  await expect
    .poll(() => receivedCatch(first!.id))
    .toMatchObject({ typeName: TYPE, speciesName: SPECIES, lengthText: '8.8' });

  await goBack(page);
  await expect(rows).toHaveCount(2);
  // Listing the rows does not wait for them to appear, so the count of two is checked first; on an
  // empty list the loop would pass without checking anything.
  for (const row of await rows.all()) {
    await expect(row.getByText('Handed in', { exact: true })).toBeVisible();
    await expect(row.getByTestId('catch-sync-state')).toHaveAccessibleName(
      /^Received by the server /,
    );
  }
  await screenshot(page, 'form-two-animals');

  // The backend's own page lists each catch on its own row, with its own values.
  const backendPage = await page.context().newPage();
  // The page sits at the backend's root: an address ending in "/api" becomes one ending in "/".
  await backendPage.goto(API_URL.replace(/\/api$/, '/'));
  // The third value is how often "8.8" may stand in that row: once for the first animal, not at
  // all for the second.
  for (const [id, species, corrected] of [
    [first!.id, SPECIES, 1],
    [second.id, 'Common dolphin', 0],
  ] as const) {
    // The row is found by the catch's id, and a count of one also rules out that a repeated upload
    // made a second row.
    const row = backendPage.getByRole('row').filter({ hasText: id });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(species);
    // The corrected length belongs to the first animal only.
    await expect(row.getByText('8.8', { exact: true })).toHaveCount(corrected);
  }
  await screenshot(backendPage, 'backend-two-animals');
  await backendPage.close();
});

test('two tabs each storing a catch: both are kept', async ({ page, context }) => {
  await start(page);
  // A page of the same context shares its storage, so the second tab is signed in already and
  // works on the same stored list.
  const other = await context.newPage();
  await other.goto(WEB_URL);
  await expect(other.getByText('Add Data')).toBeVisible();

  await page.getByText('Add Data').click();
  await other.getByText('Add Data').click();
  // The steps of the two tabs alternate on purpose. A tab that wrote back its own older copy of
  // the list would drop the other's catch, and the count of two would not be reached.
  await savePreliminary(page, TYPE, 'Yes');
  await savePreliminary(other, OTHER_TYPE, 'No');
  await uploadPhoto(page, 'first-tab.png');
  await uploadPhoto(other, 'second-tab.png');
  await saveLength(page, '1.5');
  await saveLength(other, '2.5');

  await expect.poll(async () => (await storedCatches(page)).length).toBe(2);
  const stored = await storedCatches(page);
  // Sorted, because either tab's catch may have been stored first.
  expect(stored.map((entry) => entry.catchLength).sort()).toEqual(['1.5', '2.5']);
  expect(stored.find((entry) => entry.catchLength === '1.5')).toMatchObject({
    listImages: [expect.any(String)],
  });
  // Each tab goes on with its own catch, also after a reload.
  await other.reload();
  await expect(other.getByText(`${OTHER_TYPE} and is not confirmed`)).toBeVisible();
  await expect(other.getByText('2.5', { exact: true })).toBeVisible();
  await goBack(page);
  await expect(page.getByTestId('recent-entry')).toHaveCount(2);
  await other.close();
});

/**
 * The page's own clock and zone, so the hour at which the test runs and the machine's zone change
 * nothing: yesterday (never ahead of the backend's sign-in) at an early and a late hour in UTC.
 */
function yesterdayAt(hours: number, minutes: number): Date {
  // Going back a full day first means the result is in the past at any hour: a run at 14:20 UTC
  // with 3 and 10 gives 03:10:00.000 of the day before. Zeroed seconds let it be compared with a
  // time cut to whole minutes.
  const at = new Date(Date.now() - 24 * 60 * 60 * 1000);
  at.setUTCHours(hours, minutes, 0, 0);
  return at;
}

test.describe('the catch time', () => {
  // With the page in UTC, the 06:05 typed into the picker is the same moment as the one built with
  // UTC hours.
  test.use({ timezoneId: 'UTC' });

  // The clock is the page's time when the test starts; the landing part is the time expected in
  // storage after typing 06:05, and whether the recorder is told of a change. At 22:40 the typed
  // time has passed and is kept as it is.
  for (const { clock, landing } of [
    // 06:05 is still ahead at 03:10: the landing time becomes now, and the recorder is told.
    { clock: [3, 10], landing: { at: [3, 10], told: true } },
    { clock: [22, 40], landing: { at: [6, 5], told: false } },
  ] as const) {
    // Pads the parts, so 3 and 10 become "03:10". The colon is taken out again for the
    // screenshot's name.
    const label = clock.map((n) => String(n).padStart(2, '0')).join(':');
    test(`at ${label}: a confirmed day is never later than now, and "Time" 06:05 sets the landing time`, async ({
      page,
    }) => {
      const now = yesterdayAt(clock[0], clock[1]);
      // Installed before the app is opened, so the app sees this time from its start. The clock
      // runs on from there, which is why the checks below use bounds or whole minutes.
      await page.clock.install({ time: now });
      await startCatchWithPhoto(page, 'Yes');
      // Lower bound for the stored date, read from the page's clock and not from the machine's,
      // which is about a day ahead.
      const before = await page.evaluate(() => Date.now());
      await page.getByText('Date', { exact: true }).click();
      await page.getByText('Save', { exact: true }).click();
      await expect
        .poll(async () => Date.parse(String((await storedCatches(page))[0]?.catchDate)))
        .toBeGreaterThanOrEqual(before - 1000);
      // The stored date is read first and the page's clock second, so the limit cannot lie before
      // the moment of the save.
      expect(Date.parse(String((await storedCatches(page))[0]!.catchDate))).toBeLessThanOrEqual(
        await page.evaluate(() => Date.now()),
      );

      await page.getByText('Time', { exact: true }).click();
      const picker = page.getByRole('dialog', { name: 'Landing time' });
      // Each field is committed (and seen to hold) before the next is typed.
      await picker.getByRole('textbox', { name: 'Hours' }).fill('06');
      await expect(picker.getByRole('textbox', { name: 'Hours' })).toHaveValue('06');
      await picker.getByRole('textbox', { name: 'Minutes' }).fill('05');
      await expect(picker.getByRole('textbox', { name: 'Minutes' })).toHaveValue('05');
      // The hours are checked a second time because entering the minutes must not reset them.
      await expect(picker.getByRole('textbox', { name: 'Hours' })).toHaveValue('06');
      await screenshot(page, `form-time-${label.replace(':', '')}`);
      await picker.getByRole('button', { name: 'Ok' }).click();

      const expected = yesterdayAt(landing.at[0], landing.at[1]).getTime();
      await expect
        .poll(async () => {
          // Until a date is stored the text parses to NaN, which equals nothing, so the poll goes
          // on.
          const stored = Date.parse(String((await storedCatches(page))[0]?.catchDate));
          // Cut to the minute, since a time set to now carries the seconds that have run: 03:10:42
          // counts as 03:10:00.
          return Math.floor(stored / 60_000) * 60_000;
        })
        .toBe(expected);
      const shown = landing.at.map((n) => String(n).padStart(2, '0')).join(':');
      await expect(page.getByText(new RegExp(`, ${shown}$`))).toBeVisible();
      const told = page.getByText('The catch time cannot be later than now: it was set to now');
      // The count covers both cases: one message at 03:10, none at 22:40.
      await expect(told).toHaveCount(landing.told ? 1 : 0);

      const [catchRecord] = await storedCatches(page);
      const stored = Date.parse(String(catchRecord!.catchDate));
      await submit(page, 'Catch handed in and sending');
      // The backend keeps the phone's wall time, here the page's zone (UTC), without a zone.
      const wallTime = new Date(stored).toISOString().slice(0, 19).replace('T', ' ');
      // The ISO text is cut after 19 characters, which drops the fraction and the zone mark.
      // Unlike the minute check above, this one compares down to the second.
      await expect
        .poll(async () => (await receivedCatch(catchRecord!.id))?.datetime)
        .toBe(wallTime);
    });
  }
});

test('a delete can be undone: the catch comes back where it was', async ({ page }) => {
  await startCatchWithPhoto(page, 'Yes');
  await submit(page, 'Catch handed in and sending');
  // A preliminary answer alone already makes a stored draft, which gives the list its second row.
  await savePreliminary(page, OTHER_TYPE, 'No');
  await goBack(page);
  // The whole list is kept for the last check, which compares order and fields, so a catch
  // restored in another place or with a value missing would fail.
  const before = await storedCatches(page);
  const rows = page.getByTestId('recent-entry');
  await expect(rows).toHaveCount(2);
  // Neither has a species yet: each row says so.
  await expect(page.getByText('Species not chosen')).toHaveCount(2);

  // The older one (below the draft in progress) was received: the server keeps it, and the
  // recorder is asked first.
  await rows.last().getByLabel('Delete catch').click();
  await expect(page.getByText('Delete from this phone only?')).toBeVisible();
  await screenshot(page, 'form-delete-received');
  // Exact, because the question's title begins with the same words.
  await page.getByText('Delete from this phone', { exact: true }).click();
  await expect(rows).toHaveCount(1);
  await expect(page.getByText('Catch deleted from this phone; the server keeps it')).toBeVisible();
  await screenshot(page, 'form-deleted');
  await page.getByText('Undo', { exact: true }).click();
  await expect(rows).toHaveCount(2);
  expect(await storedCatches(page)).toEqual(before);
});

test('a photo saved from the camera tab shows in the form', async ({ page }) => {
  await start(page);
  await page.getByText('Add Data').click();
  await savePreliminary(page, TYPE, 'Yes');
  // Leaves the form with the draft still in progress; the photo saved on the camera tab is added
  // to that catch.
  await goBack(page);

  await page.getByRole('tab', { name: 'Image capture' }).click();
  // Set up ahead of the click so that the file chooser's event is not missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Select Image from device').click();
  await (await chooser).setFiles({ name: 'tab.png', mimeType: 'image/png', buffer: PHOTO });
  await page.getByText('Save Image').click();
  await expect(page.getByText('Photo added to the catch in progress')).toBeVisible();
  await screenshot(page, 'form-camera-tab-saved');

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByText('Add Data').click();
  await expect(page.getByText('No image added')).toBeHidden();
  await expect.poll(() => shownPhotos(page)).toBe(1);
  // The photo must be the one thing added to the draft: the sections after it still show their
  // empty states.
  await expectLaterSectionsEmpty(page);
  await screenshot(page, 'form-camera-tab-photo');
});

test('a start with an unreadable list keeps its bytes, says so once, and stores a new catch', async ({
  page,
}) => {
  await start(page);
  // A list cut off in the middle of a string, so that it cannot be parsed as JSON.
  const damaged = '[{"id":"0000-4000-8000", "step": "fin';
  // Written behind the running app's back; the reload makes the app read it as it would at a
  // start.
  await writeStored(page, 'localCatch', damaged);
  await page.reload();
  await expect(
    page.getByText(/Stored catches could not be read and were kept aside/),
  ).toBeVisible();
  await screenshot(page, 'form-list-set-aside');
  // Searched by its beginning, since the rest of the key is not fixed here. The full key is needed
  // later to read the kept bytes.
  const asideKey = (await storedKeys(page)).find((key) => key.startsWith('localCatch-unreadable-'));
  expect(asideKey).toBeDefined();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText(/Stored catches could not be read/)).toBeHidden();

  await page.getByText('Add Data').click();
  await savePreliminary(page, TYPE, 'No');
  await uploadPhoto(page);
  await saveLength(page, '9.87');
  await submit(page, 'Catch handed in and sending');
  // The damaged list was moved aside, so the first entry is the catch just handed in.
  const [fresh] = await storedCatches(page);
  await expect.poll(() => receivedCatch(fresh!.id)).toMatchObject({ lengthText: '9.87' });

  // Said once: the next start finds the fresh list; the kept bytes are untouched.
  await page.goto(WEB_URL);
  // Home must be on the screen before the next check, as a text also counts as hidden on a page
  // that has not been drawn yet.
  await expect(page.getByText('Recent Entries')).toBeVisible();
  await expect(page.getByText(/Stored catches could not be read/)).toBeHidden();
  // Reads the browser's database directly and not through the app. The function runs inside the
  // page, so the key has to be passed in as an argument.
  const kept = await page.evaluate(
    async (key) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open('quorvel');
        open.onsuccess = () => {
          const read = open.result.transaction('keyvalue').objectStore('keyvalue').get(key);
          read.onsuccess = () => resolve(read.result);
        };
      }),
    asideKey!,
  );
  // Compared as one string: a repaired or re-written version of the list would fail.
  expect(kept).toBe(damaged);
});

test('Logout with a catch not yet received says what becomes of it before anything happens', async ({
  page,
}) => {
  await start(page);
  await page.getByText('Add Data').click();
  // The catch is not submitted. A draft counts as not yet received too, as the line on Home shows.
  await savePreliminary(page, TYPE, 'No');
  await goBack(page);
  await expect(page.getByText('1 catch not yet received by the server')).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // Later clicks are looked up inside this dialog, which keeps its buttons apart from those of the
  // Profile screen behind it.
  const question = page.getByRole('alertdialog', {
    name: 'Log out with catches not yet received?',
  });
  await expect(
    question.getByText(
      '1 catch is not yet received by the server. They stay on this phone and are sent with the next sign-in on it, whoever signs in.',
    ),
  ).toBeVisible();
  await screenshot(page, 'profile-logout-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toBeHidden();
  // Cancel must leave the recorder signed in and still on Profile.
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

  // The question was cancelled once, so it has to come up again before the logout goes through.
  await page.getByRole('button', { name: 'Logout' }).click();
  await question.getByRole('button', { name: 'Log out' }).click();
  // The sign-in screen may show this text more than once; the first match is enough to prove it is
  // open.
  await expect(page.getByText('Login', { exact: true }).first()).toBeVisible();
  // The catch stays on the phone.
  expect(await storedCatches(page)).toHaveLength(1);
});
