/**
 * The periodic task "background-fetch-quorvel": it refreshes every reference list and uploads the
 * stored records, with no connection or sign-in check, whether or not a screen is open. It is
 * defined when this module loads; the entry imports it before any screen.
 *
 * On Android the run ends when the task reports (see src/platform/taskScheduler.ts): the report
 * waits for every call, and the upload stops starting posts after `STOP_POSTS_AFTER_MS`, well
 * inside the 10 minutes a job may run, so that the posts already out can still be answered. What
 * was not sent waits for the next run.
 */
import { log } from '@/platform/log';
import { defineTask, registerTask } from '@/platform/taskScheduler';
import type { TaskOutcome } from '@/platform/taskSchedulerTypes';

import { readToken } from './credentials';
import type { Http, HttpResult } from './http';
import { BACKGROUND_REFRESHES } from './referenceCache';
import { type Sync, sync } from './sync';
import type { UploadOutcome } from './upload';
import { reachedNoServer } from './uploadRunner';

export const SYNC_TASK_NAME = 'background-fetch-quorvel';
/**
 * 600 seconds, in the scheduler's minutes: on Android 8 and later the next run is queued that long
 * after a run ends; Android 7 runs periodic work, at its floor of 15 minutes.
 */
export const SYNC_INTERVAL_MINUTES = 10;
export const BACKGROUND_SYNC_UNAVAILABLE = 'Background sync is not available in the browser';

/** No post starts after this much of the run; the job's window is 10 minutes. */
export const STOP_POSTS_AFTER_MS = 8 * 60_000;
/**
 * The report goes by then whatever is still out. A post in flight ends at its own time limit
 * (60 s) anyway; a photo's limit follows its size (up to 10 minutes), so a large photo on a slow
 * link that started late in the window may still be out here, is cut off with the run and goes
 * again at the next one (no new photo starts after STOP_POSTS_AFTER_MS).
 */
export const REPORT_BY_MS = 9 * 60_000 + 30_000;

/** What the calls of one run came to, as the report to the scheduler needs it. */
export interface SyncRunOutcome {
  /** Reference lists answered with data. */
  listsFetched: number;
  /** Calls that got no answer from a server (no connection, time limit, 5xx). */
  unreached: number;
  upload: UploadOutcome | null;
}

const unanswered = (result: HttpResult) =>
  result.kind === 'failed' ||
  result.kind === 'timeout' ||
  result.kind === 'webPage' ||
  (result.kind === 'rejected' && result.status >= 500);

/**
 * One run: starts every call and returns without waiting for them; `settled` tells when they are
 * all done and what they came to. `signal` stops the upload's posts not yet started.
 */
export async function runSyncOnce(
  service: Sync,
  signal?: AbortSignal,
): Promise<{ settled: Promise<SyncRunOutcome> }> {
  log.info('Performing Task');
  const outcome: SyncRunOutcome = { listsFetched: 0, unreached: 0, upload: null };
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    log.error('ERROR: ', error);
    return { settled: Promise.resolve(outcome) };
  }
  // The lists' calls counted on their way back; the refreshes themselves only log and store.
  const client: Http = {
    ...service.client,
    getJson: async (path, callToken, options) => {
      const result = await service.client.getJson(path, callToken, options);
      if (result.kind === 'ok') outcome.listsFetched += 1;
      else if (unanswered(result)) outcome.unreached += 1;
      return result;
    },
  };
  const [first, ...rest] = BACKGROUND_REFRESHES;
  const started: Promise<unknown>[] = [first!(token, client)];
  log.info('Syncing');
  for (const refresh of rest) started.push(refresh(token, client));
  started.push(
    service.upload(token, { signal }).then(async (run) => {
      outcome.upload = await run.settled;
    }),
  );
  return {
    settled: Promise.all(started).then(
      () => outcome,
      (error: unknown) => {
        log.error('ERROR: ', error);
        return outcome;
      },
    ),
  };
}

/** What the scheduler is told: true to what the calls came to. */
export function taskOutcome({ listsFetched, unreached, upload }: SyncRunOutcome): TaskOutcome {
  if (listsFetched > 0 || (upload?.accepted ?? 0) > 0) return 'newData';
  return unreached > 0 || (upload !== null && reachedNoServer(upload)) ? 'failed' : 'noData';
}

export interface BackgroundBounds {
  stopPostsAfterMs?: number;
  reportByMs?: number;
}

/**
 * A whole background run: it settles once every call has ended, or at `reportByMs` at the latest,
 * with what the scheduler is to be told. Never rejects.
 */
export async function runInBackground(
  service: Sync,
  { stopPostsAfterMs = STOP_POSTS_AFTER_MS, reportByMs = REPORT_BY_MS }: BackgroundBounds = {},
): Promise<TaskOutcome> {
  const stop = new AbortController();
  const stopTimer = setTimeout(() => {
    log.info('Background window closing: no more posts this run');
    stop.abort();
  }, stopPostsAfterMs);
  let reportTimer: ReturnType<typeof setTimeout> | undefined;
  try {
    const { settled } = await runSyncOnce(service, stop.signal);
    const late = new Promise<null>((resolve) => {
      reportTimer = setTimeout(() => resolve(null), reportByMs);
    });
    const outcome = await Promise.race([settled, late]);
    if (outcome === null) {
      log.warn('Background run reported before all its calls ended');
      return 'failed';
    }
    return taskOutcome(outcome);
  } catch (error) {
    log.error('ERROR: ', error);
    return 'failed';
  } finally {
    clearTimeout(stopTimer);
    clearTimeout(reportTimer);
  }
}

export function defineSyncTask(): void {
  defineTask(SYNC_TASK_NAME, () => runInBackground(sync));
}

/** Every start registers again; a failure is logged and otherwise ignored. */
export async function registerSyncTask(): Promise<void> {
  try {
    const outcome = await registerTask(SYNC_TASK_NAME, SYNC_INTERVAL_MINUTES);
    // Expected in the browser: one plain line, not an error that reads as a broken app.
    if (outcome === 'unavailable') log.info(BACKGROUND_SYNC_UNAVAILABLE);
  } catch (error) {
    log.error('Background task registration failed: ', error);
  }
}

defineSyncTask();
