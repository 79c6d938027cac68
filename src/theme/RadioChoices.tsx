import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { decorative } from './accessibility';
import { COLORS } from './colors';
import { SPACING } from './spacing';

export interface RadioOption {
  value: string;
  label: string;
}

export interface RadioChoicesProps {
  /** The question the choices answer: the group's name for screen readers. */
  label: string;
  options: readonly RadioOption[];
  /** The chosen option's value; any other value leaves every option unchecked. */
  value: string;
  onValueChange: (value: string) => void;
}

/**
 * One radio per choice, named by its label and saying whether it is checked. The kit's radio item
 * nests a second, unnamed radio and states "checked" in a form the web build drops, so the ring is
 * drawn here as a plain picture inside the one control.
 */
export function RadioChoices({ label, options, value, onValueChange }: RadioChoicesProps) {
  return (
    <View role="radiogroup" aria-label={label}>
      {options.map((option, index) => {
        const checked = option.value === value;
        return (
          <Pressable
            key={`${index}:${option.value}`}
            role="radio"
            aria-checked={checked}
            accessibilityState={{ checked }}
            aria-label={option.label}
            onPress={() => onValueChange(option.value)}
            style={styles.item}
          >
            <View style={[styles.ring, checked && styles.ringChecked]} {...decorative}>
              {checked ? <View style={styles.dot} /> : null}
            </View>
            <Text style={styles.label}>{option.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const RING = 20;

const styles = StyleSheet.create({
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingVertical: SPACING.sm,
  },
  ring: {
    width: RING,
    height: RING,
    borderRadius: RING / 2,
    borderWidth: 2,
    borderColor: COLORS.border,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: SPACING.lg,
  },
  ringChecked: { borderColor: COLORS.primary },
  dot: {
    width: RING / 2,
    height: RING / 2,
    borderRadius: RING / 4,
    backgroundColor: COLORS.primary,
  },
  label: { flex: 1, fontSize: 16, color: COLORS.text },
});
