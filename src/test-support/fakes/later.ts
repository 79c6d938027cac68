/**
 * The uploads' waits, as the app has them, but each one still pending when a test ends is
 * cancelled (jestAfterEnv): a try planned 30 s after a failed run would otherwise keep the jest
 * worker alive after its file, or run an upload in the middle of the next file's tests.
 */
const pending = new Set<() => void>();

export const laterDoor = {
  later(job: () => void, ms: number): () => void {
    const cancel = () => {
      clearTimeout(timer);
      pending.delete(cancel);
    };
    const timer = setTimeout(() => {
      pending.delete(cancel);
      job();
    }, ms);
    pending.add(cancel);
    return cancel;
  },
};

export function cancelPendingWaits(): void {
  for (const cancel of [...pending]) cancel();
}
