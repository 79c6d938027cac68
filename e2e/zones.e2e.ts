/**
 * A catch keeps the wall time where it was recorded: recorded with the browser in Kolkata, the
 * same page reopened in St John's and "Send now" pressed, the server's copy keeps its time. The
 * zone is moved with Chromium's own override on one session, so the page keeps its storage.
 */
import { type CDPSession, expect, type Page, test } from '@playwright/test';

import {
  captureConsole,
  readStored,
  receivedCatches,
  signIn,
  waitForReferenceLists,
} from './support/app';
import { recordShortCatch, unexpectedErrors } from './support/reliability';

const RECORDED_IN = 'Asia/Kolkata';
const MOVED_TO = 'America/St_Johns';
/** Kolkata keeps +5:30 all year, so its wall time is plain arithmetic: the oracle of this test. */
const KOLKATA_OFFSET_MS = (5 * 60 + 30) * 60_000;

function kolkataWallTime(iso: string): string {
  return new Date(Date.parse(iso) + KOLKATA_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** Minutes west of UTC in January (getTimezoneOffset's sign) in each zone. */
const JANUARY_OFFSET: Record<string, number> = { [RECORDED_IN]: -330, [MOVED_TO]: 210 };

/** The page's clock: its offset in January, and the name it gives its zone. */
const pageClock = (page: Page) =>
  page.evaluate(() => ({
    offset: new Date('2027-01-02T00:00:00Z').getTimezoneOffset(),
    // Chromium may name a zone by its older alias (Asia/Calcutta for Asia/Kolkata).
    name: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }));

/** Moves the page's clock to the zone; gives the name the page knows it by. */
async function moveTo(session: CDPSession, page: Page, timezoneId: string): Promise<string> {
  await session.send('Emulation.setTimezoneOverride', { timezoneId });
  await expect.poll(async () => (await pageClock(page)).offset).toBe(JANUARY_OFFSET[timezoneId]);
  return (await pageClock(page)).name;
}

async function held(id: string) {
  return (await receivedCatches()).find((row) => row.uuid === id);
}

test("a catch recorded in Kolkata and sent again from St John's keeps its time on the server", async ({
  page,
}) => {
  const watched = captureConsole(page);
  const session = await page.context().newCDPSession(page);
  const recordedName = await moveTo(session, page, RECORDED_IN);

  await signIn(page);
  await waitForReferenceLists(page);
  await recordShortCatch(page);
  const [record] = JSON.parse((await readStored(page, 'localCatch')) ?? '[]') as {
    id: string;
    catchDate: string;
    catchZone?: unknown;
  }[];
  expect(record).toMatchObject({ catchZone: recordedName });
  const recordedAt = kolkataWallTime(record!.catchDate);
  await expect.poll(async () => (await held(record!.id))?.datetime).toBe(recordedAt);
  const firstUpdate = (await held(record!.id))!.updatedAt;

  // The phone moves, and the app is opened again there with the same storage.
  await moveTo(session, page, MOVED_TO);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Send now' })).toBeVisible();
  expect((await pageClock(page)).offset).toBe(JANUARY_OFFSET[MOVED_TO]);
  await page.getByRole('button', { name: 'Send now' }).click();

  // Sent again (the server's copy was updated), with the same time as before.
  await expect.poll(async () => (await held(record!.id))?.updatedAt).not.toBe(firstUpdate);
  const again = await held(record!.id);
  expect(again).toMatchObject({ datetime: recordedAt, datetimeText: recordedAt });
  expect((await receivedCatches()).filter((row) => row.uuid === record!.id)).toHaveLength(1);
  await expect(page.getByTestId('catch-sync-state')).toHaveAccessibleName(
    /^Received by the server/,
  );
  const stored = JSON.parse((await readStored(page, 'localCatch')) ?? '[]') as {
    catchZone?: unknown;
  }[];
  expect(stored[0]).toMatchObject({ catchZone: recordedName });

  expect(watched.errors).toEqual([]);
  expect(unexpectedErrors(watched.lines)).toEqual([]);
});
