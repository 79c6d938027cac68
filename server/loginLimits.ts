import { RateLimiterMemory, type RateLimiterRes } from 'rate-limiter-flexible';

import { emailKey } from './email';

export interface LoginLimit {
  /** Refused passwords allowed within the window. */
  attempts: number;
  windowSeconds: number;
}

export interface LoginLimits {
  perAddress: LoginLimit;
  perAccount: LoginLimit;
  /** Password checks running at once for one address; more wait in line, up to `queued`. */
  hashingPerAddress: number;
  /** Sign-ins of one address waiting for a password check; past it, 429 with Retry-After: 1. */
  queuedPerAddress: number;
  /** How long a successful sign-in makes its address known to the account. */
  knownAddressDays: number;
}

/**
 * A person mistyping a password stays far below these; a guesser from one address gets 10
 * refused passwords in 15 minutes, and many addresses together 50 on one account. Only refused
 * passwords count, so a team signing in from behind one router is never held up by its number;
 * what one address may do is check a few passwords at a time, so that a flood cannot queue hash
 * work in front of a real user. An address the account signed in from lately is held back only
 * by its own failures, so guessing from elsewhere does not lock the real user out.
 */
export const LOGIN_LIMITS: LoginLimits = {
  perAddress: { attempts: 10, windowSeconds: 15 * 60 },
  perAccount: { attempts: 50, windowSeconds: 15 * 60 },
  hashingPerAddress: 4,
  queuedPerAddress: 32,
  knownAddressDays: 30,
};

export type Admission =
  | {
      admitted: true;
      /** The password was refused: this counts against the address and the account. */
      failed(): Promise<void>;
      /** The sign-in went through: the address becomes known to the account. */
      succeeded(): void;
      /** Frees the password check's place; call once whatever the outcome (a 5xx included). */
      done(): void;
    }
  | { admitted: false; retryAfterSeconds: number };

interface Line {
  running: number;
  waiting: (() => void)[];
}

export function loginLimiter(
  limits: LoginLimits = LOGIN_LIMITS,
  now: () => number = () => Date.now(),
) {
  const byAddress = new RateLimiterMemory({
    points: limits.perAddress.attempts,
    duration: limits.perAddress.windowSeconds,
  });
  const byAccount = new RateLimiterMemory({
    points: limits.perAccount.attempts,
    duration: limits.perAccount.windowSeconds,
  });
  const lines = new Map<string, Line>();
  /** account → address → when it last signed in there. */
  const known = new Map<string, Map<string, number>>();
  const knownMs = limits.knownAddressDays * 24 * 3_600_000;

  const isKnown = (account: string, address: string) => {
    const at = known.get(account)?.get(address);
    return at !== undefined && now() - at < knownMs;
  };

  /** Seconds until the address may try again, or 0 when it may now. */
  async function refusedFor(address: string, account: string): Promise<number> {
    const over = (res: RateLimiterRes | null, limit: LoginLimit) =>
      res && res.consumedPoints >= limit.attempts
        ? Math.max(1, Math.ceil(res.msBeforeNext / 1000))
        : 0;
    const own = over(await byAddress.get(address), limits.perAddress);
    if (own > 0 || isKnown(account, address)) return own;
    return over(await byAccount.get(account), limits.perAccount);
  }

  const release = (address: string, line: Line) => {
    const next = line.waiting.shift();
    if (next) return next();
    line.running--;
    if (line.running === 0) lines.delete(address);
  };

  return {
    /** Whether a sign-in may go on to its password check; waits for a place in line. */
    async admit(address: string, email: unknown): Promise<Admission> {
      // Cut short: every distinct text would otherwise be kept in memory at its full length.
      const account = emailKey(email).slice(0, 320);
      const early = await refusedFor(address, account);
      if (early > 0) return { admitted: false, retryAfterSeconds: early };

      let line = lines.get(address);
      if (!line) lines.set(address, (line = { running: 0, waiting: [] }));
      if (line.running < limits.hashingPerAddress) {
        line.running++;
      } else if (line.waiting.length < limits.queuedPerAddress) {
        // The place is handed over by the check before, so `running` stays as it is.
        await new Promise<void>((resolve) => line!.waiting.push(resolve));
      } else {
        return { admitted: false, retryAfterSeconds: 1 };
      }
      const held = line;
      // Failures may have come in while this one waited.
      const late = await refusedFor(address, account);
      if (late > 0) {
        release(address, held);
        return { admitted: false, retryAfterSeconds: late };
      }
      let finished = false;
      return {
        admitted: true,
        async failed() {
          await Promise.all([byAddress.penalty(address, 1), byAccount.penalty(account, 1)]);
        },
        succeeded() {
          let addresses = known.get(account);
          if (!addresses) known.set(account, (addresses = new Map()));
          addresses.set(address, now());
        },
        done() {
          if (finished) return;
          finished = true;
          release(address, held);
        },
      };
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;
