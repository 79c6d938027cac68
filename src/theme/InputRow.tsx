import type { ReactNode } from 'react';
import {
  type KeyboardTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { COLORS } from './colors';

interface InputRowProps {
  label: string;
  icon?: ReactNode;
  /** "password" gives a secure field; anything else a plain one. */
  inputType?: string;
  keyboardType?: KeyboardTypeOptions;
  fieldButtonLabel?: string;
  fieldButtonFunction?: () => void;
  value?: string | null;
  onChangeText?: (text: string) => void;
  testID?: string;
}

/** One labelled field in a row; it keeps no state, so what it shows is always `value`. */
export function InputRow({
  label,
  icon,
  inputType,
  keyboardType,
  fieldButtonLabel,
  fieldButtonFunction,
  value,
  onChangeText,
  testID,
}: InputRowProps) {
  const secure = inputType === 'password';
  return (
    <View style={styles.row} testID={testID}>
      {icon}
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        value={value ?? undefined}
        onChangeText={onChangeText}
        style={[styles.field, secure ? styles.secureField : styles.plainField]}
        placeholderTextColor="#8A8A8A"
        {...(secure ? { secureTextEntry: true } : { autoCapitalize: 'none' as const })}
      />
      {/* Always present: without a label it shows nothing, without an action it does nothing. */}
      <TouchableOpacity
        onPress={fieldButtonFunction}
        accessibilityRole="button"
        accessibilityLabel={fieldButtonLabel}
        testID={testID ? `${testID}-button` : undefined}
      >
        <Text style={styles.fieldButton}>{fieldButtonLabel}</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomColor: '#CCC',
    borderBottomWidth: 1,
    paddingBottom: 8,
    marginBottom: 25,
  },
  field: { paddingVertical: 0, marginLeft: 8, fontSize: 16, color: '#222', minHeight: 28 },
  // Flex sizes rather than percentages: the icon and the field button take their own width first.
  plainField: { flex: 1 },
  secureField: { flex: 3 },
  fieldButton: { color: COLORS.darkPrimary, fontWeight: '700' },
});
