/*
 * Draws one pressable label whose fill colour and action come from the caller, while the text
 * colour is the same for every button.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '@/theme/colors';

/** A filled text button of the image-capture tab; `wide` for the idle pane's pair. */
export function CaptureButton({
  label,
  color,
  onPress,
  wide,
}: {
  label: string;
  color: string;
  onPress(): void;
  /**
   * When left out, the style array holds undefined, which React Native skips, so no minimum width
   * applies.
   */
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, wide && styles.wideButton, { backgroundColor: color }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingVertical: 12, paddingHorizontal: 20, borderRadius: 8 },
  wideButton: { minWidth: 240 },
  buttonText: { color: COLORS.onColor, fontWeight: 'bold', textAlign: 'center' },
});
