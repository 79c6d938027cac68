import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

import { COLORS } from './colors';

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
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <View role="alertdialog" aria-label={title} aria-modal>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>
            <Text style={styles.message}>{message}</Text>
          </Dialog.Content>
          <Dialog.Actions style={styles.actions}>
            {actions.map((action) => (
              <Button key={action.label} onPress={action.onPress}>
                {action.label}
              </Button>
            ))}
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 15, color: COLORS.text },
  actions: { flexWrap: 'wrap' },
});
