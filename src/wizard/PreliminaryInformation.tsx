/*
 * Shows the two preliminary questions of a catch and saves both answers in one step. Each choice
 * goes straight to the store's `catchType` slice, and the next render reads it back as the checked
 * radio, so no answer is held in this component. `SectionFrame` gets the save callback, which
 * hands over the pair the latest render read from the store.
 */
import { Text } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { nameOf } from '@/records/referenceItem';
import { useAppDispatch, useAppSelector } from '@/records/store';
import { addConfirmed, selectedType } from '@/records/store/catchTypeSlice';
import { selectCatchTypeName, selectReferenceList } from '@/records/store/referenceSelectors';
import { RadioChoices } from '@/theme/RadioChoices';

import { ChoiceRadios } from './ChoiceRadios';
import { Required } from './Required';
import type { SectionProps } from './saveMessage';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { preliminaryHasData, preliminarySummary } from './summaries';

/**
 * Each `value` is compared with `String(confirmed)` and dispatched unchanged, so the spelling
 * matters: 'Yes' checks the first radio, while a `confirmed` of null becomes 'null' and checks
 * neither.
 */
const ANSWERS = [
  { value: 'Yes', label: 'Yes' },
  { value: 'No', label: 'No' },
] as const;

export function PreliminaryInformation({ saveMessage }: SectionProps) {
  const { savePreliminary } = useApp();
  const dispatch = useAppDispatch();
  const { selected, confirmed } = useAppSelector((s) => s.catchType);
  const catchTypes = useAppSelector(selectReferenceList('types'));
  // The name serves only the summary and the has-data test; what gets saved is the id in
  // `selected`.
  const catchType = useAppSelector(selectCatchTypeName);

  return (
    <SectionFrame
      title="Preliminary Information"
      hasData={preliminaryHasData(catchType)}
      summary={
        <Text style={sectionStyles.summaryText}>{preliminarySummary(catchType, confirmed)}</Text>
      }
      emptyText="No preliminary data"
      message="Preliminary Data Saved"
      saveMessage={saveMessage}
      // A record in progress keeps its id, photos and later sections; with none a new one starts.
      save={() => savePreliminary(selected, confirmed)}
    >
      <Required>Was the mammal by</Required>
      <ChoiceRadios
        label="Was the mammal by"
        entries={catchTypes}
        labelOf={nameOf}
        selected={selected}
        onChoose={(id) => dispatch(selectedType(id))}
      />
      <Required>Was the Catch confirmed?</Required>
      <RadioChoices
        label="Was the Catch confirmed?"
        options={ANSWERS}
        value={String(confirmed)}
        onValueChange={(value) => dispatch(addConfirmed(value))}
      />
    </SectionFrame>
  );
}
