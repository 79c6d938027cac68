import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { readToken } from '@/backend/credentials';
import { useSyncService, useSyncState } from '@/backend/SyncContext';
import { listProblemsText, problemText, syncSummary } from '@/backend/syncView';
import { log } from '@/platform/log';
import type { CatchRecord } from '@/records/catchRecord';
import type { ListState } from '@/records/store/mammalsSlice';
import { COLORS } from '@/theme/colors';
import { useHeldWhile, useInView } from '@/theme/useInView';

import { StorageNotKept } from './StorageNotKept';
import { syncTime } from './syncTime';
import { useUploadTriggers } from './useUploadTriggers';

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

/** Home's account of the uploads: when one last succeeded, what waits, what went wrong. */
export function SyncLine({
  records,
  listState = 'read',
  onRetryRead,
}: {
  records: readonly CatchRecord[] | null;
  /** Counts mean something only once the stored list has been read. */
  listState?: ListState;
  onRetryRead?(): void;
}) {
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
  const summary = useMemo(
    () => syncSummary(shownRecords ?? [], state.receipts, catchState),
    // The receipts change in place; the version says when.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownRecords, shownVersion, catchState],
  );
  const listRead = listState === 'read';
  // Until the receipts are read every catch looks unreceived, and until the list is read there is
  // nothing to count: the line says it is reading rather than count what it cannot know yet.
  const loaded = state.loaded;
  const counted = loaded && listRead;
  const canSend = loaded && listState !== 'notRead';
  // A trigger asks, when it fires, about the list as it is then, held on screen or not.
  const live = useRef({ records, listRead, state });
  useEffect(() => {
    live.current = { records, listRead, state };
  });
  const waiting = useCallback(() => {
    const now = live.current;
    if (!now.state.loaded || !now.listRead || now.state.signInExpired) return false;
    return syncSummary(now.records ?? [], now.state.receipts, now.state.catchState).notReceived > 0;
  }, []);
  useUploadTriggers({
    waiting,
    // The stored list is mirrored apart from the receipts, and reads empty until it is read.
    ready: state.loaded && listRead,
  });

  // While the server is busy the first press only says when the next try is; a second one sends.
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
  const listProblems = listProblemsText(state.listProblems);

  return (
    <View style={styles.box} testID="sync-line">
      <View style={styles.texts}>
        <Text style={styles.line}>
          {!loaded
            ? RECEIPTS_NOT_READ
            : state.lastSuccessAt === null
              ? 'Last successful upload: none yet'
              : `Last successful upload: ${syncTime(state.lastSuccessAt)}`}
        </Text>
        {listState === 'notRead' ? <Text style={styles.line}>{LIST_NOT_READ}</Text> : null}
        {listState === 'unreadable' ? (
          <View style={styles.unreadable}>
            <Text style={styles.problem} role="alert">
              {LIST_UNREADABLE}
            </Text>
            {onRetryRead ? (
              <Button mode="outlined" compact onPress={onRetryRead}>
                Try again
              </Button>
            ) : null}
          </View>
        ) : null}
        {counted ? (
          <Text style={styles.line}>
            {(records ?? []).length === 0 ? NO_CATCH_YET : waitingText(summary.notReceived)}
          </Text>
        ) : null}
        {counted && busy && summary.notReceived > 0 ? (
          <Text style={styles.problem}>
            {`The server is busy: the catches will be sent after ${syncTime(busy.until)}`}
          </Text>
        ) : counted && summary.lastProblem && summary.notReceived > 0 ? (
          <Text style={styles.problem}>{`Last problem: ${problemText(summary.lastProblem)}`}</Text>
        ) : null}
        {loaded && state.nextTryAt !== null && !state.running ? (
          <Text style={styles.line}>{nextTryText(state.nextTryAt)}</Text>
        ) : null}
        {listProblems !== null ? <Text style={styles.problem}>{listProblems}</Text> : null}
        <StorageNotKept style={styles.problem} />
        {told ? (
          <Text style={styles.problem} accessibilityLiveRegion="polite">
            {`Next try after ${syncTime(busy.until)}. Press ${SEND_NOW} again to send now.`}
          </Text>
        ) : null}
      </View>
      <Button
        mode="contained"
        // A glyph rather than the kit's spinner, which a screen reader meets as an unnamed progress bar.
        icon={state.running ? 'progress-upload' : 'cloud-upload-outline'}
        onPress={sendNow}
        disabled={state.running || !canSend}
        accessibilityLabel={state.running ? 'Sending the catches' : SEND_NOW}
        accessibilityState={{ busy: state.running, disabled: state.running || !canSend }}
        buttonColor={COLORS.primary}
        textColor={COLORS.white}
      >
        {state.running ? 'Sending…' : SEND_NOW}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: COLORS.surface,
    borderRadius: 12,
    marginHorizontal: 16,
    marginBottom: 12,
    padding: 12,
    gap: 8,
  },
  texts: { gap: 2 },
  line: { fontSize: 13, color: COLORS.text },
  problem: { fontSize: 13, color: COLORS.dangerText },
  unreadable: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
});
