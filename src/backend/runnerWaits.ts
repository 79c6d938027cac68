/**
 * The upload runner's waits: a busy server's hold, after which an automatic upload held back
 * runs, and the tries after runs that reached no server, 30 s, then 1, 2, 4 ... minutes apart, at
 * most 15.
 */
import { LONGEST_RETRY_MS } from './replies';
import type { UploadOutcome } from './upload';

/** The runner's clock and what it tells of the busy time. */
export interface RunnerClock {
  /** Until when automatic uploads wait (ms since the epoch), or null. */
  busyUntil(): number | null;
  now(): number;
  /** Runs `job` after `ms`; returns its cancel. */
  later(job: () => void, ms: number): () => void;
  /** When the runner tries again by itself after a run that reached no server; null: no try planned. */
  retryAt?(at: number | null): void;
}

/** The waits before the tries after a run that reached no server; the last one repeats. */
export const RETRY_DELAYS_MS = [30_000, 60_000, 120_000, 240_000, 480_000, 900_000] as const;

/** A busy hold further off than the longest `Retry-After` taken (a clock set back) counts as that. */
export const LONGEST_HOLD_MS = LONGEST_RETRY_MS;

/**
 * Whether a run's posts found no server to take them, so that a later try may do better: a post
 * with no reply (none at all or none in time), a web page or a redirect, or a 5xx. Refusals (4xx) alone are not: the same
 * content would be refused again, and trying every 30 s would only cost the recorder's data.
 */
export function reachedNoServer(outcome: UploadOutcome): boolean {
  const { failed = 0, timeout = 0, webPage = 0, redirected = 0 } = outcome.kinds;
  return failed + timeout + webPage + redirected + outcome.serverErrors > 0;
}

/** Until when automatic uploads wait, never further than the longest hold from now. */
function holdUntil(parts: RunnerClock): number | null {
  const until = parts.busyUntil();
  return until === null ? null : Math.min(until, parts.now() + LONGEST_HOLD_MS);
}

export function isBusy(parts: RunnerClock): boolean {
  const until = holdUntil(parts);
  return until !== null && until > parts.now();
}

/** An automatic upload held back by a busy server, and the wake at the end of the wait. */
export function createBusyHold(parts: RunnerClock, wake: () => void) {
  let heldBack = false;
  let cancelWake: (() => void) | null = null;
  const stop = () => {
    if (cancelWake) cancelWake();
    cancelWake = null;
  };
  return {
    hold(): void {
      heldBack = true;
      const until = holdUntil(parts);
      if (cancelWake || until === null) return;
      cancelWake = parts.later(
        () => {
          cancelWake = null;
          if (!heldBack) return;
          heldBack = false;
          wake();
        },
        Math.max(0, until - parts.now()),
      );
    },
    /** A run begins: nothing waits for the end of the hold any more. */
    release(): void {
      heldBack = false;
      stop();
    },
    /** Drops the wake only: a new busy time sets it again. */
    stop,
    waking: () => cancelWake !== null,
  };
}

/** The try planned after a run that reached no server, and how many such runs came in a row. */
export function createRetryPlan(parts: RunnerClock, retry: () => void) {
  let cancelTry: (() => void) | null = null;
  let failedRuns = 0;
  const drop = () => {
    if (!cancelTry) return;
    cancelTry();
    cancelTry = null;
    parts.retryAt?.(null);
  };
  const plan = () => {
    const ms = RETRY_DELAYS_MS[Math.min(failedRuns, RETRY_DELAYS_MS.length) - 1]!;
    cancelTry = parts.later(() => {
      cancelTry = null;
      parts.retryAt?.(null);
      retry();
    }, ms);
    parts.retryAt?.(parts.now() + ms);
  };
  return {
    drop,
    planned: () => cancelTry !== null,
    /** After a run without an end of its own: the try again it calls for, if any. */
    afterRun(outcome: UploadOutcome | null): void {
      if (isBusy(parts)) return;
      if (outcome !== null && !reachedNoServer(outcome)) {
        failedRuns = 0;
        return;
      }
      failedRuns += 1;
      plan();
    },
  };
}
