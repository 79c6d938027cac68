/**
 * Waits for a moment the app has nothing more urgent to do: the next idle period of the page (or
 * of the phone's JavaScript thread), where the platform has one. Work that can wait (working out
 * a season's received answers at the start) goes in these, so that it never shares the thread
 * with drawing the first rows a few milliseconds at a time and holds them back.
 */

/** The time left in the idle period, in ms; `didTimeout`: none came within the limit. */
export interface IdleTime {
  timeRemaining(): number;
  didTimeout?: boolean;
}

/** A thread that is never idle still gets the work done, this much later. */
export const IDLE_WAIT_LIMIT_MS = 500;

/** Without an idle period: a task of its own, with no time to spare in it. */
const noIdleTime: IdleTime = { timeRemaining: () => 0 };
const timedOut: IdleTime = { timeRemaining: () => 0, didTimeout: true };

const nextTask = () => new Promise<IdleTime>((resolve) => setTimeout(() => resolve(noIdleTime), 0));

export interface IdleWait {
  /**
   * Only an idle period with this much time left: a browser drawing a few milliseconds at a time
   * has short ones between its frames, and its long ones come once nothing draws.
   */
  atLeastMs?: number;
  limitMs?: number;
}

export function idleTurn({ atLeastMs = 0, limitMs = IDLE_WAIT_LIMIT_MS }: IdleWait = {}) {
  if (typeof requestIdleCallback !== 'function') return nextTask();
  return new Promise<IdleTime>((resolve) => {
    let handle: number | undefined;
    // The limit is kept here: React Native's idle callbacks take a `timeout` but never act on it
    // (NativeIdleCallbacks.cpp schedules them at idle priority only).
    const limit = setTimeout(() => {
      if (handle !== undefined) cancelIdleCallback(handle);
      resolve(timedOut);
    }, limitMs);
    const ask = () => {
      handle = requestIdleCallback((deadline) => {
        if (deadline.timeRemaining() < atLeastMs) return ask();
        clearTimeout(limit);
        resolve(deadline);
      });
    };
    try {
      ask();
    } catch {
      // React Native's legacy runtime scheduler has no idle callbacks and says so by throwing.
      clearTimeout(limit);
      void nextTask().then(resolve);
    }
  });
}
