/**
 * The background task scheduler: expo-task-manager holds the task's work, expo-background-task
 * (WorkManager on Android) runs it, also after the app was closed and after a reboot.
 */
import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';

/** Must run when the JavaScript bundle loads, so a run can start with no screen open. */
export function defineTask(name: string, work: () => Promise<void>): void {
  TaskManager.defineTask(name, async () => {
    await work();
    return BackgroundTask.BackgroundTaskResult.Success;
  });
}

/** The interval is in minutes; Android never runs periodic work more often than every 15. */
export async function registerTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  await BackgroundTask.registerTaskAsync(name, { minimumInterval: minimumIntervalMinutes });
}
