/**
 * What the uploads service makes of the replies the watched client sees (watchedClient.ts): a busy
 * reply on any call holds uploads back until the time it gave, and ends the run under way; a
 * reference list's reply that was not cached is told to the recorder, with its status; a refresh
 * of the capabilities says whether the catch post carries `handed_in`.
 */
import { log } from '@/platform/log';

import { capabilitiesFromReply } from './capabilities';
import { describeFailure } from './http';
import type { Busy, ReceiptStore } from './receiptStore';
import type { ReceiptWrites } from './receiptWrites';
import { isBusyStatus, retryDelayMs } from './replies';
import type { SnapshotStore } from './syncSnapshot';
import type { Watcher } from './watchedClient';

export interface SyncWatcherDeps {
  snapshot: SnapshotStore;
  store: Pick<ReceiptStore, 'mark'>;
  writes: Pick<ReceiptWrites, 'now'>;
  now(): number;
  /** The runner's: the run under way sends no more. */
  serverBusy(): void;
}

/** The time a busy reply asks to be left alone for, from when it came. */
function busyFrom(status: number, retryAfter: string | undefined, at: number): Busy {
  return { until: at + retryDelayMs(retryAfter, at), status, at };
}

export function createSyncWatcher({
  snapshot,
  store,
  writes,
  now,
  serverBusy,
}: SyncWatcherDeps): Watcher {
  const { emit } = snapshot;
  return {
    seen(result) {
      if (result.kind !== 'rejected' || !isBusyStatus(result.status)) return;
      const busy = busyFrom(result.status, result.retryAfter, now());
      store.mark({ busy });
      emit({ busy });
      void writes.now();
      serverBusy();
      log.warn(
        'Server busy (',
        busy.status,
        '): no upload before ',
        new Date(busy.until).toISOString(),
      );
    },
    listReply(path, result) {
      // A refresh of the capabilities: "received" follows a backend that changed its mind.
      // A reply that tells nothing (no reply, a 5xx, an expired sign-in) keeps what was known.
      const answer = path === '/capabilities' ? capabilitiesFromReply(result) : null;
      const catchState = answer?.catchState === true;
      if (answer && snapshot.get().catchState !== catchState) emit({ catchState });
      const problems = snapshot.get().listProblems;
      if (result.kind === 'rejected' || result.kind === 'redirected') {
        // The list stays as it was cached (or absent): the recorder is told which and why. A 401
        // is a list the account may not read; the catches may still be taken.
        log.warn('Reference list ', path, ' not refreshed: ', describeFailure(result));
        if (problems[path] !== result.status) {
          emit({ listProblems: { ...problems, [path]: result.status } });
        }
      } else if (result.kind === 'ok' && path in problems) {
        const { [path]: _gone, ...rest } = problems;
        emit({ listProblems: rest });
      }
    },
  };
}
