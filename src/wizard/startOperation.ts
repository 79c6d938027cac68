import { log } from '@/platform/log';

/**
 * Starts a record operation without waiting for it. The operations log their own failures; a
 * rejection is still caught here so that none is left unhandled, and handed to `failed` so that
 * the recorder is told.
 */
export function startOperation(
  what: string,
  run: () => Promise<unknown>,
  failed?: (error: unknown) => void,
): void {
  const fail = (error: unknown) => {
    log.warn(what, ' not saved: ', error);
    failed?.(error);
  };
  try {
    run().catch(fail);
  } catch (error) {
    fail(error);
  }
}
