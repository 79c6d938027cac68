/**
 * Runs jobs one at a time in the order they were started. A job that fails does not stop the ones
 * after it; its caller still sees the failure.
 */
interface SerialQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** Settles once every job started so far has ended. */
  idle(): Promise<void>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(job) {
      const result = tail.then(job);
      tail = result.catch(() => undefined);
      return result;
    },
    idle: () => tail.then(() => undefined),
  };
}
