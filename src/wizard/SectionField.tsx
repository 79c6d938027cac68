import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { COLORS } from '@/theme/colors';

interface SectionFieldProps {
  inputText: string;
  icon: ReactNode;
  label: string;
  keyboardType?: KeyboardTypeOptions;
  value: string | number | null | undefined;
  onChangeText: (text: string) => void;
}

/** A captioned single-line input; it shows only what it is given. */
export function SectionField({
  inputText,
  icon,
  label,
  keyboardType,
  value,
  onChangeText,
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
          onChangeText={onChangeText}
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
