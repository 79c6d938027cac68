/*
 * Draws a pressable block with a centred bold label in one of two looks. The base styles give the
 * unfilled look, and `filled` lays a dark-blue background and a white label colour over them
 * together.
 */
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { COLORS } from './colors';

export interface ButtonProps {
  label: string;
  onPress?: () => void;
  testID?: string;
}

/** The sign-in screens' wide button: filled dark blue, or the same block without fill. */
export function TextButton({ label, onPress, testID, filled }: ButtonProps & { filled: boolean }) {
  // A style array skips `false` entries and lets later ones win, so the order matters here.
  return (
    <TouchableOpacity
      onPress={onPress}
      style={[styles.block, filled && styles.filled]}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={[styles.label, filled && styles.onFill]}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  block: { padding: 20, borderRadius: 10, marginBottom: 30 },
  filled: { backgroundColor: COLORS.darkPrimary },
  label: { textAlign: 'center', fontWeight: '700', fontSize: 14, color: COLORS.darkPrimary },
  onFill: { color: COLORS.white },
});
