/**
 * The list this copy holds, waited for (the start's receipts do): told by the first read or write
 * that ends, with the list or with null when there is none or it could not be read; never by a
 * read of its own, so the start reads the list once.
 */
import type * as CatchStorage from '@/records/catchStorage';
import type { MemoryStore } from '@/test-support/fakes/memoryStore';

/** A copy of the app just started: nothing read yet. */
function started(): { storage: typeof CatchStorage; store: MemoryStore } {
  let storage: typeof CatchStorage | undefined;
  let store: MemoryStore | undefined;
  jest.isolateModules(() => {
    storage = require('@/records/catchStorage');
    store = require('@/test-support/fakes/storage').fakeKeyValueStore;
  });
  return { storage: storage!, store: store! };
}

const stored = [{ id: 'a', step: 'date' }];

describe('waiting for the held list', () => {
  it.each<[string, (store: MemoryStore) => void, boolean, unknown]>([
    [
      'a read that finds the list',
      (s) => s.values.set('localCatch', JSON.stringify(stored)),
      false,
      stored,
    ],
    ['a read that finds none', () => undefined, false, null],
    ['a list that is not JSON', (s) => s.values.set('localCatch', '[{'), true, null],
    ['a read that fails', (s) => (s.failNext.getItem = new Error('disk')), true, null],
  ])('is told by %s', async (_case, seed, fails, told) => {
    const { storage, store } = started();
    seed(store);
    const reads = jest.spyOn(store, 'getItem');
    let answer: unknown = 'not yet';
    const waiting = storage.whenCatchListHeld().then((list) => (answer = list));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([answer, reads.mock.calls.length]).toEqual(['not yet', 0]);

    const read = storage.readCatchList();
    await (fails ? expect(read).rejects.toThrow() : expect(read).resolves.toEqual(told));
    await waiting;
    expect(answer).toEqual(told);
    // Told once: a later wait has its answer at once, the list held if any.
    await expect(storage.whenCatchListHeld()).resolves.toEqual(told);
  });

  it('is told by a write, and takes the list written from then on', async () => {
    const { storage } = started();
    const waiting = storage.whenCatchListHeld();
    await storage.writeCatchList(stored);
    await expect(waiting).resolves.toBe(stored);
    const next = [...stored, { id: 'b', step: 'date' }];
    await storage.writeCatchList(next);
    await expect(storage.whenCatchListHeld()).resolves.toBe(next);
  });
});
