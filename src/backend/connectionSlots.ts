/**
 * A first-come, first-served limit on calls in flight. The phone's HTTP stack keeps only five
 * connections per host and holds the rest in memory; a call's time limit must count from when it
 * really goes out, or a long upload would time out its own queued tail on a slow network.
 */
export interface ConnectionSlots {
  use<T>(job: () => Promise<T>): Promise<T>;
}

export function createConnectionSlots(size: number): ConnectionSlots {
  let inUse = 0;
  const waiting: (() => void)[] = [];

  const release = () => {
    const next = waiting.shift();
    if (next) next();
    else inUse -= 1;
  };

  return {
    async use(job) {
      if (inUse < size) inUse += 1;
      else await new Promise<void>((resolve) => waiting.push(resolve));
      try {
        return await job();
      } finally {
        release();
      }
    },
  };
}
