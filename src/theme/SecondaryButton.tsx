import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { COLORS } from './colors';
import { type ButtonProps, buttonStyles } from './PrimaryButton';

/** The primary button's block without fill. */
export function SecondaryButton({ label, onPress, testID }: ButtonProps) {
  return (
    <TouchableOpacity
      onPress={onPress}
      style={buttonStyles.block}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Text style={styles.label}>{label}</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  label: { ...buttonStyles.label, color: COLORS.darkPrimary },
});
