/**
 * The start reads what the server has received once the first screen is drawn, so that parsing a
 * season's receipts never falls among the first rows; an upload, or a person waiting for the
 * answer (a logout, a delete), has them read at once.
 */
import { http } from '@/backend/http';
import { LEGACY_RECEIPTS_KEY } from '@/backend/receiptStore';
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

function started() {
  const storage = new MemoryStore();
  storage.values.set(LEGACY_RECEIPTS_KEY, '{}');
  const reads = jest.spyOn(storage, 'getItem');
  const sync = createSync({ client: http, storage, listHeld: async () => null });
  return { sync, receiptReads: () => reads.mock.calls.length };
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
  it('waits at the start while the page draws, a second at the most', async () => {
    const { sync, receiptReads } = started();
    const loading = sync.load();
    await jest.advanceTimersByTimeAsync(900);
    expect(receiptReads()).toBe(0);
    await jest.advanceTimersByTimeAsync(200);
    await loading;
    expect(receiptReads()).toBeGreaterThan(0);
    expect(sync.getSnapshot().loaded).toBe(true);
  });

  it.each([
    [
      'a person waits for the answer',
      (sync: ReturnType<typeof createSync>) => sync.load({ now: true }),
    ],
    ['an upload asks', (sync: ReturnType<typeof createSync>) => sync.upload(null)],
  ])('goes at once when %s', async (_, ask) => {
    const { sync, receiptReads } = started();
    void sync.load();
    void ask(sync).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(receiptReads()).toBeGreaterThan(0);
    // The start's own load is the same one, done with it.
    await jest.advanceTimersByTimeAsync(IDLE_WAIT_LIMIT_MS * 2);
    expect(sync.getSnapshot().loaded).toBe(true);
  });
});
