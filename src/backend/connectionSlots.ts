/**
 * A first-come, first-served limit on calls in flight. The phone's HTTP stack keeps only five
 * connections per host and holds the rest in memory; a call's time limit must count from when it
 * really goes out, or a long upload would time out its own queued tail on a slow network.
 */
interface ConnectionSlots {
  use<T>(job: () => Promise<T>): Promise<T>;
}

export function createConnectionSlots(size: number): ConnectionSlots {
  let inUse = 0;
  // Read from a moving head: shift() copies the whole array on each call, and an upload of thousands
  // of records queues tens of thousands of calls here. The array is trimmed once half of it is spent.
  let waiting: (() => void)[] = [];
  let head = 0;

  const release = () => {
    if (head === waiting.length) {
      inUse -= 1;
      return;
    }
    const next = waiting[head]!;
    head += 1;
    if (head * 2 >= waiting.length) [waiting, head] = [waiting.slice(head), 0];
    next();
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
