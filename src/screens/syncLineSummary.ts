/**
 * What Home's sync line says, worked out from the uploads' snapshot, the stored list's state and
 * the count of catches not received: the line itself only lays these out.
 */
import type { SyncSnapshot } from '@/backend/sync';
import { listProblemsText, problemText, type SyncSummary } from '@/backend/syncView';
import type { ListState } from '@/records/store/mammalsSlice';

import { syncTime } from './syncTime';

export const SEND_NOW = 'Send now';

export const RECEIPTS_NOT_READ = 'Reading what the server has received…';
export const LIST_NOT_READ = 'Reading the catches stored on this phone…';
export const LIST_UNREADABLE = 'The catches stored on this phone could not be read';
export const NO_CATCH_YET = 'No catch stored yet';

function waitingText(count: number): string {
  if (count === 0) return 'Every catch has been received by the server';
  return count === 1
    ? '1 catch not yet received by the server'
    : `${count} catches not yet received by the server`;
}

/** The open app's own next try after a run that reached no server, in the line's time wording. */
export const nextTryText = (at: number) => `Next try by itself at ${syncTime(at)}`;

/** After a first press of "Send now" while the server is busy. */
export const busyToldText = (until: number) =>
  `Next try after ${syncTime(until)}. Press ${SEND_NOW} again to send now.`;

export type SyncLineSnapshot = Pick<
  SyncSnapshot,
  'loaded' | 'lastSuccessAt' | 'busy' | 'nextTryAt' | 'running' | 'listProblems'
>;

export interface SyncLineSummary {
  /** When an upload last succeeded, or that the receipts are still being read. */
  lastUpload: string;
  /** The stored list is still being read, or could not be. */
  list: 'reading' | 'unreadable' | null;
  /** What waits, once both the receipts and the list are read. */
  waiting: string | null;
  /** The busy server, or the newest failure, while a catch waits. */
  problem: string | null;
  nextTry: string | null;
  listProblems: string | null;
  /** "Send now" can send: the receipts are read and the list is read or known unreadable. */
  canSend: boolean;
}

/**
 * `storedCount` is the number of catch records stored now; `counts`, what the receipts say of the
 * records the line shows (held while Home is out of view).
 */
export function syncLineSummary(
  snapshot: SyncLineSnapshot,
  listState: ListState,
  storedCount: number,
  counts: SyncSummary,
): SyncLineSummary {
  const { loaded, lastSuccessAt, busy, nextTryAt, running } = snapshot;
  // Until the receipts are read every catch looks unreceived, and until the list is read there is
  // nothing to count: the line says it is reading rather than count what it cannot know yet.
  const counted = loaded && listState === 'read';
  const waits = counted && counts.notReceived > 0;
  return {
    lastUpload: !loaded
      ? RECEIPTS_NOT_READ
      : lastSuccessAt === null
        ? 'Last successful upload: none yet'
        : `Last successful upload: ${syncTime(lastSuccessAt)}`,
    list: listState === 'notRead' ? 'reading' : listState === 'unreadable' ? 'unreadable' : null,
    waiting: !counted ? null : storedCount === 0 ? NO_CATCH_YET : waitingText(counts.notReceived),
    problem:
      waits && busy
        ? `The server is busy: the catches will be sent after ${syncTime(busy.until)}`
        : waits && counts.lastProblem
          ? `Last problem: ${problemText(counts.lastProblem)}`
          : null,
    nextTry: loaded && nextTryAt !== null && !running ? nextTryText(nextTryAt) : null,
    listProblems: listProblemsText(snapshot.listProblems),
    canSend: loaded && listState !== 'notRead',
  };
}
