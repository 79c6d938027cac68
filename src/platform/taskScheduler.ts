/**
 * The background task scheduler: expo-task-manager holds the task's work, expo-background-task
 * (WorkManager on Android) runs it, also after the app was closed and after a reboot.
 *
 * What the phone does, as expo-background-task 57.0.23 and expo-task-manager read on Android:
 * - BackgroundTaskScheduler.scheduleWorker: on API 26 and later a one-time job with an initial
 *   delay of the interval asked for (10 minutes here, no floor), and the next one is queued when a
 *   run has finished, waiting for a network connection; on API 24-25 a periodic job, with no
 *   constraint set, where WorkManager's 15-minute floor applies.
 * - BackgroundTaskScheduler.runTasks waits for the task's finish callback, and BackgroundTaskWork
 *   reports the job done with it: always "success" unless the native side threw, whatever the
 *   task reported (iOS's BackgroundTaskAppDelegate, too, completes with success whatever it is
 *   told).
 * - TaskService.notifyTaskFinished, called as soon as the promise below settles, ends the JS
 *   keep-alive (timers pause again) and tears the headless React instance down 2 s later; the
 *   keep-alive's own limit is 10 minutes (HEADLESS_TASK_TIMEOUT_MS), as long as a job may run.
 * So `work` must settle only when its calls are done, and well inside those 10 minutes.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { DefineTask, RegisterTask, TaskOutcome } from './taskSchedulerTypes';

/**
 * The installed version knows Success and Failed only (no "new data" / "no data"): both runs that
 * did something and runs that had nothing to do are a success, a run that reached no server failed.
 * Its native sides do not act on the answer yet (see above); it is what the run truly came to, for
 * the log and for a version that does.
 */
const platformResult = (outcome: TaskOutcome): BackgroundTask.BackgroundTaskResult =>
  outcome === 'failed'
    ? BackgroundTask.BackgroundTaskResult.Failed
    : BackgroundTask.BackgroundTaskResult.Success;

/** Must run when the JavaScript bundle loads, so a run can start with no screen open. */
export const defineTask: DefineTask = (name, work) => {
  TaskManager.defineTask(name, async () => platformResult(await work()));
};

/** The interval is in minutes (see above for what Android makes of it). */
export const registerTask: RegisterTask = async (name, minimumIntervalMinutes) => {
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
  return 'registered';
};
