/**
 * The background task scheduler: expo-task-manager holds the task's work, expo-background-task
 * (WorkManager on Android) runs it, also after the app was closed and after a reboot.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

import type { DefineTask, RegisterTask } from './taskSchedulerTypes';

/** Must run when the JavaScript bundle loads, so a run can start with no screen open. */
export const defineTask: DefineTask = (name, work) => {
  TaskManager.defineTask(name, async () => {
    await work();
    return BackgroundTask.BackgroundTaskResult.Success;
  });
};

/** The interval is in minutes; Android never runs periodic work more often than every 15. */
export const registerTask: RegisterTask = async (name, minimumIntervalMinutes) => {
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
  return 'registered';
};
