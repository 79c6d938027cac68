import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { COLORS } from '@/theme/colors';

import { type MessageState, type SaveMessage, useShownMessage } from './saveMessage';
import { startOperation } from './startOperation';
import { submitMessage } from './submitMessage';

/** What both hosts share: the scrolling page and the snackbar at its foot (the navigator sets the status bar). */
export function WizardScreen({
  messages,
  children,
}: {
  messages: MessageState;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen} role="main">
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      <SaveSnackbar messages={messages} />
    </View>
  );
}

/** Only the snackbar redraws for a message, never the form above it. */
function SaveSnackbar({ messages }: { messages: MessageState }) {
  const { message, shown, dismiss } = useShownMessage(messages);
  return (
    <Snackbar visible={shown} onDismiss={dismiss}>
      {message}
    </Snackbar>
  );
}

/**
 * Hands the record in and tells the recorder what became of it: here, or through `afterHandIn`
 * once it is handed in (a failure is always told here, where the recorder can try again).
 */
export function SubmitDataButton({
  saveMessage,
  label = 'Submit Data',
  afterHandIn,
}: {
  saveMessage: SaveMessage;
  label?: string;
  afterHandIn?: (told: string) => void;
}) {
  const { saveCatchData } = useApp();
  const submit = () =>
    startOperation('Submit', async () => {
      const outcome = await saveCatchData();
      const told = submitMessage(outcome);
      if (outcome.kind !== 'failed' && afterHandIn) afterHandIn(told);
      else saveMessage(told);
    });
  return (
    <Button
      mode="contained"
      buttonColor={COLORS.success}
      textColor={COLORS.onColor}
      onPress={submit}
      style={styles.submit}
      contentStyle={styles.submitContent}
      labelStyle={styles.submitLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  // Room below "Submit Data" so the snackbar never hides it once scrolled to the end.
  content: { paddingBottom: 96 },
  submit: { marginHorizontal: 16, marginTop: 24, borderRadius: 6 },
  submitContent: { paddingVertical: 6 },
  submitLabel: { fontSize: 16, fontWeight: 'bold' },
});
