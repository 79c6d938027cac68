export interface LoginLimit {
  /** Refused passwords allowed within the window. */
  attempts: number;
  windowSeconds: number;
}

export type Reservation =
  | {
      ok: true;
      /** Ends the check: a refused password counts in the window, anything else gives back the place. */
      settle(refused: boolean): void;
    }
  | { ok: false; retryAfterSeconds: number };

interface Entry {
  refused: number;
  running: number;
  /** When the window of the first refusal in it ends. */
  resetsAt: number;
  waiting: (() => void)[];
}

/**
 * Refused passwords per key (an address or an account) in a fixed window, where a check still
 * running holds a place as if it would be refused. So however many checks start at once, no more
 * than `attempts` can end refused: a check that finds every place held waits for one to end,
 * since a right password gives its place back, and is refused once the refusals fill them.
 * Counted here rather than in a rate-limit library so that the reservation and the count are one
 * step (no await between them) and the clock can be injected.
 */
export function checkBudget(limit: LoginLimit, queued: number, now: () => number) {
  const entries = new Map<string, Entry>();
  const windowMs = limit.windowSeconds * 1000;
  let sweepAt = now() + windowMs;

  function entryFor(key: string): Entry {
    let entry = entries.get(key);
    if (!entry) entries.set(key, (entry = { refused: 0, running: 0, resetsAt: 0, waiting: [] }));
    if (entry.refused > 0 && now() >= entry.resetsAt) entry.refused = 0;
    return entry;
  }

  const idle = (entry: Entry) =>
    entry.running === 0 &&
    entry.waiting.length === 0 &&
    (entry.refused === 0 || now() >= entry.resetsAt);

  /** Keys whose window has ended are forgotten now and then, so that memory follows the attack. */
  function sweep() {
    if (now() < sweepAt) return;
    sweepAt = now() + windowMs;
    for (const [key, entry] of entries) if (idle(entry)) entries.delete(key);
  }

  function settle(key: string, entry: Entry, refused: boolean) {
    entry.running--;
    if (refused) {
      if (entry.refused === 0) entry.resetsAt = now() + windowMs;
      entry.refused++;
    }
    // Each one waiting looks again, in the order they came; those who still find no place line
    // up again in that order.
    const woken = entry.waiting.splice(0);
    for (const wake of woken) wake();
    if (woken.length === 0 && idle(entry)) entries.delete(key);
  }

  return {
    async reserve(key: string): Promise<Reservation> {
      sweep();
      for (;;) {
        // Looked up again after each wait: an entry left idle may have been replaced.
        const entry = entryFor(key);
        if (entry.refused >= limit.attempts) {
          return {
            ok: false,
            retryAfterSeconds: Math.max(1, Math.ceil((entry.resetsAt - now()) / 1000)),
          };
        }
        if (entry.refused + entry.running < limit.attempts) {
          entry.running++;
          let open = true;
          return {
            ok: true,
            settle(refused) {
              if (!open) return;
              open = false;
              settle(key, entry, refused);
            },
          };
        }
        if (entry.waiting.length >= queued) return { ok: false, retryAfterSeconds: 1 };
        await new Promise<void>((resolve) => entry.waiting.push(resolve));
      }
    },
    /** A refusal counted without a reservation (a check this budget did not hold back). */
    count(key: string) {
      const entry = entryFor(key);
      if (entry.refused === 0) entry.resetsAt = now() + windowMs;
      entry.refused++;
    },
    /** Keys held in memory, for tests of the sweep. */
    size: () => entries.size,
  };
}

export type CheckBudget = ReturnType<typeof checkBudget>;
