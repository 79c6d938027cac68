import { MaterialCommunityIcons } from '@expo/vector-icons';
import { type ComponentProps, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSyncService } from '@/backend/SyncContext';
import { type CatchSyncState as State, catchSyncState } from '@/backend/syncView';
import type { CatchRecord } from '@/records/catchRecord';
import { COLORS } from '@/theme/colors';

import { syncTime } from './syncTime';

/**
 * Taken from the icon component's own props, so a misspelled glyph name fails the type check.
 */
type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Words and a glyph for each state, so that no state is told by colour alone. */
export function stateLine(state: State): { text: string; icon: Glyph; color: string } {
  switch (state.kind) {
    case 'received':
      return {
        text: `Received by the server ${syncTime(state.at)}`,
        icon: 'cloud-check-outline',
        color: COLORS.success,
      };
    case 'sending':
      return { text: 'Sending…', icon: 'cloud-upload-outline', color: COLORS.primary };
    case 'notAccepted':
      return {
        text: 'Not accepted: sign in again',
        icon: 'account-alert-outline',
        color: COLORS.dangerText,
      };
    case 'serverProblem':
      return {
        text: 'Server problem: will be sent again',
        icon: 'cloud-alert-outline',
        color: COLORS.warning,
      };
    case 'refused':
      return {
        text: state.detail
          ? `Refused by the server: ${state.detail}`
          : 'Refused by the server: it gave no reason',
        icon: 'cloud-cancel-outline',
        color: COLORS.dangerText,
      };
    case 'busy':
      return {
        text: `Server busy: will be sent after ${syncTime(state.until)}`,
        icon: 'timer-sand',
        color: COLORS.warning,
      };
    case 'unsendable':
      return {
        text: 'On this phone only: it cannot be sent',
        icon: 'cellphone-off',
        color: COLORS.textMuted,
      };
    case 'changeNotReceived':
      return {
        text: 'Change not yet received by the server',
        icon: 'cloud-sync-outline',
        color: COLORS.stateText,
      };
    case 'onPhone':
      return {
        text: 'On this phone, not yet received',
        icon: 'cellphone',
        color: COLORS.textMuted,
      };
  }
}

/**
 * A row's state, as text, so that a receipts change during an upload (about once a second) redraws
 * only the rows whose state it changed.
 */
function useRowState(record: CatchRecord): State | null {
  const service = useSyncService();
  const key = useSyncExternalStore(service.subscribe, () => {
    const { loaded, receipts, running, busy, catchState } = service.getSnapshot();
    // Before the receipts are read, a received catch would read "On this phone": no state yet.
    if (!loaded) return 'null';
    return JSON.stringify(catchSyncState(record, receipts[record.id], running, busy, catchState));
  });
  return useMemo(() => JSON.parse(key) as State | null, [key]);
}

/** One row's catch: whether the server has its current content (nothing until that is known). */
export function CatchSyncState({ record }: { record: CatchRecord }) {
  const state = useRowState(record);
  if (state === null) return null;
  const line = stateLine(state);
  return (
    <View style={styles.line} testID="catch-sync-state" accessible accessibilityLabel={line.text}>
      <MaterialCommunityIcons name={line.icon} size={14} color={line.color} />
      <Text style={[styles.text, { color: line.color }]}>{line.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  text: { fontSize: 12 },
});
