import type { ReactNode } from 'react';
import {
  type KeyboardTypeOptions,
  type ReturnKeyTypeOptions,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { decorative } from './accessibility';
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
  /** The keyboard's action key ("go" and the like) and what it does. */
  returnKeyType?: ReturnKeyTypeOptions;
  onSubmitEditing?: () => void;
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
  returnKeyType,
  onSubmitEditing,
  testID,
}: InputRowProps) {
  const secure = inputType === 'password';
  // An empty field button has nothing to offer: it stays in the row but no one can reach it.
  const buttonReachable = Boolean(fieldButtonLabel);
  return (
    <View style={styles.row} testID={testID}>
      {/* The placeholder names the field; the glyph beside it only decorates. */}
      <View {...decorative}>{icon}</View>
      <TextInput
        placeholder={label}
        accessibilityLabel={label}
        keyboardType={keyboardType}
        value={value ?? undefined}
        onChangeText={onChangeText}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        style={[styles.field, secure ? styles.secureField : styles.plainField]}
        placeholderTextColor={COLORS.textPlaceholder}
        {...(secure ? { secureTextEntry: true } : { autoCapitalize: 'none' as const })}
      />
      {/* Always present: without a label it shows nothing, without an action it does nothing. */}
      <TouchableOpacity
        onPress={fieldButtonFunction}
        {...(buttonReachable
          ? { accessibilityRole: 'button' as const, accessibilityLabel: fieldButtonLabel }
          : { accessible: false, focusable: false, ...decorative })}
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
    borderBottomColor: COLORS.divider,
    borderBottomWidth: 1,
    paddingBottom: 8,
    marginBottom: 25,
  },
  // minWidth 0: a web text field keeps a width of its own and would push "Forgot?" out of the row
  // when larger text leaves less room.
  field: {
    paddingVertical: 0,
    marginLeft: 8,
    fontSize: 16,
    color: COLORS.text,
    minHeight: 28,
    minWidth: 0,
  },
  // Flex sizes rather than percentages: the icon and the field button take their own width first.
  plainField: { flex: 1 },
  secureField: { flex: 3 },
  fieldButton: { color: COLORS.darkPrimary, fontWeight: '700', flexShrink: 0 },
});
