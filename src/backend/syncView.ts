/** What the recorder is told about the uploads, derived from the receipts and the stored list. */
import type { CatchRecord } from '@/records/catchRecord';

import { isSendableId } from './catchForms';
import { type Failure, type Receipt, type Receipts, receivedAt } from './receipts';
import type { Busy } from './receiptStore';
import { isBusyStatus } from './replies';

export type CatchSyncState =
  | { kind: 'onPhone' }
  | { kind: 'sending' }
  | { kind: 'received'; at: number }
  /** The server holds an earlier content of this catch; the change has not reached it yet. */
  | { kind: 'changeNotReceived' }
  | { kind: 'notAccepted' }
  | { kind: 'serverProblem' }
  | { kind: 'refused'; detail: string | null }
  | { kind: 'busy'; until: number }
  | { kind: 'unsendable' };

export function catchSyncState(
  record: CatchRecord,
  receipt: Receipt | undefined,
  uploading: boolean,
  busy: Busy | null = null,
  catchState = false,
): CatchSyncState {
  if (!isSendableId(record.id)) return { kind: 'unsendable' };
  const at = receivedAt(record, receipt, catchState);
  if (at !== null) return { kind: 'received', at };
  if (uploading) return { kind: 'sending' };
  // Whatever its last reply said, it now waits for the time the server gave.
  if (busy) return { kind: 'busy', until: busy.until };
  const failure = receipt?.failure;
  switch (failure?.reason) {
    case 'signIn':
      return { kind: 'notAccepted' };
    case 'refused':
      return { kind: 'refused', detail: failure.detail ?? null };
    case 'server':
    case 'webPage':
    case 'redirect':
    case 'otherRecord':
    case 'busy':
      return { kind: 'serverProblem' };
    case 'noReply':
    case undefined:
      // Never sent, or sent while there was no connection: it waits on the phone.
      return receipt?.posts.some((post) => post !== null)
        ? { kind: 'changeNotReceived' }
        : { kind: 'onPhone' };
  }
}

export interface SyncSummary {
  /** Records whose current content the server has not received in full (of those it can take). */
  notReceived: number;
  /** The newest failure among the records not received. */
  lastProblem: Failure | null;
}

/** `catchState`: what the upload sends with (the snapshot's), so both tell "received" alike. */
export function syncSummary(
  records: readonly CatchRecord[],
  receipts: Receipts,
  catchState = false,
): SyncSummary {
  let notReceived = 0;
  let lastProblem: Failure | null = null;
  for (const record of records) {
    if (!isSendableId(record.id)) continue;
    const receipt = receipts[record.id];
    if (receivedAt(record, receipt, catchState) !== null) continue;
    notReceived += 1;
    const failure = receipt?.failure;
    if (failure && (lastProblem === null || failure.at > lastProblem.at)) lastProblem = failure;
  }
  return { notReceived, lastProblem };
}

/** A failure in plain words. */
export function problemText(failure: Failure): string {
  switch (failure.reason) {
    case 'noReply':
      return 'No connection to the server';
    case 'signIn':
      return 'The sign-in has expired';
    case 'webPage':
      return 'The network showed a web page instead of the server (a Wi-Fi sign-in page?)';
    case 'redirect':
      return 'The server sent the upload elsewhere';
    case 'server':
      return `The server did not accept it (error ${failure.status ?? 'unknown'})`;
    case 'refused':
      return failure.detail
        ? `The server refused a catch: ${failure.detail}`
        : `The server refused a catch (error ${failure.status ?? 'unknown'})`;
    case 'busy':
      return `The server was busy (error ${failure.status ?? 'unknown'})`;
    case 'otherRecord':
      return 'The server answered about another catch';
  }
}

/** Why a reference list was not refreshed, from the status of the reply that was not cached. */
export function listProblemReason(status: number): string {
  if (status >= 300 && status < 400) return `the server sent it elsewhere, ${status}`;
  if (status === 401) return 'the server refused the sign-in';
  if (isBusyStatus(status)) return `the server was busy, error ${status}`;
  if (status >= 400 && status < 500) return `the server refused it, error ${status}`;
  return `server problem, error ${status}`;
}

/**
 * The reference lists whose last refresh was not cached, each with its reason, or null when every
 * list was refreshed (or none has been tried yet). Paths are shown without their leading slash.
 */
export function listProblemsText(problems: Readonly<Record<string, number>>): string | null {
  const named = Object.entries(problems).map(
    ([path, status]) => `${path.replace(/^\//, '')} (${listProblemReason(status)})`,
  );
  return named.length === 0 ? null : `Not refreshed, kept as they were: ${named.join('; ')}`;
}
