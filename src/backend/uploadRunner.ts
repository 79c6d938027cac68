/**
 * One upload at a time. A run asked for while one goes makes one more run after it (however many
 * ask), so what changed meanwhile is sent; two runs side by side could have their replies come
 * back in the other order than the server stored the posts. While the server is busy an automatic
 * upload is held back, and one runs when the wait is over; a run the recorder asks for goes anyway.
 *
 * A run that reached no server (no connection, a lost reply, a captive portal, nothing but
 * refusals such as a 5xx) is tried again by itself after 30 s, then 1, 2, 4 ... minutes, at most
 * 15 apart, until a run gets through; any run started meanwhile (the reconnect trigger, a submit,
 * "Send now") takes the planned try's place. A busy server's own time rules over this plan.
 */
import { log } from '@/platform/log';

import { LONGEST_RETRY_MS } from './replies';
import type { UploadOutcome, UploadRun } from './upload';

export interface RunnerParts {
  /** One run of the upload; `signal` ends its remaining posts. */
  run(token: string | null | undefined, signal: AbortSignal): Promise<UploadRun>;
  /** Until when automatic uploads wait (ms since the epoch), or null. */
  busyUntil(): number | null;
  now(): number;
  /** Runs `job` after `ms`; returns its cancel. */
  later(job: () => void, ms: number): () => void;
  readToken(): Promise<string | null>;
  /** A run began (true), or the last one ended with none waiting (false). */
  running(on: boolean): void;
  /** When the runner tries again by itself after a run that reached no server; null: no try planned. */
  retryAt?(at: number | null): void;
}

export interface UploadRunner {
  /**
   * `signal` ends the remaining posts of the run that serves this request (the background task's
   * window); such a run plans no try of its own, its scheduler brings the next.
   */
  request(
    token: string | null | undefined,
    asked: boolean,
    signal?: AbortSignal,
  ): Promise<UploadRun>;
  /** The server said it is busy: the run under way sends no more. */
  serverBusy(): void;
  /** Resolves once no run goes. */
  idle(): Promise<void>;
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

export const nothingSent = (): UploadRun => ({
  issued: 0,
  settled: Promise.resolve({ issued: 0, accepted: 0, kinds: {}, serverErrors: 0 }),
});

export function createUploadRunner(parts: RunnerParts): UploadRunner {
  /** The run under way. */
  let current: AbortController | null = null;
  /** A run asked for while one goes: it starts when that one is done. */
  let next: {
    token: string | null | undefined;
    asked: boolean;
    signals: AbortSignal[];
    resolve(run: UploadRun): void;
    reject(error: unknown): void;
    promise: Promise<UploadRun>;
  } | null = null;
  const idleWaiters: (() => void)[] = [];
  /** An automatic upload was held back by a busy server: it runs when the wait is over. */
  let heldBack = false;
  let cancelRetry: (() => void) | null = null;
  /** The try planned after a run that reached no server, and how many such runs came in a row. */
  let cancelTry: (() => void) | null = null;
  let failedRuns = 0;

  /** Until when automatic uploads wait, never further than the longest hold from now. */
  const holdUntil = () => {
    const until = parts.busyUntil();
    return until === null ? null : Math.min(until, parts.now() + LONGEST_HOLD_MS);
  };

  const isBusy = () => {
    const until = holdUntil();
    return until !== null && until > parts.now();
  };

  const startAgain = () =>
    void parts
      .readToken()
      .then((token) => request(token, true))
      .catch((error: unknown) => log.error('Upload error ', error));

  function holdBack(): void {
    heldBack = true;
    const until = holdUntil();
    if (cancelRetry || until === null) return;
    cancelRetry = parts.later(
      () => {
        cancelRetry = null;
        if (!heldBack) return;
        heldBack = false;
        // The time has come: this one is not held back again by the wait it ends.
        startAgain();
      },
      Math.max(0, until - parts.now()),
    );
  }

  const stopRetry = () => {
    if (cancelRetry) cancelRetry();
    cancelRetry = null;
  };

  const dropTry = () => {
    if (!cancelTry) return;
    cancelTry();
    cancelTry = null;
    parts.retryAt?.(null);
  };

  function planTry(): void {
    const ms = RETRY_DELAYS_MS[Math.min(failedRuns, RETRY_DELAYS_MS.length) - 1]!;
    cancelTry = parts.later(() => {
      cancelTry = null;
      parts.retryAt?.(null);
      // Not asked by hand: a busy reply that came meanwhile still holds it back.
      void parts
        .readToken()
        .then((token) => request(token, false))
        .catch((error: unknown) => log.error('Upload error ', error));
    }, ms);
    parts.retryAt?.(parts.now() + ms);
  }

  /** After a run: the try again it calls for, if any (`own`: the run has its own end). */
  function afterRun(outcome: UploadOutcome | null, own: boolean): void {
    if (own || isBusy()) return;
    if (outcome !== null && !reachedNoServer(outcome)) {
      failedRuns = 0;
      return;
    }
    failedRuns += 1;
    planTry();
  }

  /** `cut`: a busy server ended the run, so its remaining posts wait for the end of the wait. */
  function finished(cut: boolean): void {
    current = null;
    const waiting = next;
    next = null;
    if (waiting && (waiting.asked || !isBusy())) {
      begin(waiting.token, waiting.signals).then(waiting.resolve, waiting.reject);
      return;
    }
    if (waiting) waiting.resolve(nothingSent());
    if (waiting || cut) holdBack();
    parts.running(false);
    for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function begin(token: string | null | undefined, signals: AbortSignal[]): Promise<UploadRun> {
    const control = new AbortController();
    current = control;
    heldBack = false;
    stopRetry();
    dropTry();
    for (const signal of signals) {
      if (signal.aborted) control.abort();
      else signal.addEventListener('abort', () => control.abort(), { once: true });
    }
    const own = signals.length > 0;
    parts.running(true);
    return parts.run(token, control.signal).then(
      (run) => {
        // Its callers learn the outcome once the runner is done with the run.
        const settled = run.settled.then(
          (outcome) => {
            afterRun(outcome, own);
            return outcome;
          },
          (error: unknown) => {
            afterRun(null, own);
            throw error;
          },
        );
        const done = settled.finally(() => finished(control.signal.aborted && isBusy()));
        done.catch((error: unknown) => log.error('Upload error ', error));
        return { issued: run.issued, settled: done };
      },
      (error: unknown) => {
        afterRun(null, own);
        finished(false);
        throw error;
      },
    );
  }

  function request(
    token: string | null | undefined,
    asked: boolean,
    signal?: AbortSignal,
  ): Promise<UploadRun> {
    if (current) {
      if (next) {
        next.token = token;
        next.asked ||= asked;
        if (signal) next.signals.push(signal);
        return next.promise;
      }
      let resolve!: (run: UploadRun) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<UploadRun>((res, rej) => ((resolve = res), (reject = rej)));
      next = { token, asked, signals: signal ? [signal] : [], resolve, reject, promise };
      return promise;
    }
    if (!asked && isBusy()) {
      holdBack();
      return Promise.resolve(nothingSent());
    }
    return begin(token, signal ? [signal] : []);
  }

  return {
    request,
    serverBusy() {
      // Ends the run's remaining posts before the next one can take a connection slot.
      current?.abort();
      // An upload held back waits for the new time instead, and so does a planned try.
      const held = cancelRetry !== null || cancelTry !== null;
      stopRetry();
      dropTry();
      if (held) holdBack();
    },
    idle: () =>
      current ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve(),
  };
}
