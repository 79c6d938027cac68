import type { ReactElement, ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

import { KeyboardFrame } from './KeyboardFrame';

/**
 * A dialog over the screen: its title is its one heading and its name, and a screen reader keeps
 * to it (aria-modal) until it closes. The content and the row of buttons are the caller's. It
 * keeps above the keyboard, and its content scrolls when the room left is short (a large font, a
 * small screen with the keyboard up), so the buttons always stay in view.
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
  /**
   * One element per button, as a list: the kit's row gives each of its children the dialog
   * buttons' look, and a fragment would take those props in their place.
   */
  actions: readonly ReactElement[];
  actionsStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Portal>
      <KeyboardFrame>
        <Dialog visible onDismiss={onDismiss} style={styles.dialog}>
          <View role={role} aria-label={title} aria-modal style={styles.shrinks}>
            <Dialog.Title>{title}</Dialog.Title>
            <ScrollView style={styles.shrinks} keyboardShouldPersistTaps="handled">
              <Dialog.Content>{children}</Dialog.Content>
            </ScrollView>
            <Dialog.Actions style={actionsStyle}>{actions}</Dialog.Actions>
          </View>
        </Dialog>
      </KeyboardFrame>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // As the section dialogs: room for the content above the keyboard of a 640 dp screen.
  dialog: { maxHeight: '90%', marginVertical: 12 },
  shrinks: { flexShrink: 1 },
});
