import { RateLimiterMemory, RateLimiterRes } from 'rate-limiter-flexible';

export interface LoginLimit {
  /** Failed (or still unanswered) sign-ins allowed within the window. */
  attempts: number;
  windowSeconds: number;
}

export interface LoginLimits {
  perAddress: LoginLimit;
  perAccount: LoginLimit;
}

/**
 * A person mistyping a password stays far below these; a guesser from one address gets 10
 * tries in 15 minutes, and many addresses together 50 on one account. Only failures count, so
 * a team signing in from behind one router is never held up by its own successful sign-ins.
 */
export const LOGIN_LIMITS: LoginLimits = {
  perAddress: { attempts: 10, windowSeconds: 15 * 60 },
  perAccount: { attempts: 50, windowSeconds: 15 * 60 },
};

export type Admission =
  { admitted: true; succeeded(): Promise<void> } | { admitted: false; retryAfterSeconds: number };

/**
 * Counts each sign-in attempt before its password is hashed, so a flood is refused at the door
 * instead of queueing hash work in front of a real user; a success gives its attempt back.
 */
export function loginLimiter(limits: LoginLimits = LOGIN_LIMITS) {
  const byAddress = new RateLimiterMemory({
    points: limits.perAddress.attempts,
    duration: limits.perAddress.windowSeconds,
  });
  const byAccount = new RateLimiterMemory({
    points: limits.perAccount.attempts,
    duration: limits.perAccount.windowSeconds,
  });

  return {
    async admit(address: string, email: unknown): Promise<Admission> {
      const account = accountKey(email);
      const taken: [RateLimiterMemory, string][] = [];
      try {
        await byAddress.consume(address);
        taken.push([byAddress, address]);
        await byAccount.consume(account);
        taken.push([byAccount, account]);
      } catch (refusal) {
        if (!(refusal instanceof RateLimiterRes)) throw refusal;
        return {
          admitted: false,
          retryAfterSeconds: Math.max(1, Math.ceil(refusal.msBeforeNext / 1000)),
        };
      }
      return {
        admitted: true,
        async succeeded() {
          await Promise.all(taken.map(([limiter, key]) => limiter.reward(key, 1)));
        },
      };
    },
  };
}

/** Sign-in ignores case and surrounding spaces in the e-mail, and so does the count. */
function accountKey(email: unknown): string {
  return typeof email === 'string' ? email.trim().toLowerCase().slice(0, 320) : '';
}
