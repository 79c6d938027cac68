import { log } from '@/platform/log';

/**
 * Starts a record operation without waiting for it. The operations log their own failures; a
 * rejection is still caught here so that none is left unhandled.
 */
export function startOperation(what: string, run: () => Promise<unknown>): void {
  try {
    run().catch((error: unknown) => log.warn(what, ' not saved: ', error));
  } catch (error) {
    log.warn(what, ' not saved: ', error);
  }
}
