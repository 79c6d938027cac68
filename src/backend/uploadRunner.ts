/**
 * One upload at a time. A run asked for while one goes makes one more run after it (however many
 * ask), so what changed meanwhile is sent; two runs side by side could have their replies come
 * back in the other order than the server stored the posts. While the server is busy an automatic
 * upload is held back, and one runs when the wait is over; a run the recorder asks for goes anyway.
 */
import { log } from '@/platform/log';

import type { UploadRun } from './upload';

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
}

export interface UploadRunner {
  request(token: string | null | undefined, asked: boolean): Promise<UploadRun>;
  /** The server said it is busy: the run under way sends no more. */
  serverBusy(): void;
  /** Resolves once no run goes. */
  idle(): Promise<void>;
}

export const nothingSent = (): UploadRun => ({
  issued: 0,
  settled: Promise.resolve({ issued: 0, accepted: 0, kinds: {} }),
});

export function createUploadRunner(parts: RunnerParts): UploadRunner {
  /** The run under way. */
  let current: AbortController | null = null;
  /** A run asked for while one goes: it starts when that one is done. */
  let next: {
    token: string | null | undefined;
    asked: boolean;
    resolve(run: UploadRun): void;
    reject(error: unknown): void;
    promise: Promise<UploadRun>;
  } | null = null;
  const idleWaiters: (() => void)[] = [];
  /** An automatic upload was held back by a busy server: it runs when the wait is over. */
  let heldBack = false;
  let cancelRetry: (() => void) | null = null;

  const isBusy = () => {
    const until = parts.busyUntil();
    return until !== null && until > parts.now();
  };

  function holdBack(): void {
    heldBack = true;
    const until = parts.busyUntil();
    if (cancelRetry || until === null) return;
    cancelRetry = parts.later(
      () => {
        cancelRetry = null;
        if (!heldBack) return;
        heldBack = false;
        // The time has come: this one is not held back again by the wait it ends.
        void parts
          .readToken()
          .then((token) => request(token, true))
          .catch((error: unknown) => log.error('Upload error ', error));
      },
      Math.max(0, until - parts.now()),
    );
  }

  const stopRetry = () => {
    if (cancelRetry) cancelRetry();
    cancelRetry = null;
  };

  /** `cut`: a busy server ended the run, so its remaining posts wait for the end of the wait. */
  function finished(cut: boolean): void {
    current = null;
    const waiting = next;
    next = null;
    if (waiting && (waiting.asked || !isBusy())) {
      begin(waiting.token).then(waiting.resolve, waiting.reject);
      return;
    }
    if (waiting) waiting.resolve(nothingSent());
    if (waiting || cut) holdBack();
    parts.running(false);
    for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function begin(token: string | null | undefined): Promise<UploadRun> {
    const control = new AbortController();
    current = control;
    heldBack = false;
    stopRetry();
    parts.running(true);
    return parts.run(token, control.signal).then(
      (run) => {
        // Its callers learn the outcome once the runner is done with the run.
        const settled = run.settled.finally(() => finished(control.signal.aborted && isBusy()));
        settled.catch((error: unknown) => log.error('Upload error ', error));
        return { issued: run.issued, settled };
      },
      (error: unknown) => {
        finished(false);
        throw error;
      },
    );
  }

  function request(token: string | null | undefined, asked: boolean): Promise<UploadRun> {
    if (current) {
      if (next) {
        next.token = token;
        next.asked ||= asked;
        return next.promise;
      }
      let resolve!: (run: UploadRun) => void;
      let reject!: (error: unknown) => void;
      const promise = new Promise<UploadRun>((res, rej) => ((resolve = res), (reject = rej)));
      next = { token, asked, resolve, reject, promise };
      return promise;
    }
    if (!asked && isBusy()) {
      holdBack();
      return Promise.resolve(nothingSent());
    }
    return begin(token);
  }

  return {
    request,
    serverBusy() {
      // Ends the run's remaining posts before the next one can take a connection slot.
      current?.abort();
      // An upload held back waits for the new time instead.
      const held = cancelRetry !== null;
      stopRetry();
      if (held) holdBack();
    },
    idle: () =>
      current ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve(),
  };
}
