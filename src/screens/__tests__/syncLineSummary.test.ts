/*
 * Checks syncLineSummary through one table of cases. A row names the snapshot fields that differ
 * from a settled base, the list state, the stored and not-received counts and the newest failure,
 * then the part of the summary it expects. The shared test body merges the row into the base,
 * calls the function once and compares.
 */
import type { Failure } from '@/backend/receipts';
import type { ListState } from '@/records/store/mammalsSlice';

import {
  NO_CATCH_YET,
  RECEIPTS_NOT_READ,
  type SyncLineSnapshot,
  type SyncLineSummary,
  syncLineSummary,
} from '../syncLineSummary';
import { syncTime } from '../syncTime';

/**
 * Built from local date parts, with month 2 being March, so syncTime, which formats in local time,
 * gives 3/4/2024 3:07 PM in whatever zone the tests run.
 */
const AT = new Date(2024, 2, 4, 15, 7).getTime();
const signIn: Failure = { reason: 'signIn', status: 401, at: AT };
/**
 * Receipts already read and nothing else going on: a row with an empty overlay therefore tests the
 * list state and the counts alone.
 */
const known: SyncLineSnapshot = {
  loaded: true,
  lastSuccessAt: null,
  busy: null,
  nextTryAt: null,
  running: false,
  listProblems: {},
};
const busy = { until: AT, status: 503, at: AT };

describe('what the sync line says', () => {
  it.each<
    [
      string,
      Partial<SyncLineSnapshot>,
      ListState,
      number,
      number,
      Failure | null,
      Partial<SyncLineSummary>,
    ]
  >([
    [
      'before the receipts are read: reading, no count, no sending',
      { loaded: false, lastSuccessAt: AT, nextTryAt: AT },
      'read',
      2,
      2,
      signIn,
      {
        lastUpload: RECEIPTS_NOT_READ,
        waiting: null,
        problem: null,
        nextTry: null,
        canSend: false,
      },
    ],
    [
      'before the list is read: no count, no sending',
      {},
      'notRead',
      0,
      0,
      null,
      { list: 'reading', waiting: null, canSend: false },
    ],
    [
      'an unreadable list: no count, but "Send now" can still try',
      {},
      'unreadable',
      0,
      0,
      null,
      { list: 'unreadable', waiting: null, canSend: true },
    ],
    ['nothing stored', {}, 'read', 0, 0, null, { waiting: NO_CATCH_YET, problem: null }],
    [
      'one waiting after a refused sign-in',
      { lastSuccessAt: AT },
      'read',
      3,
      1,
      signIn,
      {
        lastUpload: `Last successful upload: ${syncTime(AT)}`,
        waiting: '1 catch not yet received by the server',
        problem: 'Last problem: The sign-in has expired',
        canSend: true,
      },
    ],
    [
      'a busy server while two wait: the wait, not the older problem',
      { busy },
      'read',
      2,
      2,
      signIn,
      {
        waiting: '2 catches not yet received by the server',
        problem: `The server is busy: the catches will be sent after ${syncTime(AT)}`,
      },
    ],
    [
      'a busy server with nothing waiting: no problem told',
      { busy },
      'read',
      2,
      0,
      null,
      { waiting: 'Every catch has been received by the server', problem: null },
    ],
    [
      'a planned try',
      { nextTryAt: AT },
      'read',
      1,
      1,
      null,
      { nextTry: `Next try by itself at ${syncTime(AT)}` },
    ],
    [
      'a planned try while a run is under way',
      { nextTryAt: AT, running: true },
      'read',
      1,
      1,
      null,
      { nextTry: null },
    ],
    [
      'a reference list the server refused',
      { listProblems: { '/species': 404 } },
      'read',
      0,
      0,
      null,
      {
        listProblems:
          'Not refreshed, kept as they were: species (the server refused it, error 404)',
      },
    ],
  ])('%s', (_case, snapshot, listState, stored, notReceived, lastProblem, expected) => {
    // The row is spread last, so its fields win over the base. The two counts do different work:
    // with 3 stored and 1 not received the text says 1 catch, while a stored count of 0 gives
    // NO_CATCH_YET.
    const summary = syncLineSummary({ ...known, ...snapshot }, listState, stored, {
      notReceived,
      lastProblem,
    });
    // Compares just the fields the row names; a null written there must really be null in the
    // summary.
    expect(summary).toMatchObject(expected);
    // The list's own line is told only while it is not read.
    expect(summary.list !== null).toBe(listState !== 'read');
  });
});
