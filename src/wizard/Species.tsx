/*
 * Shows the species section of a catch: a summary of the current choices and, in the frame's
 * dialog, the controls that change them. The controls and this component meet only in the store:
 * `SpeciesFields` dispatches each change to the `species` entry, and this component draws the
 * summary and builds the save from that same entry.
 */
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { useAppSelector } from '@/records/store';
import { selectSpeciesNames } from '@/records/store/referenceSelectors';

import { useCatchListRefresh } from './onOpen';
import type { SectionProps } from './saveMessage';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { SpeciesFields } from './SpeciesFields';
import { nameHasData, speciesSummary } from './summaries';

export function Species({ saveMessage }: SectionProps) {
  const { saveSpeciesQuantity } = useApp();
  const entry = useAppSelector((s) => s.species);
  const names = useAppSelector(selectSpeciesNames);
  const { selectedSpecies, selectedSex, selectedCommunity, selectedCondition, quantity } = entry;

  useCatchListRefresh();

  // The names come resolved from the selector, while the quantity is taken from the entry as it
  // stands.
  const summary = speciesSummary({ ...names, quantity });

  return (
    <SectionFrame
      title="Species"
      hasData={nameHasData(names.selectedSpeciesName)}
      summary={
        <View>
          <Text style={sectionStyles.summaryText}>{summary.commonName}</Text>
          <Text style={sectionStyles.smallGrey}>{summary.scientificName}</Text>
          <Text style={sectionStyles.small}>{summary.sexAndQuantity}</Text>
          <Text style={sectionStyles.small}>{summary.community}</Text>
          <Text style={sectionStyles.small}>{summary.condition}</Text>
        </View>
      }
      emptyText="No species added"
      message="Species Data Saved"
      saveMessage={saveMessage}
      save={() =>
        saveSpeciesQuantity(
          quantity,
          selectedSpecies,
          selectedSex,
          selectedCommunity,
          selectedCondition,
        )
      }
    >
      <SpeciesFields />
    </SectionFrame>
  );
}
