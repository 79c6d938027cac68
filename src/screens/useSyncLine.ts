/**
 * The sync line's state: its summary (syncLineSummary.ts) over the uploads' snapshot and the
 * stored list, and "Send now", which while the server is busy first only says when the next try
 * is, and sends at a second press.
 */
import { useEffect, useMemo, useState } from 'react';

import { readToken } from '@/backend/credentials';
import { useSyncService, useSyncState } from '@/backend/SyncContext';
import { type SyncSummary, syncSummary } from '@/backend/syncView';
import { log } from '@/platform/log';
import type { CatchRecord } from '@/records/catchRecord';
import type { ListState } from '@/records/store/mammalsSlice';
import { useHeldWhile, useInView } from '@/theme/useInView';

import { busyToldText, type SyncLineSummary, syncLineSummary } from './syncLineSummary';

const NOTHING_COUNTED: SyncSummary = { notReceived: 0, lastProblem: null };

export interface SyncLineState extends SyncLineSummary {
  running: boolean;
  /** Said after a first press while the server is busy. */
  busyTold: string | null;
  sendNow(): void;
}

export function useSyncLine(
  records: readonly CatchRecord[] | null,
  listState: ListState,
): SyncLineState {
  const service = useSyncService();
  const state = useSyncState();
  useEffect(() => {
    void service.load();
  }, [service]);
  // Out of view (the form open over Home) the line keeps what it showed: each save there would
  // otherwise count a season's catches again for a line nobody sees.
  const hidden = !useInView();
  const shownRecords = useHeldWhile(records, hidden);
  const shownVersion = useHeldWhile(state.version, hidden);
  const catchState = useHeldWhile(state.catchState, hidden);
  // Nothing is counted until the line shows a count: the receipts are in the snapshot before the
  // start has worked out their answers in slices, and a count over a season's list then worked
  // out each record's stamps in one task (most of a second at 10,000 received catches).
  const counted = state.loaded && listState === 'read';
  const counts = useMemo(
    () => (counted ? syncSummary(shownRecords ?? [], state.receipts, catchState) : NOTHING_COUNTED),
    // The receipts change in place; the version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownRecords, shownVersion, catchState, counted],
  );
  const summary = syncLineSummary(state, listState, (records ?? []).length, counts);

  const [toldBusyUntil, setToldBusyUntil] = useState<number | null>(null);
  const busy = state.busy;
  const told = busy !== null && toldBusyUntil === busy.until;
  const sendNow = () => {
    if (busy && !told) {
      setToldBusyUntil(busy.until);
      return;
    }
    setToldBusyUntil(null);
    void (async () => {
      await service.sendNow(await readToken());
    })().catch((error: unknown) => log.error('Upload error ', error));
  };

  return {
    ...summary,
    running: state.running,
    busyTold: told ? busyToldText(busy.until) : null,
    sendNow,
  };
}
