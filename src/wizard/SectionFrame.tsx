import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import { COLORS } from '@/theme/colors';

import type { SaveMessage } from './saveMessage';
import { startOperation } from './startOperation';

export interface SectionFrameProps {
  title: string;
  dialogTitle: string;
  hasData: boolean;
  summary: ReactNode;
  emptyText: string;
  /** Shown through the host's snackbar when "Save" is pressed. */
  message: string;
  saveMessage: SaveMessage;
  /** The record operation, started with the values the store entry holds now. */
  save: () => Promise<unknown>;
  children: ReactNode;
}

/** Title, summary row with "Add"/"Update", the edit dialog with "Save", and a divider. */
export function SectionFrame(props: SectionFrameProps) {
  const { title, dialogTitle, hasData, summary, emptyText, message, saveMessage, save } = props;
  const [open, setOpen] = useState(false);

  const onSave = () => {
    saveMessage(message);
    startOperation(title, save);
    setOpen(false);
  };

  return (
    <View style={styles.section}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.summaryRow}>
        <View style={styles.summary}>
          {hasData ? summary : <Text style={styles.empty}>{emptyText}</Text>}
        </View>
        <Button
          mode="outlined"
          compact
          icon={hasData ? 'pencil-outline' : 'plus'}
          onPress={() => setOpen(true)}
          style={styles.editButton}
          accessibilityLabel={`${hasData ? 'Update' : 'Add'} ${title}`}
        >
          {hasData ? 'Update' : 'Add'}
        </Button>
      </View>
      <Portal>
        <Dialog visible={open} onDismiss={() => setOpen(false)} style={styles.dialog}>
          <Dialog.Title>{dialogTitle}</Dialog.Title>
          <Dialog.ScrollArea style={styles.scrollArea}>
            <ScrollView contentContainerStyle={styles.controls} keyboardShouldPersistTaps="handled">
              {props.children}
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button mode="outlined" icon="content-save" onPress={onSave}>
              Save
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
      <Divider style={styles.divider} />
    </View>
  );
}

export const sectionStyles = StyleSheet.create({
  summaryText: { fontSize: 15, color: '#222' },
  smallGrey: { fontSize: 13, color: 'grey' },
  small: { fontSize: 13, color: '#333' },
  caption: { fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
});

const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  title: { fontSize: 14, fontWeight: 'bold', marginBottom: 8, color: COLORS.darkPrimary },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, paddingRight: 12 },
  // Darker than plain grey so the empty state stays readable (contrast above 4.5:1).
  empty: { color: '#666', fontSize: 15 },
  editButton: { borderRadius: 20 },
  dialog: { maxHeight: '90%' },
  scrollArea: { paddingHorizontal: 0 },
  controls: { paddingHorizontal: 24, paddingVertical: 8 },
  divider: { marginTop: 16 },
});
