import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { photoReceipts } from '@/backend/photoReceipts';
import { photoLine } from '@/backend/photoView';
import type { CatchRecord } from '@/records/catchRecord';
import { COLORS } from '@/theme/colors';

/**
 * One row's photos: how many the server has. Shown only where the backend offers the photo route,
 * so that for any other backend the row reads as it always has. Each row takes its own line from
 * the receipts, so that a photo's state changing (at every photo of an upload) redraws only the
 * row whose line it changed, not every row shown.
 */
export function CatchPhotoState({ record }: { record: CatchRecord }) {
  const text = useSyncExternalStore(photoReceipts.subscribe, () => {
    const snapshot = photoReceipts.getSnapshot();
    return snapshot.routeOffered ? photoLine(record, snapshot.receipts[record.id]) : null;
  });
  useEffect(() => {
    void photoReceipts.load();
  }, []);
  if (text === null) return null;
  return (
    <View style={styles.line} testID="catch-photo-state" accessible accessibilityLabel={text}>
      <MaterialCommunityIcons name="image-multiple-outline" size={14} color={COLORS.stateText} />
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  text: { fontSize: 12, color: COLORS.stateText, flexShrink: 1 },
});
