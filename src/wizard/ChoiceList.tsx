import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View } from 'react-native';

import type { Selection } from '@/records/catchRecord';
import { type ReferenceItem, shownEntries } from '@/records/referenceItem';
// The value the prompt entry carries; the store's slices know it too (a choice of it keeps the
// name shown).
import { PROMPT_CHOICE } from '@/records/store/recordOpened';
import { COLORS } from '@/theme/colors';

interface ChoiceListProps {
  prompt: string;
  entries: readonly unknown[] | null | undefined;
  labelOf: (entry: ReferenceItem) => string;
  selectedValue: Selection;
  onChange: (value: Selection) => void;
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A drop-down over a cached list, its first entry the prompt. Platforms hand back the chosen value
 * as text, so the entry is found by its position and its id passed on as the list holds it.
 */
export function ChoiceList({
  prompt,
  entries,
  labelOf,
  selectedValue,
  onChange,
  accessibilityLabel,
  testID,
}: ChoiceListProps) {
  const items = shownEntries(entries);
  const onValueChange = (value: unknown, index: number) => {
    if (index === 0) return onChange(PROMPT_CHOICE);
    const entry = items[index - 1];
    if (entry) return onChange(entry.id);
    onChange(typeof value === 'number' ? value : String(value));
  };
  return (
    <View style={styles.frame}>
      <Picker
        selectedValue={String(selectedValue)}
        onValueChange={onValueChange}
        accessibilityLabel={accessibilityLabel ?? prompt}
        testID={testID}
        style={styles.picker}
      >
        <Picker.Item label={prompt} value={PROMPT_CHOICE} />
        {items.map((entry, index) => (
          <Picker.Item
            key={`${index}:${entry.id}`}
            label={labelOf(entry)}
            value={String(entry.id)}
          />
        ))}
      </Picker>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 4,
    marginBottom: 8,
    overflow: 'hidden',
  },
  picker: { minHeight: 48, borderWidth: 0, paddingHorizontal: 8, fontSize: 16 },
});
