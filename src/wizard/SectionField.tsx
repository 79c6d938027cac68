import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { COLORS } from '@/theme/colors';

/** Length and quantity: the backend refuses a record whose text fields are longer. */
export const FIELD_MAX_LENGTH = 32;

interface SectionFieldProps {
  inputText: string;
  icon: ReactNode;
  label: string;
  keyboardType?: KeyboardTypeOptions;
  value: string | number | null | undefined;
  onChangeText: (text: string) => void;
  /** The most characters the field takes; a longer paste is cut to it. */
  maxLength?: number;
}

/** A captioned single-line input; it shows only what it is given. */
export function SectionField({
  inputText,
  icon,
  label,
  keyboardType,
  value,
  onChangeText,
  maxLength,
}: SectionFieldProps) {
  return (
    <View style={styles.field}>
      <Text style={styles.caption}>{inputText}</Text>
      <View style={styles.row}>
        <View style={styles.icon}>{icon}</View>
        <TextInput
          style={styles.input}
          placeholder={label}
          placeholderTextColor={COLORS.textPlaceholder}
          keyboardType={keyboardType}
          value={value == null ? '' : String(value)}
          onChangeText={(text) => onChangeText(maxLength ? text.slice(0, maxLength) : text)}
          maxLength={maxLength}
          accessibilityLabel={label}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 24 },
  caption: { fontWeight: 'bold', marginBottom: 10 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: 1,
    borderBottomColor: COLORS.divider,
    paddingBottom: 6,
  },
  icon: { marginRight: 8 },
  input: { width: '75%', fontSize: 16, paddingVertical: 4 },
});
