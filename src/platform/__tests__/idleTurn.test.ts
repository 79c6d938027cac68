/*
 * Runs `idleTurn` on fake timers through its ways of ending: an idle period arrives, the wait
 * limit runs out, or asking for idle time throws. The idle callbacks are faked per test and taken
 * away again afterwards.
 */
import { fakeIdleCallbacks, noIdleCallbacks } from '@/test-support/fakes/idleCallbacks';

import { IDLE_WAIT_LIMIT_MS, idleTurn } from '../idleTurn';

afterEach(() => {
  jest.useRealTimers();
  noIdleCallbacks();
});

describe('a turn in idle time', () => {
  it('comes with the idle period and the time left in it', async () => {
    jest.useFakeTimers();
    const deadline = { timeRemaining: () => 42, didTimeout: false };
    fakeIdleCallbacks((callback: (d: typeof deadline) => void) => {
      setTimeout(() => callback(deadline), 30);
      return 1;
    });
    const turn = idleTurn();
    // The turn is started before the clock moves, since the 30 ms timer exists only once idle time
    // has been asked for.
    jest.advanceTimersByTime(30);
    await expect(turn).resolves.toBe(deadline);
    // The limit's timer is gone with it.
    expect(jest.getTimerCount()).toBe(0);
  });

  // The request that returns 7 never calls back, so the limit must end the wait and cancel handle
  // 7. The request that throws gave no handle, so nothing may be cancelled.
  it.each([
    ['never idle', () => 7, [[7]], true],
    [
      'without idle callbacks (the legacy runtime)',
      () => {
        throw new Error('requestIdleCallback is not supported in legacy runtime scheduler');
      },
      [],
      undefined,
    ],
  ])(
    'comes all the same on a thread %s, with no time to spare',
    async (_, request, cancelled, didTimeout) => {
      jest.useFakeTimers();
      const cancel = jest.fn();
      fakeIdleCallbacks(request, cancel);
      const turn = idleTurn();
      jest.advanceTimersByTime(IDLE_WAIT_LIMIT_MS);
      const idle = await turn;
      expect(idle.timeRemaining()).toBe(0);
      // Only a wait that ran out says so: without idle callbacks each turn is just a task.
      expect(idle.didTimeout).toBe(didTimeout);
      expect(cancel.mock.calls).toEqual(cancelled);
    },
  );
});
