/**
 * One control ended by any of several signals (React Native has no `AbortSignal.any`): a run's
 * by the requests it serves, its photos by its end and by the recorder asking for the next run.
 */
export function endedByAny(signals: readonly AbortSignal[]): AbortController {
  const control = new AbortController();
  for (const signal of signals) {
    if (signal.aborted) control.abort();
    else signal.addEventListener('abort', () => control.abort(), { once: true });
  }
  return control;
}
