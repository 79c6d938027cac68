import { checkBudget, type LoginLimit, type Reservation } from './checkBudget';
import { emailKey } from './email';
import { HASHING_BOUND, type HashingBound, type HashingSlots, hashingSlots } from './hashingSlots';
import { addressGroup } from './hosts';

export type { LoginLimit } from './checkBudget';

export interface LoginLimits {
  perAddress: LoginLimit;
  perAccount: LoginLimit;
  /** Sign-ins of one address waiting for a check of its own to end; past it, 429 with Retry-After: 1. */
  queuedPerAddress: number;
  /** The same for one account, from all addresses it does not know. */
  queuedPerAccount: number;
  hashing: HashingBound;
  /** How long a successful sign-in makes its address known to the account. */
  knownAddressDays: number;
}

/**
 * A person mistyping a password stays far below these; a guesser from one address gets 10
 * refused passwords in 15 minutes, and many addresses together 50 on one account. Only refused
 * passwords count, so a team signing in from behind one router is never held up by its number;
 * but a check is counted from its start, so however many run at once no more can be refused.
 * An address the account signed in from lately is held back only by its own failures, and its
 * checks go ahead of the others', so guessing from elsewhere does not lock the real user out
 * nor keep them waiting.
 */
export const LOGIN_LIMITS: LoginLimits = {
  perAddress: { attempts: 10, windowSeconds: 15 * 60 },
  perAccount: { attempts: 50, windowSeconds: 15 * 60 },
  queuedPerAddress: 32,
  queuedPerAccount: 64,
  hashing: HASHING_BOUND,
  knownAddressDays: 30,
};

export type Admission =
  | {
      admitted: true;
      /** The password was refused: this counts against the address and the account. */
      failed(): void;
      /** The sign-in went through: the address becomes known to the account. */
      succeeded(): void;
      /** Frees the password check's place; call once whatever the outcome (a 5xx included). */
      done(): void;
    }
  | { admitted: false; retryAfterSeconds: number };

type Held = Extract<Reservation, { ok: true }>;

/** account → address group → when it last signed in there. */
function knownAddresses(days: number, now: () => number) {
  const known = new Map<string, Map<string, number>>();
  const knownMs = days * 24 * 3_600_000;
  return {
    has(account: string, group: string) {
      const at = known.get(account)?.get(group);
      return at !== undefined && now() - at < knownMs;
    },
    add(account: string, group: string) {
      let groups = known.get(account);
      if (!groups) known.set(account, (groups = new Map()));
      groups.set(group, now());
    },
  };
}

/**
 * One set of slots per bound, so that every server of the process with the same bound (the
 * default one, in practice the only server) shares it: the bound is on the process's hashing.
 */
const slotsByBound = new WeakMap<HashingBound, HashingSlots>();
function slotsFor(bound: HashingBound): HashingSlots {
  let slots = slotsByBound.get(bound);
  if (!slots) slotsByBound.set(bound, (slots = hashingSlots(bound)));
  return slots;
}

export function loginLimiter(
  limits: LoginLimits = LOGIN_LIMITS,
  now: () => number = () => Date.now(),
) {
  const byAddress = checkBudget(limits.perAddress, limits.queuedPerAddress, now);
  const byAccount = checkBudget(limits.perAccount, limits.queuedPerAccount, now);
  const hashing = slotsFor(limits.hashing);
  const known = knownAddresses(limits.knownAddressDays, now);

  /** The places a check holds before it may hash; a refusal gives back those taken. */
  async function reserve(group: string, account: string, isKnown: boolean) {
    const own = await byAddress.reserve(group);
    if (!own.ok) return own;
    if (isKnown) return { ok: true as const, held: [own] };
    const shared = await byAccount.reserve(account);
    if (!shared.ok) own.settle(false);
    return shared.ok ? { ok: true as const, held: [own, shared] } : shared;
  }

  return {
    /** Whether a sign-in may go on to its password check; waits for a place in line. */
    async admit(address: string, email: unknown): Promise<Admission> {
      const group = addressGroup(address);
      // Cut short: every distinct text would otherwise be kept in memory at its full length.
      const account = emailKey(email).slice(0, 320);
      const isKnown = known.has(account, group);
      const places = await reserve(group, account, isKnown);
      if (!places.ok) return { admitted: false, retryAfterSeconds: places.retryAfterSeconds };
      const held: Held[] = places.held;
      const release = await hashing.take(isKnown);
      if (!release) {
        for (const place of held) place.settle(false);
        return { admitted: false, retryAfterSeconds: 1 };
      }
      let ended = false;
      const settle = (refused: boolean) => {
        if (ended) return;
        ended = true;
        for (const place of held) place.settle(refused);
        // A known address is not held back by the account's count, but still adds to it.
        if (refused && isKnown) byAccount.count(account);
      };
      return {
        admitted: true,
        failed() {
          settle(true);
        },
        succeeded() {
          known.add(account, group);
          settle(false);
        },
        done() {
          // A check that ended in neither (a storage failure) gives its place back.
          settle(false);
          release();
        },
      };
    },
  };
}

export type LoginLimiter = ReturnType<typeof loginLimiter>;
