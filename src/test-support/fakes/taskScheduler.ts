/** The task scheduler in tests: holds the defined work so a test can run it as the scheduler would. */
import type * as TaskSchedulerDoor from '@/platform/taskScheduler';

export const fakeTaskScheduler = {
  defined: new Map<string, () => Promise<void>>(),
  registered: [] as { name: string; minimumIntervalMinutes: number }[],
  failNextRegistration: null as Error | null,
  reset() {
    this.registered = [];
    this.failNextRegistration = null;
  },
};

export function defineTask(name: string, work: () => Promise<void>): void {
  fakeTaskScheduler.defined.set(name, work);
}

export async function registerTask(name: string, minimumIntervalMinutes: number): Promise<void> {
  const error = fakeTaskScheduler.failNextRegistration;
  if (error) {
    fakeTaskScheduler.failNextRegistration = null;
    throw error;
  }
  fakeTaskScheduler.registered.push({ name, minimumIntervalMinutes });
}

export const taskSchedulerDoor = { defineTask, registerTask } satisfies typeof TaskSchedulerDoor;
