/** The task scheduler in tests: holds the defined work so a test can run it as the scheduler would. */
import type * as TaskSchedulerDoor from '@/platform/taskScheduler';
import type { DefineTask, RegisterTask, TaskOutcome } from '@/platform/taskSchedulerTypes';

export const fakeTaskScheduler = {
  defined: new Map<string, () => Promise<TaskOutcome>>(),
  registered: [] as { name: string; minimumIntervalMinutes: number }[],
  failNextRegistration: null as Error | null,
  /** Answers as the browser's scheduler does: no scheduler to register with. */
  unavailable: false,
  reset() {
    this.registered = [];
    this.failNextRegistration = null;
    this.unavailable = false;
  },
};

export const defineTask: DefineTask = (name, work) => {
  fakeTaskScheduler.defined.set(name, work);
};

export const registerTask: RegisterTask = async (name, minimumIntervalMinutes) => {
  const error = fakeTaskScheduler.failNextRegistration;
  if (error) {
    fakeTaskScheduler.failNextRegistration = null;
    throw error;
  }
  if (fakeTaskScheduler.unavailable) return 'unavailable';
  fakeTaskScheduler.registered.push({ name, minimumIntervalMinutes });
  return 'registered';
};

export const taskSchedulerDoor = { defineTask, registerTask } satisfies typeof TaskSchedulerDoor;
