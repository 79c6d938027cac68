/**
 * The uploads' own waits (the end of a busy time, the next try after a run that reached no
 * server): `job` runs after `ms`, and the result cancels it. One module, so that tests can end the
 * waits a test leaves behind instead of letting them wake a later one.
 */
export function later(job: () => void, ms: number): () => void {
  const timer = setTimeout(job, ms);
  return () => clearTimeout(timer);
}
