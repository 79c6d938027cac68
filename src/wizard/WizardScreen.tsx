import type { ReactNode } from 'react';
import { ScrollView, StatusBar, StyleSheet, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { COLORS } from '@/theme/colors';

import type { MessageState, SaveMessage } from './saveMessage';
import { startOperation } from './startOperation';
import { submitMessage } from './submitMessage';

/** What both hosts share: the scrolling page, the snackbar at its foot and the status bar. */
export function WizardScreen({
  messages,
  children,
}: {
  messages: MessageState;
  children: ReactNode;
}) {
  return (
    <View style={styles.screen}>
      <StatusBar barStyle="light-content" backgroundColor={COLORS.darkPrimary} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      <Snackbar visible={messages.shown} onDismiss={messages.dismiss}>
        {messages.message}
      </Snackbar>
    </View>
  );
}

/** Hands the record in and tells the recorder what became of it. */
export function SubmitDataButton({ saveMessage }: { saveMessage: SaveMessage }) {
  const { saveCatchData } = useApp();
  const submit = () =>
    startOperation('Submit', async () => saveMessage(submitMessage(await saveCatchData())));
  return (
    <Button
      mode="contained"
      buttonColor="#2e7d32"
      textColor="#FFF"
      onPress={submit}
      style={styles.submit}
      contentStyle={styles.submitContent}
      labelStyle={styles.submitLabel}
    >
      Submit Data
    </Button>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFF' },
  // Room below "Submit Data" so the snackbar never hides it once scrolled to the end.
  content: { paddingBottom: 96 },
  submit: { marginHorizontal: 16, marginTop: 24, borderRadius: 6 },
  submitContent: { paddingVertical: 6 },
  submitLabel: { fontSize: 16, fontWeight: 'bold' },
});
