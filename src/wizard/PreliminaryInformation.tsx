/*
 * Asks the two required questions that start a record: how the mammal was come by and whether the
 * catch was confirmed. Both answers go to the store's `catchType` slice, and the section's save
 * hands them to `savePreliminary`. The list of types is loaded through `useCachedList`, and an
 * effect keeps the chosen type's name in step with the list and the choice.
 */
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { nameOf } from '@/records/referenceItem';
import { useAppDispatch, useAppSelector } from '@/records/store';
import {
  addConfirmed,
  addSelectedTypeName,
  addTypeData,
  selectedType,
} from '@/records/store/catchTypeSlice';
import { RadioChoices } from '@/theme/RadioChoices';

import { ChoiceRadios } from './ChoiceRadios';
import { useCachedList } from './onOpen';
import { Required } from './Required';
import type { SectionProps } from './saveMessage';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { preliminaryHasData, preliminarySummary } from './summaries';

/**
 * These values go to `addConfirmed` as text, and the stored answer is turned into text again to
 * mark the chosen button.
 */
const ANSWERS = [
  { value: 'Yes', label: 'Yes' },
  { value: 'No', label: 'No' },
] as const;

export function PreliminaryInformation({ saveMessage }: SectionProps) {
  const { savePreliminary } = useApp();
  const dispatch = useAppDispatch();
  // The slice is selected whole, so a change to any part of it redraws this section.
  const { catchTypes, selected, confirmed, catchType } = useAppSelector((s) => s.catchType);

  useCachedList('types', addTypeData, true);
  // Also after the list arrives, so a choice made earlier in the run is named again.
  useEffect(() => {
    // The action carries no payload; the choice and the list are dependencies only so that it runs
    // again when either changes.
    dispatch(addSelectedTypeName());
  }, [dispatch, selected, catchTypes]);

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
