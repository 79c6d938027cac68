import { type ReactNode, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';

import { COLORS } from '@/theme/colors';
import { KeyboardFrame } from '@/theme/KeyboardFrame';
import { textStyles } from '@/theme/textStyles';
import { useDialogFocus } from '@/theme/useDialogFocus';

import { notSavedMessage, type SaveMessage } from './saveMessage';
import { startOperation } from './startOperation';

interface SectionFrameProps {
  /** Heads the section and its edit dialog. */
  title: string;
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

/**
 * The edit dialog's state: open from "Add"/"Update" until its save settles. The dialog closes,
 * and the message shows, once the values are stored: nothing is drawn before that, so the storage
 * work has the phone to itself. A save that fails closes it too, and the message says what went
 * wrong. A save that settles after the recorder has closed the dialog and opened it again leaves
 * the new one open, with whatever is typed there.
 */
function useSectionDialog({
  title,
  message,
  saveMessage,
  save,
}: Pick<SectionFrameProps, 'title' | 'message' | 'saveMessage' | 'save'>) {
  const [open, setOpen] = useState(false);
  // Counts the dialog's openings: a save closes the dialog it was made in, not one opened after.
  const openings = useRef(0);
  const { opener: openerRef, inside: insideRef } = useDialogFocus(open);

  const onSave = () => {
    const openedAt = openings.current;
    const settled = (text: string) => {
      saveMessage(text);
      if (openings.current === openedAt) setOpen(false);
    };
    startOperation(
      title,
      async () => {
        await save();
        settled(message);
      },
      (error) => settled(notSavedMessage(error)),
    );
  };

  const onOpen = () => {
    openings.current += 1;
    setOpen(true);
  };

  return { open, onOpen, onDismiss: () => setOpen(false), onSave, openerRef, insideRef };
}

/** Title, summary row with "Add"/"Update", the edit dialog with "Save", and a divider. */
export function SectionFrame(props: SectionFrameProps) {
  const { title, hasData, summary, emptyText } = props;
  const { open, onOpen, onDismiss, onSave, openerRef, insideRef } = useSectionDialog(props);

  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionHeader}>{title}</Text>
      <View style={styles.summaryRow}>
        <View style={styles.summary}>
          {hasData ? summary : <Text style={styles.empty}>{emptyText}</Text>}
        </View>
        <Button
          mode="outlined"
          compact
          icon={hasData ? 'pencil-outline' : 'plus'}
          onPress={onOpen}
          touchableRef={openerRef}
          style={styles.editButton}
          accessibilityLabel={`${hasData ? 'Update' : 'Add'} ${title}`}
        >
          {hasData ? 'Update' : 'Add'}
        </Button>
      </View>
      <Portal>
        <KeyboardFrame>
          <Dialog
            visible={open}
            onDismiss={onDismiss}
            style={styles.dialog}
            theme={open ? OPENING_THEME : CLOSING_THEME}
          >
            {/* Where focus lands when the dialog opens: its title, the dialog's one heading (the
                kit's title is a heading of its own, so it is told to be plain text inside it). */}
            <View ref={insideRef} tabIndex={-1} accessible role="heading" aria-level={2}>
              <Dialog.Title accessibilityRole="none">{title}</Dialog.Title>
            </View>
            <Dialog.ScrollArea style={styles.scrollArea}>
              <ScrollView
                contentContainerStyle={styles.controls}
                keyboardShouldPersistTaps="handled"
              >
                {props.children}
              </ScrollView>
            </Dialog.ScrollArea>
            <Dialog.Actions>
              <Button mode="outlined" icon="content-save" onPress={onSave}>
                Save
              </Button>
            </Dialog.Actions>
          </Dialog>
        </KeyboardFrame>
      </Portal>
      <Divider style={styles.divider} />
    </View>
  );
}

/**
 * The kit fades its dialogs in and out over 220 ms. A section's dialog closes at every save, and
 * the recorder goes on only once it has gone: it follows Material's fade instead, 150 ms in and
 * 75 ms out (the kit reads the time when each fade starts).
 */
const OPENING_THEME = { animation: { scale: 150 / 220 } };
const CLOSING_THEME = { animation: { scale: 75 / 220 } };

export const sectionStyles = StyleSheet.create({
  summaryText: { fontSize: 15, color: COLORS.text },
  smallGrey: { fontSize: 13, color: COLORS.textMuted },
  small: { fontSize: 13, color: COLORS.text },
  caption: { fontWeight: 'bold', marginTop: 12, marginBottom: 6 },
});

const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summary: { flex: 1, paddingRight: 12 },
  empty: { color: COLORS.textMuted, fontSize: 15 },
  editButton: { borderRadius: 20 },
  // Narrower margins than the kit's: a drop-down shows one line, and its longest prompt ("Please
  // select community") must still fit at a 1.3x font scale on a 360-390 pt wide phone. Above the
  // keyboard a 640 dp screen leaves under 300 dp: the kit's 44 dp above and below (kept clear
  // for the shadow on Android) would leave the controls room for barely one line.
  dialog: { maxHeight: '90%', marginHorizontal: 16, marginVertical: 12 },
  scrollArea: { paddingHorizontal: 0 },
  controls: { paddingHorizontal: 16, paddingVertical: 8 },
  divider: { marginTop: 16 },
});
