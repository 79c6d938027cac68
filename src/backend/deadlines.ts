/**
 * The time limits of the HTTP client's calls. A call's controller is aborted once its limit has
 * passed; the client reads that abort as a time-out, not as a lost connection.
 */

/**
 * The time limits of the calls in flight, kept on one timer. Every call of a queue has the same
 * limit, so the deadlines come in the order the calls went out and the timer only ever waits for
 * the oldest; a timer set and cleared for each call cost an upload of thousands of posts more than
 * the rest of the client's own work on a reply. The clock is the monotonic one, so a change of the
 * phone's time neither cuts a call short nor lets it run on.
 */
export interface Deadlines {
  readonly limitMs: number;
  start(controller: AbortController): void;
  end(controller: AbortController): void;
}

export function createDeadlines(limitMs: number): Deadlines {
  const due = new Map<AbortController, number>();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const expire = () => {
    timer = null;
    const now = performance.now();
    for (const [controller, at] of due) {
      if (at > now) {
        timer = setTimeout(expire, at - now);
        return;
      }
      due.delete(controller);
      controller.abort();
    }
  };
  return {
    limitMs,
    start(controller) {
      due.set(controller, performance.now() + limitMs);
      timer ??= setTimeout(expire, limitMs);
    },
    end(controller) {
      due.delete(controller);
      // Once nothing is in flight the timer has nothing to watch: it would only wake the app later.
      if (due.size === 0 && timer !== null) {
        clearTimeout(timer);
        timer = null;
      }
    },
  };
}

/**
 * A limit for one call alone, with a timer of its own: a file's limit follows its size, so the
 * shared timer's rule (deadlines in the order the calls went out) does not hold for files. They
 * go one at a time, so one timer each costs nothing.
 */
export function ownDeadline(limitMs: number): Deadlines {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    limitMs,
    start(controller) {
      timer = setTimeout(() => controller.abort(), limitMs);
    },
    end() {
      clearTimeout(timer);
    },
  };
}
