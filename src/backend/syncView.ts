/** What the recorder is told about the uploads, derived from the receipts and the stored list. */
import type { CatchRecord } from '@/records/catchRecord';

import { isSendableId, POST_NAMES } from './catchForms';
import { type Failure, type Receipt, type Receipts, receivedAt } from './receipts';

export type CatchSyncState =
  | { kind: 'onPhone' }
  | { kind: 'sending' }
  | { kind: 'received'; at: number }
  /** The server holds an earlier content of this catch; the change has not reached it yet. */
  | { kind: 'changeNotReceived' }
  | { kind: 'notAccepted' }
  | { kind: 'serverProblem' }
  | { kind: 'unsendable' };

export function catchSyncState(
  record: CatchRecord,
  receipt: Receipt | undefined,
  uploading: boolean,
): CatchSyncState {
  if (!isSendableId(record.id)) return { kind: 'unsendable' };
  const at = receivedAt(record, receipt);
  if (at !== null) return { kind: 'received', at };
  if (uploading) return { kind: 'sending' };
  switch (receipt?.failure?.reason) {
    case 'signIn':
      return { kind: 'notAccepted' };
    case 'server':
    case 'webPage':
    case 'redirect':
      return { kind: 'serverProblem' };
    default:
      // Never sent, or sent while there was no connection: it waits on the phone.
      return receipt?.posts.some((post) => post !== null)
        ? { kind: 'changeNotReceived' }
        : { kind: 'onPhone' };
  }
}

export interface SyncSummary {
  /** When a stored catch was last received whole (in its current content or an earlier one); null before the first. */
  lastSuccessAt: number | null;
  /** Records whose current content the server has not received in full (of those it can take). */
  notReceived: number;
  /** The newest failure among the records not received. */
  lastProblem: Failure | null;
}

/** When every post of the record had been accepted, in some content; null while one never was. */
function wholeOnceAt(receipt: Receipt | undefined): number | null {
  if (!receipt || receipt.posts.length < POST_NAMES.length) return null;
  let latest = 0;
  for (const accepted of receipt.posts) {
    if (!accepted) return null;
    latest = Math.max(latest, accepted[1]);
  }
  return latest;
}

export function syncSummary(records: readonly CatchRecord[], receipts: Receipts): SyncSummary {
  let lastSuccessAt: number | null = null;
  let notReceived = 0;
  let lastProblem: Failure | null = null;
  for (const record of records) {
    if (!isSendableId(record.id)) continue;
    const receipt = receipts[record.id];
    // Every post accepted once, of this content or an earlier one: a correction made since does
    // not undo the upload that delivered the catch whole.
    const whole = wholeOnceAt(receipt);
    if (whole !== null && (lastSuccessAt === null || whole > lastSuccessAt)) lastSuccessAt = whole;
    if (receivedAt(record, receipt) !== null) continue;
    notReceived += 1;
    const failure = receipt?.failure;
    if (failure && (lastProblem === null || failure.at > lastProblem.at)) lastProblem = failure;
  }
  return { lastSuccessAt, notReceived, lastProblem };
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
  }
}
