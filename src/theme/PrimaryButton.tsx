import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { COLORS } from './colors';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  testID?: string;
}

export function PrimaryButton({ label, onPress, testID }: ButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={styles.block}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

export const buttonStyles = StyleSheet.create({
  block: { padding: 20, borderRadius: 10, marginBottom: 30 },
  label: { textAlign: 'center', fontWeight: '700', fontSize: 14 },
});

const styles = StyleSheet.create({
  block: { ...buttonStyles.block, backgroundColor: COLORS.darkPrimary },
  label: { ...buttonStyles.label, color: COLORS.white },
});
