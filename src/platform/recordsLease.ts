/**
 * The browser build's hold on the stored records across tabs. A Web Lock per job cost every save
 * two trips through the browser (the lock, then reading the whole list back, since another tab may
 * have written it in between): at a season's size, as long as the write itself. Instead a tab keeps
 * the lock once it has it, for as long as no other tab asks for it, and runs its jobs at once.
 * While it holds the lock without a break nobody else can have written, so what it last read or
 * wrote is what storage holds: `term()` tells that span apart from every other.
 *
 * A tab that wants the lock asks on the channel, again and again until it has it; the holder lets
 * go once its running job ends. A hidden tab lets go as well: a browser may freeze a tab in the
 * background, and a frozen holder would keep every other tab's saves waiting.
 */

/** The parts of the browser the lease uses, so that a test can stand in for two tabs. */
export interface LeaseParts {
  locks: Pick<LockManager, 'request'>;
  /** Carries the 'want' asks between the tabs. */
  channel: Pick<BroadcastChannel, 'postMessage' | 'addEventListener'>;
  /** True while the tab can be seen; `onHidden` is told when that ends. */
  visible(): boolean;
  onHidden(listener: () => void): void;
  /** How often a waiting tab asks again (its first ask may reach a holder between two jobs). */
  askEveryMs?: number;
  /**
   * Whether anyone waits for the lock, asked now and then by the holder: a waiter that does not
   * ask on the channel (a tab still running an older build during an update) is served as well.
   */
  waiting?(): Promise<boolean>;
  watchEveryMs?: number;
}

export interface RecordsLease {
  /** Runs `job` while this tab holds the lock; jobs here come one at a time (the record queue). */
  exclusive<T>(job: () => Promise<T>): Promise<T>;
  /** Changes whenever the lock is taken anew; null while this tab does not hold it. */
  term(): number | null;
  /** Lets go now if no job runs, or as soon as the running one ends. */
  release(): void;
}

export const LOCK_NAME = 'quorvel-records';
export const WANT = 'want';

export function createRecordsLease(parts: LeaseParts): RecordsLease {
  const askEveryMs = parts.askEveryMs ?? 100;
  const watchEveryMs = parts.watchEveryMs ?? 1000;
  let terms = 0;
  /** The running term and how to end it, while the lock is held. */
  let held: { term: number; end: () => void; watch: ReturnType<typeof setInterval> | null } | null =
    null;
  /** The one request under way, shared by every job that waits for it. */
  let taking: Promise<void> | null = null;
  let running = 0;
  let letGo = false;

  const endTerm = () => {
    letGo = false;
    const ending = held;
    held = null;
    if (ending?.watch) clearInterval(ending.watch);
    ending?.end();
  };

  const release = () => {
    if (!held) return;
    if (running === 0) endTerm();
    else letGo = true;
  };

  /** Settles once the lock is held; the lock manager may call back before `request` returns. */
  const acquire = () =>
    new Promise<void>((granted, failed) => {
      const ask = setInterval(() => parts.channel.postMessage(WANT), askEveryMs);
      parts.channel.postMessage(WANT);
      parts.locks
        .request(LOCK_NAME, () => {
          clearInterval(ask);
          terms += 1;
          return new Promise<void>((end) => {
            const { waiting } = parts;
            const watch = waiting
              ? setInterval(() => {
                  waiting().then(
                    (anyone) => anyone && release(),
                    () => undefined,
                  );
                }, watchEveryMs)
              : null;
            held = { term: terms, end, watch };
            granted();
          });
        })
        .catch((error: unknown) => {
          clearInterval(ask);
          failed(error);
        });
    });

  parts.channel.addEventListener('message', (event) => {
    if ((event as MessageEvent).data === WANT) release();
  });
  parts.onHidden(release);

  return {
    async exclusive(job) {
      while (!held) {
        await (taking ??= acquire().finally(() => {
          taking = null;
        }));
      }
      running += 1;
      try {
        return await job();
      } finally {
        running -= 1;
        // A tab that cannot be seen holds the lock no longer than its job.
        if (running === 0 && (letGo || !parts.visible())) endTerm();
      }
    },
    term: () => held?.term ?? null,
    release,
  };
}
