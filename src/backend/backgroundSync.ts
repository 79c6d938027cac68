/**
 * The periodic task "background-fetch-quorvel": it refreshes every reference list and uploads the
 * stored records, with no connection or sign-in check, whether or not a screen is open. It is
 * defined when this module loads; the entry imports it before any screen.
 */
import { log } from '@/platform/log';
import { defineTask, registerTask } from '@/platform/taskScheduler';

import { readToken } from './credentials';
import { BACKGROUND_REFRESHES } from './referenceCache';
import { type Sync, sync } from './sync';

export const SYNC_TASK_NAME = 'background-fetch-quorvel';
/** 600 seconds; the scheduler counts minutes, and Android raises it to 15. */
export const SYNC_INTERVAL_MINUTES = 10;
export const BACKGROUND_SYNC_UNAVAILABLE = 'Background sync is not available in the browser';

/**
 * One run: starts every call and returns without waiting for them. `settled` is there for those
 * that want to see the calls finish (tests, the benchmark); the scheduler is not made to wait.
 */
export async function runSyncOnce(service: Sync): Promise<{ settled: Promise<unknown> }> {
  log.info('Performing Task');
  let token: string | null;
  try {
    token = await readToken();
  } catch (error) {
    log.error('ERROR: ', error);
    return { settled: Promise.resolve() };
  }
  const [first, ...rest] = BACKGROUND_REFRESHES;
  const started: Promise<unknown>[] = [first!(token, service.client)];
  log.info('Syncing');
  for (const refresh of rest) started.push(refresh(token, service.client));
  started.push(service.upload(token).then((run) => run.settled));
  return { settled: Promise.all(started) };
}

export function defineSyncTask(): void {
  defineTask(SYNC_TASK_NAME, async () => {
    await runSyncOnce(sync);
  });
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
