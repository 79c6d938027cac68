/*
 * Draws what `useSyncLine` works out from the records and the list's state, beside the button that
 * starts an upload. The hook decides the wording and whether sending is possible; here each part
 * that is null is simply left out. The storage warning follows its own source, and a retry of an
 * unreadable list is handed back to the parent.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { CatchRecord } from '@/records/catchRecord';
import type { ListState } from '@/records/store/mammalsSlice';
import { COLORS } from '@/theme/colors';

import { StorageNotKept } from './StorageNotKept';
import { LIST_NOT_READ, LIST_UNREADABLE, SEND_NOW } from './syncLineSummary';
import { useSyncLine } from './useSyncLine';

/** Home's account of the uploads: when one last succeeded, what waits, what went wrong. */
export function SyncLine({
  records,
  listState = 'read',
  onRetryRead,
}: {
  /**
   * Null stands for no list; it is passed on to the hook together with `listState`, which tells
   * whether the list has been read.
   */
  records: readonly CatchRecord[] | null;
  /** Counts mean something only once the stored list has been read. */
  listState?: ListState;
  /**
   * Without it the unreadable message stands alone, with no "Try again" button.
   */
  onRetryRead?(): void;
}) {
  // The one source for both the texts and the button, so they describe the same moment of the
  // upload.
  const line = useSyncLine(records, listState);
  // Off during a run even if `canSend` is true, so a second press cannot start another send from
  // here. The same value feeds `disabled` and the accessibility state, which keeps what is seen
  // and what is announced in step.
  const sendOff = line.running || !line.canSend;
  return (
    <View style={styles.box} testID="sync-line">
      <View style={styles.texts}>
        <Text style={styles.line}>{line.lastUpload}</Text>
        {line.list === 'reading' ? <Text style={styles.line}>{LIST_NOT_READ}</Text> : null}
        {line.list === 'unreadable' ? (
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
        {line.waiting !== null ? <Text style={styles.line}>{line.waiting}</Text> : null}
        {line.problem !== null ? <Text style={styles.problem}>{line.problem}</Text> : null}
        {line.nextTry !== null ? <Text style={styles.line}>{line.nextTry}</Text> : null}
        {line.listProblems !== null ? (
          <Text style={styles.problem}>{line.listProblems}</Text>
        ) : null}
        <StorageNotKept style={styles.problem} />
        {line.busyTold !== null ? (
          <Text style={styles.problem} accessibilityLiveRegion="polite">
            {line.busyTold}
          </Text>
        ) : null}
      </View>
      <Button
        mode="contained"
        // A glyph rather than the kit's spinner, which a screen reader meets as an unnamed progress bar.
        icon={line.running ? 'progress-upload' : 'cloud-upload-outline'}
        onPress={line.sendNow}
        disabled={sendOff}
        accessibilityLabel={line.running ? 'Sending the catches' : SEND_NOW}
        accessibilityState={{ busy: line.running, disabled: sendOff }}
        buttonColor={COLORS.primary}
        textColor={COLORS.white}
      >
        {line.running ? 'Sending…' : SEND_NOW}
      </Button>
    </View>
  );
}

/**
 * The texts sit 2 points apart and the button 8 below them; a part left out as null takes no gap.
 * `flexWrap` lets "Try again" drop under the unreadable message when the two do not fit on one
 * line.
 */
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
