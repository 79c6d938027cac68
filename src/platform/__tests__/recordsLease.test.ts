/*
 * Runs several leases in one process as if they were tabs of one browser, sharing a fake lock
 * manager and a fake message channel. A job given to `exclusive` runs under the lock, which the
 * lease then keeps until another tab wants it or its own tab is hidden. `term()` tells whether the
 * lock is held, and a new value tells a job that others may have written since. The short
 * intervals passed in let the handovers happen within milliseconds.
 */
import { createRecordsLease, LOCK_NAME, type RecordsLease } from '../recordsLease';

/** One browser's lock manager: one holder at a time, the rest granted in the order they asked. */
function lockManager() {
  let holding = false;
  const waiting: (() => void)[] = [];
  let requests = 0;
  // When a waiter is granted, `holding` stays true, so a request made in between cannot overtake
  // the queue.
  const next = () => {
    const grant = waiting.shift();
    if (grant) grant();
    else holding = false;
  };
  return {
    get requests() {
      return requests;
    },
    get waiting() {
      return waiting.length > 0;
    },
    request(name: string, callback: () => Promise<unknown>) {
      expect(name).toBe(LOCK_NAME);
      requests += 1;
      return new Promise((resolve, reject) => {
        const run = () => {
          holding = true;
          // The lock passes on once the callback settles, whether it resolved or rejected; a lease
          // therefore holds it for as long as its callback's promise is pending.
          callback().then(resolve, reject).finally(next);
        };
        if (holding) waiting.push(run);
        else run();
      });
    },
  };
}

/** Every tab opened by a test, to be closed after it: a holder watches its lock on a timer. */
const opened: RecordsLease[] = [];
// `splice(0)` empties the list as it hands it over, so a later test does not release these leases
// again.
afterEach(() => {
  for (const lease of opened.splice(0)) lease.release();
});

/** Tabs of one browser: one lock manager, one channel that carries each message to the others. */
function browser() {
  const locks = lockManager();
  const listeners = new Map<number, ((event: { data: unknown }) => void)[]>();
  let opens = 0;
  const open = () => {
    const tab = opens;
    opens += 1;
    let visible = true;
    let onHidden = () => undefined as void;
    listeners.set(tab, []);
    const lease = createRecordsLease({
      locks: locks as unknown as LockManager,
      channel: {
        postMessage(data: unknown) {
          for (const [other, own] of listeners) {
            // The sender is skipped, as a BroadcastChannel does not hear its own messages, and the
            // timer delivers after the sender's current code has finished.
            if (other !== tab) for (const listener of own) setTimeout(() => listener({ data }), 0);
          }
        },
        addEventListener: ((_type: string, listener: (event: { data: unknown }) => void) =>
          listeners.get(tab)!.push(listener)) as unknown as BroadcastChannel['addEventListener'],
      },
      visible: () => visible,
      onHidden: (listener) => (onHidden = listener),
      askEveryMs: 5,
      // Lets a holder notice a queued request that no message announced.
      waiting: async () => locks.waiting,
      watchEveryMs: 5,
    });
    opened.push(lease);
    return {
      lease,
      hide() {
        visible = false;
        onHidden();
      },
    };
  };
  return { locks, open };
}

describe('the records lease', () => {
  it('keeps the lock across jobs while no other tab asks, in one term', async () => {
    const { locks, open } = browser();
    const tab = open();
    expect(tab.lease.term()).toBeNull();
    const terms: (number | null)[] = [];
    for (let i = 0; i < 3; i += 1) {
      await tab.lease.exclusive(async () => terms.push(tab.lease.term()));
    }
    expect(locks.requests).toBe(1);
    expect(new Set(terms).size).toBe(1);
    expect(terms[0]).not.toBeNull();
  });

  it("hands the lock over once the holder's job ends, and the holder's term ends with it", async () => {
    const { open } = browser();
    const first = open();
    const second = open();
    const order: string[] = [];
    // Replaced by the real resolver once the first job reaches its wait, which lets the test
    // decide when that job ends.
    let finishFirst = () => undefined as void;
    const firstJob = first.lease.exclusive(async () => {
      order.push('first starts');
      await new Promise<void>((resolve) => (finishFirst = resolve));
      order.push('first ends');
    });
    const termBefore = await new Promise<number | null>((resolve) =>
      setTimeout(() => resolve(first.lease.term()), 0),
    );
    const secondJob = second.lease.exclusive(async () => {
      order.push('second runs');
      expect(first.lease.term()).toBeNull();
    });
    // The ask arrives while the first tab's job runs: it finishes before the second starts.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // 20 ms spans several of the 5 ms asks and checks, so the second tab has had its chances and
    // still waits.
    expect(order).toEqual(['first starts']);
    finishFirst();
    await Promise.all([firstJob, secondJob]);
    expect(order).toEqual(['first starts', 'first ends', 'second runs']);

    // Back to the first tab: a new term, since the second may have written in between.
    await first.lease.exclusive(async () => {
      expect(first.lease.term()).not.toBeNull();
      expect(first.lease.term()).not.toBe(termBefore);
      expect(second.lease.term()).toBeNull();
    });
  });

  it('never runs two tabs\u2019 jobs at once when both keep saving', async () => {
    const { open } = browser();
    const tabs = [open(), open(), open()];
    let inside = 0;
    let most = 0;
    // Fifteen jobs compete, five from each of three tabs. The 1 ms pause inside a job leaves room
    // for another to enter, which would raise `most` above 1.
    await Promise.all(
      tabs.map(async (tab) => {
        for (let i = 0; i < 5; i += 1) {
          await tab.lease.exclusive(async () => {
            inside += 1;
            most = Math.max(most, inside);
            await new Promise((resolve) => setTimeout(resolve, 1));
            inside -= 1;
          });
        }
      }),
    );
    expect(most).toBe(1);
  });

  it('serves a waiter that never asks on the channel', async () => {
    const { locks, open } = browser();
    const tab = open();
    // After this job the lease still holds the lock, so the direct request below has to queue.
    await tab.lease.exclusive(async () => undefined);
    // A tab of an older build takes the lock for each job and says nothing.
    await expect(locks.request(LOCK_NAME, async () => 'older tab ran')).resolves.toBe(
      'older tab ran',
    );
    expect(tab.lease.term()).toBeNull();
  });

  it('lets go when the tab is hidden: at once between jobs, and after each job while hidden', async () => {
    const { locks, open } = browser();
    const tab = open();
    await tab.lease.exclusive(async () => undefined);
    expect(tab.lease.term()).not.toBeNull();
    tab.hide();
    // Read with no wait after `hide()`, so the term must end within the hidden callback itself.
    expect(tab.lease.term()).toBeNull();
    await tab.lease.exclusive(async () => expect(tab.lease.term()).not.toBeNull());
    expect(tab.lease.term()).toBeNull();
    // One request came before hiding and one for the job run while hidden, since the lock was not
    // kept.
    expect(locks.requests).toBe(2);
  });

  it('fails the job when the lock cannot be had, and takes it at the next job', async () => {
    const { locks, open } = browser();
    const tab = open();
    // Only the first request fails; the second job shows that the failure is not carried over.
    const request = jest.spyOn(locks, 'request').mockRejectedValueOnce(new Error('no locks here'));
    await expect(tab.lease.exclusive(async () => 'ran')).rejects.toThrow('no locks here');
    request.mockRestore();
    await expect(tab.lease.exclusive(async () => 'ran')).resolves.toBe('ran');
  });
});
