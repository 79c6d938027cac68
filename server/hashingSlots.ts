import { availableParallelism } from 'node:os';

export interface HashingBound {
  /** Password checks running at once, for the whole server. */
  slots: number;
  /** Of those, how many only an address the account knows may use. */
  knownSlots: number;
  /** Checks waiting for a slot, in each of the two lines; past it, 429 with Retry-After: 1. */
  queued: number;
}

const SLOTS = 2 * availableParallelism();

/**
 * Twice the cores: more hashing at once only lengthens every check (scrypt runs on Node's few
 * worker threads), and a line as short as the slots keeps the wait of the last one in it short.
 */
export const HASHING_BOUND: HashingBound = {
  slots: SLOTS,
  knownSlots: Math.max(1, Math.round(SLOTS / 8)),
  queued: SLOTS,
};

/** Frees the slot; calling it again does nothing. */
export type Release = () => void;

/**
 * The bound on password hashing for the whole server. Sign-ins from an address the account
 * knows have a line of their own that is served first, and a few slots that others never take:
 * a flood from unknown addresses can fill its own slots and line, never the real user's.
 * Which line a sign-in joins is decided before its password is hashed, so the flood costs no
 * hashing to be told apart.
 */
export function hashingSlots(bound: HashingBound = HASHING_BOUND) {
  let running = 0;
  const lines = { known: [] as (() => void)[], other: [] as (() => void)[] };
  const room = (known: boolean) => running < (known ? bound.slots : bound.slots - bound.knownSlots);

  function release() {
    running--;
    const next = lines.known.length > 0 ? lines.known : room(false) ? lines.other : undefined;
    const wake = next?.shift();
    if (wake) {
      // The slot passes straight to the one woken, so nobody arriving now can take it first.
      running++;
      wake();
    }
  }

  function held(): Release {
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      release();
    };
  }

  return {
    /** A slot, after waiting in line if need be; null when the line is full. */
    async take(known: boolean): Promise<Release | null> {
      const line = known ? lines.known : lines.other;
      if (line.length === 0 && room(known)) {
        running++;
        return held();
      }
      if (line.length >= bound.queued) return null;
      await new Promise<void>((resolve) => line.push(resolve));
      return held();
    },
    running: () => running,
  };
}

export type HashingSlots = ReturnType<typeof hashingSlots>;
