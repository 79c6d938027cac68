import { StyleSheet } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { COLORS } from './colors';
import { ModalDialog } from './ModalDialog';

export interface ConfirmAction {
  label: string;
  onPress(): void;
}

/**
 * A question that must be answered before something happens to the recorder's catches: what
 * becomes of them, and one button per answer (the last one closes without doing anything).
 */
export function ConfirmDialog({
  title,
  message,
  actions,
  onDismiss,
}: {
  title: string;
  message: string;
  actions: readonly ConfirmAction[];
  onDismiss(): void;
}) {
  return (
    <ModalDialog
      title={title}
      role="alertdialog"
      onDismiss={onDismiss}
      actionsStyle={styles.actions}
      actions={actions.map((action) => (
        <Button key={action.label} onPress={action.onPress}>
          {action.label}
        </Button>
      ))}
    >
      <Text style={styles.message}>{message}</Text>
    </ModalDialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, color: COLORS.text },
  actions: { flexWrap: 'wrap' },
});
