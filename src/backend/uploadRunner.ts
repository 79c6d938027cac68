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

import { createBusyHold, createRetryPlan, isBusy, type RunnerClock } from './runnerWaits';
import { endedByAny } from './signals';
import { nothingSent, type UploadOutcome, type UploadRun } from './upload';

export { LONGEST_HOLD_MS, reachedNoServer, RETRY_DELAYS_MS, type RunnerClock } from './runnerWaits';

export interface RunnerParts extends RunnerClock {
  /**
   * One run of the upload; `signal` ends its remaining posts, `giveWay` its re-sends of what the
   * server already holds that have not begun (the recorder asked for a run meanwhile).
   */
  run(
    token: string | null | undefined,
    signal: AbortSignal,
    giveWay: AbortSignal,
  ): Promise<UploadRun>;
  readToken(): Promise<string | null>;
  /** A run began (true), or the last one ended with none waiting (false). */
  running(on: boolean): void;
}

/** How a run is asked for. */
export interface RunRequest {
  /** By the recorder ("Send now"): it goes even while the server is busy. */
  asked?: boolean;
  /**
   * What this run is asked for must not wait behind re-sends (a catch just handed in, "Send now"):
   * the run under way begins no more re-sends of what the server already holds.
   */
  resendsGiveWay?: boolean;
  /**
   * Ends the remaining posts of the run that serves this request (the background task's window);
   * such a run plans no try of its own, its scheduler brings the next.
   */
  signal?: AbortSignal;
}

export interface UploadRunner {
  request(token: string | null | undefined, options?: RunRequest): Promise<UploadRun>;
  /** The server said it is busy: the run under way sends no more. */
  serverBusy(): void;
  /** Resolves once no run goes. */
  idle(): Promise<void>;
}

/** Reads the token and asks for a run, as the runner does by itself when a wait is over. */
function askAgain(parts: RunnerParts, runner: UploadRunner, request: RunRequest): void {
  void parts
    .readToken()
    .then((token) => runner.request(token, request))
    .catch((error: unknown) => log.error('Upload error ', error));
}

/** A run asked for while one goes: it starts when that one is done, for every ask meanwhile. */
interface WaitingRun {
  token: string | null | undefined;
  asked: boolean;
  signals: AbortSignal[];
  resolve(run: UploadRun): void;
  reject(error: unknown): void;
  promise: Promise<UploadRun>;
}

function waitingRun(token: string | null | undefined, { asked = false, signal }: RunRequest) {
  let resolve!: (run: UploadRun) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<UploadRun>((res, rej) => ((resolve = res), (reject = rej)));
  const waiting: WaitingRun = {
    token,
    asked,
    signals: signal ? [signal] : [],
    resolve,
    reject,
    promise,
  };
  return waiting;
}

/** A later ask joins the waiting run: the newest token, asked by hand if any ask was. */
function joinWaiting(
  waiting: WaitingRun,
  token: string | null | undefined,
  { asked = false, signal }: RunRequest,
): Promise<UploadRun> {
  waiting.token = token;
  waiting.asked ||= asked;
  if (signal) waiting.signals.push(signal);
  return waiting.promise;
}

/**
 * The run as its callers see it: settled once the runner is done with it, its try again planned
 * and the next run begun.
 */
function handedOver(
  run: UploadRun,
  { afterRun, done }: { afterRun(outcome: UploadOutcome | null): void; done(): void },
): UploadRun {
  const settled = run.settled.then(
    (outcome) => {
      afterRun(outcome);
      return outcome;
    },
    (error: unknown) => {
      afterRun(null);
      throw error;
    },
  );
  const whole = settled.finally(done);
  whole.catch((error: unknown) => log.error('Upload error ', error));
  return { issued: run.issued, settled: whole };
}

export function createUploadRunner(parts: RunnerParts): UploadRunner {
  // The run under way, and what makes its re-sends give way.
  let [current, giveWay]: (AbortController | null)[] = [null, null];
  let next: WaitingRun | null = null;
  const idleWaiters: (() => void)[] = [];
  // The time has come: the run the hold ends is not held back again by the wait it ends; a
  // planned try is not asked by hand, so a busy reply that came meanwhile still holds it back.
  const hold = createBusyHold(parts, () => askAgain(parts, runner, { asked: true }));
  const retries = createRetryPlan(parts, () => askAgain(parts, runner, {}));

  /** `cut`: a busy server ended the run, so its remaining posts wait for the end of the wait. */
  function finished({ cut }: { cut: boolean }): void {
    current = null;
    const waiting = next;
    next = null;
    if (waiting && (waiting.asked || !isBusy(parts))) {
      begin(waiting.token, waiting.signals).then(waiting.resolve, waiting.reject);
      return;
    }
    if (waiting) waiting.resolve(nothingSent());
    if (waiting || cut) hold.hold();
    parts.running(false);
    for (const resolve of idleWaiters.splice(0)) resolve();
  }

  function begin(token: string | null | undefined, signals: AbortSignal[]): Promise<UploadRun> {
    const control = endedByAny(signals); // by any of the requests it serves
    current = control;
    giveWay = new AbortController();
    hold.release();
    retries.drop();
    // A run with an end of its own plans no try: its scheduler brings the next.
    const own = signals.length > 0;
    const afterRun = (outcome: UploadOutcome | null) => {
      if (!own) retries.afterRun(outcome);
    };
    parts.running(true);
    return parts.run(token, control.signal, giveWay.signal).then(
      (run) =>
        handedOver(run, {
          afterRun,
          done: () => finished({ cut: control.signal.aborted && isBusy(parts) }),
        }),
      (error: unknown) => {
        afterRun(null);
        finished({ cut: false });
        throw error;
      },
    );
  }

  const runner: UploadRunner = {
    request(token, request = {}) {
      if (current) {
        // What the recorder asked for is not queued behind a whole season's re-sends.
        if (request.resendsGiveWay === true) giveWay?.abort();
        if (next) return joinWaiting(next, token, request);
        next = waitingRun(token, request);
        return next.promise;
      }
      if (request.asked !== true && isBusy(parts)) {
        hold.hold();
        return Promise.resolve(nothingSent());
      }
      return begin(token, request.signal ? [request.signal] : []);
    },
    serverBusy() {
      // Ends the run's remaining posts before the next one can take a connection slot.
      current?.abort();
      // An upload held back waits for the new time instead, and so does a planned try.
      const held = hold.waking() || retries.planned();
      hold.stop();
      retries.drop();
      if (held) hold.hold();
    },
    idle: () =>
      current ? new Promise<void>((resolve) => idleWaiters.push(resolve)) : Promise.resolve(),
  };
  return runner;
}
