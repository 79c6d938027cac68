import type { Selection } from '@/records/catchRecord';
import { type ReferenceItem, shownEntries } from '@/records/referenceItem';
import { RadioChoices } from '@/theme/RadioChoices';

interface ChoiceRadiosProps {
  /** The question, read as the group's name. */
  label: string;
  entries: readonly unknown[] | null | undefined;
  labelOf: (entry: ReferenceItem) => string;
  selected: Selection;
  onChoose: (id: Selection) => void;
}

/** One radio button per list entry; the button hands back the entry's id as the list holds it. */
export function ChoiceRadios({ label, entries, labelOf, selected, onChoose }: ChoiceRadiosProps) {
  const items = shownEntries(entries);
  const onValueChange = (value: string) => {
    const entry = items.find((item) => String(item.id) === value);
    if (entry) onChoose(entry.id);
  };
  return (
    <RadioChoices
      label={label}
      options={items.map((entry) => ({ value: String(entry.id), label: labelOf(entry) }))}
      value={String(selected)}
      onValueChange={onValueChange}
    />
  );
}
