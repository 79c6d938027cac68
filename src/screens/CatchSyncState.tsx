import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useSyncState } from '@/backend/SyncContext';
import { type CatchSyncState as State, catchSyncState } from '@/backend/syncView';
import type { CatchRecord } from '@/records/catchRecord';

import { syncTime } from './syncTime';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Words and a glyph for each state, so that no state is told by colour alone. */
export function stateLine(state: State): { text: string; icon: Glyph; color: string } {
  switch (state.kind) {
    case 'received':
      return {
        text: `Received by the server ${syncTime(state.at)}`,
        icon: 'cloud-check-outline',
        color: '#1B5E20',
      };
    case 'sending':
      return { text: 'Sending…', icon: 'cloud-upload-outline', color: '#0D47A1' };
    case 'notAccepted':
      return {
        text: 'Not accepted: sign in again',
        icon: 'account-alert-outline',
        color: '#B71C1C',
      };
    case 'serverProblem':
      return {
        text: 'Server problem: will be sent again',
        icon: 'cloud-alert-outline',
        color: '#8A4B00',
      };
    case 'unsendable':
      return {
        text: 'On this phone only: it cannot be sent',
        icon: 'cellphone-off',
        color: '#444',
      };
    case 'changeNotReceived':
      return {
        text: 'Change not yet received by the server',
        icon: 'cloud-sync-outline',
        color: '#444',
      };
    case 'onPhone':
      return { text: 'On this phone, not yet received', icon: 'cellphone', color: '#444' };
  }
}

/** One row's catch: whether the server has its current content. */
export function CatchSyncState({ record }: { record: CatchRecord }) {
  const { receipts, running } = useSyncState();
  const line = stateLine(catchSyncState(record, receipts[record.id], running));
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
