import { RadioButton } from 'react-native-paper';

import type { Selection } from '@/records/catchRecord';
import type { ReferenceItem } from '@/records/store/referenceItem';

import { choosableEntries } from './readCached';

interface ChoiceRadiosProps {
  entries: readonly unknown[] | null | undefined;
  labelOf: (entry: ReferenceItem) => string;
  selected: Selection;
  onChoose: (id: Selection) => void;
}

/** One radio button per list entry; the button hands back the entry's id as the list holds it. */
export function ChoiceRadios({ entries, labelOf, selected, onChoose }: ChoiceRadiosProps) {
  const items = choosableEntries(entries);
  const onValueChange = (value: string) => {
    const entry = items.find((item) => String(item.id) === value);
    if (entry) onChoose(entry.id);
  };
  return (
    <RadioButton.Group value={String(selected)} onValueChange={onValueChange}>
      {items.map((entry, index) => (
        <RadioButton.Item
          key={`${index}:${entry.id}`}
          label={labelOf(entry)}
          value={String(entry.id)}
          mode="android"
          position="leading"
          labelStyle={{ textAlign: 'left' }}
        />
      ))}
    </RadioButton.Group>
  );
}

export const nameOf = (entry: ReferenceItem): string =>
  entry.name == null ? '' : String(entry.name);
