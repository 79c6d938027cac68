import type { ReactNode } from 'react';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

/**
 * A dialog over the screen: its title is its one heading and its name, and a screen reader keeps
 * to it (aria-modal) until it closes. The content and the row of buttons are the caller's.
 */
export function ModalDialog({
  title,
  role = 'dialog',
  onDismiss,
  actions,
  actionsStyle,
  children,
}: {
  title: string;
  /** "alertdialog" for a question that must be answered before anything happens. */
  role?: 'dialog' | 'alertdialog';
  onDismiss(): void;
  actions: ReactNode;
  actionsStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Portal>
      <Dialog visible onDismiss={onDismiss}>
        <View role={role} aria-label={title} aria-modal>
          <Dialog.Title>{title}</Dialog.Title>
          <Dialog.Content>{children}</Dialog.Content>
          <Dialog.Actions style={actionsStyle}>{actions}</Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}
