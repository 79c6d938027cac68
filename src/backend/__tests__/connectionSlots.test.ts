/*
 * Exercises the limiter that lets a fixed number of async calls run at once and queues the rest.
 * Calls are held open by hand-settled promises, so each test decides when a slot becomes free and
 * then looks at which calls have started.
 */
import { createConnectionSlots } from '../connectionSlots';

function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * setImmediate fires after the pending promise callbacks have run, so a queued call has had its
 * chance to start.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('connection slots', () => {
  it('starts at most the slot count at once, the rest in the order they came', async () => {
    const slots = createConnectionSlots(2);
    const calls = [deferred(), deferred(), deferred(), deferred()];
    const started: number[] = [];
    const done = calls.map((call, i) =>
      slots.use(async () => {
        started.push(i);
        await call.promise;
        return i;
      }),
    );
    // Attached before any call fails, so the rejection of call 0 is already handled when it
    // happens.
    const outcomes = Promise.allSettled(done);
    await flush();
    expect(started).toEqual([0, 1]);

    // Call 1 ends before call 0, yet the next to start is 2, the first in the queue.
    calls[1]!.resolve();
    await flush();
    expect(started).toEqual([0, 1, 2]);

    // A failed call frees its slot like any other.
    calls[0]!.reject(new Error('reset'));
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);

    calls[2]!.resolve();
    calls[3]!.resolve();
    await expect(outcomes).resolves.toEqual([
      { status: 'rejected', reason: new Error('reset') },
      { status: 'fulfilled', value: 1 },
      { status: 'fulfilled', value: 2 },
      { status: 'fulfilled', value: 3 },
    ]);
  });

  it('lets a call in at once again when all slots have been freed', async () => {
    const slots = createConnectionSlots(1);
    await slots.use(async () => undefined);
    const started: string[] = [];
    await slots.use(async () => started.push('next'));
    expect(started).toEqual(['next']);
  });
});
