import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { useAppDispatch, useAppSelector } from '@/records/store';
import { commonNameOf, nameOf } from '@/records/store/referenceItem';
import {
  addCommunities,
  addConditions,
  addQuantity,
  addSelectedCommunity,
  addSelectedCondition,
  addSelectedSex,
  addSelectedSpecies,
  addSexes,
  addSpecies,
  findSelectedCommunity,
  findSelectedCondition,
  findSelectedSex,
  findSelectedSpecies,
} from '@/records/store/speciesSlice';
import { COLORS } from '@/theme/colors';

import { ChoiceList } from './ChoiceList';
import { ChoiceRadios } from './ChoiceRadios';
import { useCachedList, useCatchListRefresh } from './onOpen';
import type { SectionProps } from './saveMessage';
import { FIELD_MAX_LENGTH, SectionField } from './SectionField';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { nameHasData, speciesSummary } from './summaries';

export function Species({ saveMessage }: SectionProps) {
  const { saveSpeciesQuantity } = useApp();
  const dispatch = useAppDispatch();
  const entry = useAppSelector((s) => s.species);
  const { selectedSpecies, selectedSex, selectedCommunity, selectedCondition, quantity } = entry;

  useCatchListRefresh();
  useCachedList('species', addSpecies, true);
  useCachedList('sexes', addSexes, true);
  useCachedList('communities', addCommunities, false);
  useCachedList('conditions', addConditions, false);

  // Lists are deps too: a look-up that ran before its list arrived is run again.
  useEffect(() => {
    dispatch(findSelectedSpecies());
    dispatch(findSelectedCommunity());
    dispatch(findSelectedSex());
    dispatch(findSelectedCondition());
  }, [
    dispatch,
    selectedSpecies,
    selectedCommunity,
    selectedSex,
    selectedCondition,
    entry.species,
    entry.sexes,
    entry.communities,
    entry.conditions,
  ]);

  const summary = speciesSummary(entry);

  return (
    <SectionFrame
      title="Species"
      hasData={nameHasData(entry.selectedSpeciesName)}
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
      <ChoiceList
        prompt="Please select species"
        entries={entry.species}
        labelOf={commonNameOf}
        selectedValue={selectedSpecies}
        onChange={(value) => dispatch(addSelectedSpecies(value))}
        accessibilityLabel="Species"
      />
      <Text style={sectionStyles.caption}>Sex</Text>
      <ChoiceRadios
        label="Sex"
        entries={entry.sexes}
        labelOf={nameOf}
        selected={selectedSex}
        onChoose={(id) => dispatch(addSelectedSex(id))}
      />
      <View style={{ marginTop: 12 }}>
        <SectionField
          inputText="Quantity"
          icon={<MaterialCommunityIcons name="slack" size={24} color={COLORS.textMuted} />}
          label="Quantity"
          keyboardType="numeric"
          value={quantity}
          onChangeText={(text) => dispatch(addQuantity(text))}
          maxLength={FIELD_MAX_LENGTH}
        />
      </View>
      <Text style={sectionStyles.caption}>Community</Text>
      <ChoiceList
        prompt="Please select community"
        entries={entry.communities}
        labelOf={nameOf}
        selectedValue={selectedCommunity}
        onChange={(value) => dispatch(addSelectedCommunity(value))}
        accessibilityLabel="Community"
      />
      <Text style={sectionStyles.caption}>Condition</Text>
      <ChoiceList
        prompt="Please select condition"
        entries={entry.conditions}
        labelOf={nameOf}
        selectedValue={selectedCondition}
        onChange={(value) => dispatch(addSelectedCondition(value))}
        accessibilityLabel="Condition"
      />
    </SectionFrame>
  );
}
