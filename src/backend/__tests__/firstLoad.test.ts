/**
 * The start parses a season's receipts once the first screen is drawn, so that the parse never
 * falls among the first rows; a few are parsed at once, so the line counts with the first rows. An
 * upload, or a person waiting for the answer (a logout, a delete), has them parsed at once.
 */
import { PARSED_AT_ONCE_CHARS } from '@/backend/firstLoad';
import { http } from '@/backend/http';
import { baseText, noMarks } from '@/backend/receiptFormat';
import { emptyReceipt, type Receipts } from '@/backend/receipts';
import { RECEIPTS_BASE_KEY } from '@/backend/receiptStore';
import { createSync } from '@/backend/sync';
import { IDLE_WAIT_LIMIT_MS } from '@/platform/idleTurn';
import { fakeIdleCallbacks, noIdleCallbacks } from '@/test-support/fakes/idleCallbacks';
import { MemoryStore } from '@/test-support/fakes/memoryStore';

/** A page drawing all the time: its idle periods are a few milliseconds between frames. */
function drawingAllTheTime() {
  fakeIdleCallbacks(
    (callback: (d: { timeRemaining(): number }) => void) =>
      setTimeout(() => callback({ timeRemaining: () => 4 }), 16),
    (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
  );
}

/** Receipts of a season, stored longer than what is parsed at once. */
function seasonBase(): string {
  const receipts: Receipts = {};
  for (
    let i = 0;
    baseText({ generation: 1, receipts, marks: noMarks() }).length <= PARSED_AT_ONCE_CHARS;
    i += 1
  )
    receipts[`catch-${i}`] = emptyReceipt();
  return baseText({ generation: 1, receipts, marks: noMarks() });
}

/** Three receipts, well within what is parsed at once. */
const fewBase = () =>
  baseText({
    generation: 1,
    receipts: { a: emptyReceipt(), b: emptyReceipt(), c: emptyReceipt() },
    marks: noMarks(),
  });

function started(stored: 'a season' | 'a few' | 'nothing') {
  const storage = new MemoryStore();
  if (stored === 'a season') storage.values.set(RECEIPTS_BASE_KEY, seasonBase());
  if (stored === 'a few') storage.values.set(RECEIPTS_BASE_KEY, fewBase());
  const sync = createSync({ client: http, storage, listHeld: async () => null });
  return sync;
}

beforeEach(() => {
  jest.useFakeTimers();
  drawingAllTheTime();
});
afterEach(() => {
  jest.useRealTimers();
  noIdleCallbacks();
});

describe('the first read of the receipts', () => {
  it("parses a season's receipts at the start only once the page stops drawing, a second at the most", async () => {
    const sync = started('a season');
    const loading = sync.load();
    await jest.advanceTimersByTimeAsync(900);
    expect(sync.getSnapshot().loaded).toBe(false);
    await jest.advanceTimersByTimeAsync(200);
    await loading;
    expect(sync.getSnapshot().loaded).toBe(true);
    expect(Object.keys(sync.getSnapshot().receipts).length).toBeGreaterThan(100);
  });

  it.each(['a few', 'nothing'] as const)(
    'counts at once while the page draws when %s is stored',
    async (stored) => {
      const sync = started(stored);
      void sync.load();
      await jest.advanceTimersByTimeAsync(50);
      expect(sync.getSnapshot().loaded).toBe(true);
      expect(Object.keys(sync.getSnapshot().receipts)).toHaveLength(stored === 'a few' ? 3 : 0);
    },
  );

  it.each([
    [
      'a person waits for the answer',
      (sync: ReturnType<typeof createSync>) => sync.load({ now: true }),
    ],
    ['an upload asks', (sync: ReturnType<typeof createSync>) => sync.upload(null)],
  ])("parses a season's receipts at once when %s", async (_, ask) => {
    const sync = started('a season');
    void sync.load();
    void ask(sync).catch(() => undefined);
    // The start's own load is the same one, done with it.
    await jest.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS / 4);
    expect(sync.getSnapshot().loaded).toBe(true);
  });
});
