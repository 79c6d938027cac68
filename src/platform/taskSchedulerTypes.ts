/** What a registration came to: a platform without a scheduler says so instead of failing. */
export type RegisterOutcome = 'registered' | 'unavailable';

/** What a run of the task came to: something fetched or sent, nothing to do, or no server reached. */
export type TaskOutcome = 'newData' | 'noData' | 'failed';

/** `work` settles when the run is over: the platform ends the run once it is told. */
export type DefineTask = (name: string, work: () => Promise<TaskOutcome>) => void;
export type RegisterTask = (
  name: string,
  minimumIntervalMinutes: number,
) => Promise<RegisterOutcome>;
