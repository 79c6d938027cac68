import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { COLORS } from '@/theme/colors';

/** A question with the red mark; the mark asks, it does not block "Save". */
export function Required({ children }: { children: string }) {
  return (
    <Text style={styles.question}>
      {children}
      <Text style={styles.mark}> *</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  question: { fontWeight: 'bold', marginTop: 8, marginBottom: 4 },
  mark: { color: COLORS.danger },
});
