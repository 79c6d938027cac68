/**
 * The runner on fake timers: its tries after runs that reached no server, what counts as such a
 * run, and how a trigger, a busy server and the background task's own window rule over the plan.
 */
import type { UploadOutcome } from '@/backend/upload';
import { createUploadRunner, reachedNoServer, type RunnerParts } from '@/backend/uploadRunner';
import { captureConsole } from '@/test-support/consoleCapture';

captureConsole();

const SECOND = 1_000;
const MINUTE = 60 * SECOND;

const outcome = (kinds: UploadOutcome['kinds'], serverErrors = 0): UploadOutcome => ({
  issued: Object.values(kinds).reduce((sum, n) => sum + (n ?? 0), 0),
  accepted: kinds.ok ?? 0,
  kinds,
  serverErrors,
});
const UNREACHED = outcome({ failed: 7 });
const THROUGH = outcome({ ok: 7 });

/** A runner whose runs come to the outcomes given, in turn (the last one repeats). */
function runnerWith(outcomes: UploadOutcome[], busyUntil: () => number | null = () => null) {
  const runs: number[] = [];
  const planned: (number | null)[] = [];
  const parts: RunnerParts = {
    run: async () => {
      runs.push(Date.now());
      const result = outcomes[Math.min(runs.length, outcomes.length) - 1]!;
      return { issued: result.issued, settled: Promise.resolve(result) };
    },
    busyUntil,
    now: Date.now,
    later: (job, ms) => {
      const timer = setTimeout(job, ms);
      return () => clearTimeout(timer);
    },
    readToken: async () => 'tok3n',
    running: () => undefined,
    retryAt: (at) => planned.push(at),
  };
  return { runner: createUploadRunner(parts), runs, planned };
}

/** Starts a run as a trigger does and lets it settle. */
async function trigger(runner: ReturnType<typeof runnerWith>['runner'], signal?: AbortSignal) {
  await (
    await runner.request('tok3n', { signal })
  ).settled;
  await jest.advanceTimersByTimeAsync(0);
}

const START = Date.UTC(2027, 0, 2, 6, 0, 0);

beforeEach(() => jest.useFakeTimers({ now: START }));
afterEach(() => jest.useRealTimers());

describe('after a run that reached no server', () => {
  it('tries again after 30 s, then 1, 2, 4, 8 minutes, then every 15', async () => {
    const { runner, runs, planned } = runnerWith([UNREACHED]);
    await trigger(runner);
    const waits = [
      30 * SECOND,
      MINUTE,
      2 * MINUTE,
      4 * MINUTE,
      8 * MINUTE,
      15 * MINUTE,
      15 * MINUTE,
    ];
    for (const wait of waits) {
      const last = runs.at(-1)!;
      // The planned time is in the snapshot before the try comes, and not a moment early.
      expect(planned.at(-1)).toBe(last + wait);
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(runs.at(-1)).toBe(last);
      await jest.advanceTimersByTimeAsync(1);
      expect(runs.at(-1)).toBe(last + wait);
    }
  });

  it('plans none once a run gets through, and starts again from 30 s after the next failure', async () => {
    const { runner, runs, planned } = runnerWith([UNREACHED, UNREACHED, THROUGH, UNREACHED]);
    await trigger(runner);
    await jest.advanceTimersByTimeAsync(30 * SECOND + MINUTE);
    expect(runs).toHaveLength(3);
    // The third got through: nothing planned, and the time in the snapshot is cleared.
    expect(planned.at(-1)).toBeNull();
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(runs).toHaveLength(3);
    await trigger(runner);
    expect(planned.at(-1)).toBe(runs.at(-1)! + 30 * SECOND);
  });

  it('gives way to a trigger: the connection back starts a run at once, the planned one never comes', async () => {
    const { runner, runs, planned } = runnerWith([UNREACHED, UNREACHED]);
    await trigger(runner);
    await jest.advanceTimersByTimeAsync(10 * SECOND);
    await trigger(runner);
    expect(runs).toEqual([START, START + 10 * SECOND]);
    // Replaced by the second run's own plan: its wait counts from it, the next in the row.
    expect(planned).toEqual([START + 30 * SECOND, null, START + 10 * SECOND + MINUTE]);
    await jest.advanceTimersByTimeAsync(MINUTE - 1);
    expect(runs).toHaveLength(2);
  });

  it('leaves the time to a busy server: no try of its own, one run when the hold ends', async () => {
    let busyUntil: number | null = null;
    const { runner, runs, planned } = runnerWith([UNREACHED, THROUGH], () => busyUntil);
    await trigger(runner);
    // A 503 elsewhere (a reference list) while the try is planned.
    busyUntil = START + 10 * MINUTE;
    runner.serverBusy();
    expect(planned).toEqual([START + 30 * SECOND, null]);
    await jest.advanceTimersByTimeAsync(10 * MINUTE - 1);
    expect(runs).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toEqual([START, START + 10 * MINUTE]);
  });

  it('plans nothing for a run with its own end (the background task’s window)', async () => {
    const { runner, runs, planned } = runnerWith([UNREACHED]);
    await trigger(runner, new AbortController().signal);
    await jest.advanceTimersByTimeAsync(30 * MINUTE);
    expect(runs).toHaveLength(1);
    expect(planned).toEqual([]);
  });
});

describe('a busy hold held in memory', () => {
  it('waits at most an hour from now, though the clock was set back since it was given', async () => {
    const { runner, runs } = runnerWith([THROUGH], () => START + 5 * 60 * MINUTE);
    expect((await runner.request('tok3n')).issued).toBe(0);
    await jest.advanceTimersByTimeAsync(60 * MINUTE - 1);
    expect(runs).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(runs).toHaveLength(1);
  });
});

describe('a run that reached no server', () => {
  it.each([
    ['no connection', { failed: 7 }, 0, true],
    ['a lost reply among accepted posts', { ok: 6, failed: 1 }, 0, true],
    ['a post out of time among accepted posts', { ok: 6, timeout: 1 }, 0, true],
    ['a captive portal', { webPage: 7 }, 0, true],
    ['a redirect among accepted posts', { ok: 6, redirected: 1 }, 0, true],
    ['nothing but 5xx replies', { rejected: 7 }, 7, true],
    ['one 5xx among accepted posts', { ok: 6, rejected: 1 }, 1, true],
    ['one 5xx among refusals', { rejected: 7 }, 1, true],
    ['nothing but refusals (4xx): the same content is refused again', { rejected: 7 }, 0, false],
    ['one refused record among accepted posts', { ok: 6, rejected: 1 }, 0, false],
    ['everything accepted', { ok: 7 }, 0, false],
    ['nothing to send', {}, 0, false],
  ] as const)('%s', (_c, kinds, serverErrors, expected) => {
    expect(reachedNoServer(outcome(kinds, serverErrors))).toBe(expected);
  });
});
