/*
 * Renders the species part of a catch form: three drop-downs, a set of sex radios and a quantity
 * field inside a section frame. The `species` store entry holds the values: the cached lists go
 * into it, choices and typing are dispatched to it, and both the summary and the save read from
 * it. Look-ups run again when a selection or a list changes. Nothing is handed to the record
 * operation until the frame runs `save`.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useApp } from '@/records/AppContext';
import { commonNameOf, nameOf } from '@/records/referenceItem';
import { useAppDispatch, useAppSelector } from '@/records/store';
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

/** The section's three drop-downs, each over its cached list, in the order they are shown. */
const DROP_DOWNS = {
  species: {
    label: 'Species',
    prompt: 'Please select species',
    labelOf: commonNameOf,
    // The section's title names it already.
    caption: false,
    selected: 'selectedSpecies',
    choose: addSelectedSpecies,
  },
  communities: {
    label: 'Community',
    prompt: 'Please select community',
    labelOf: nameOf,
    caption: true,
    selected: 'selectedCommunity',
    choose: addSelectedCommunity,
  },
  conditions: {
    label: 'Condition',
    prompt: 'Please select condition',
    labelOf: nameOf,
    caption: true,
    selected: 'selectedCondition',
    choose: addSelectedCondition,
  },
} as const;

export function Species({ saveMessage }: SectionProps) {
  const { saveSpeciesQuantity } = useApp();
  const dispatch = useAppDispatch();
  // The whole entry is selected, not single fields, because `dropDown` reads it by computed keys
  // and `speciesSummary` takes all of it.
  const entry = useAppSelector((s) => s.species);
  const { selectedSpecies, selectedSex, selectedCommunity, selectedCondition, quantity } = entry;

  useCatchListRefresh();
  useCachedList('species', addSpecies, true);
  useCachedList('sexes', addSexes, true);
  useCachedList('communities', addCommunities, false);
  useCachedList('conditions', addConditions, false);

  // Lists are deps too: a look-up that ran before its list arrived is run again.
  useEffect(() => {
    // The look-ups take no argument, so they work from what the entry holds when they are
    // dispatched. The deps name the ids and lists but not `entry` itself: a look-up that changed
    // the entry would otherwise start this effect again.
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

  // A plain function called during render, not a component. A component defined in here would be a
  // new type at each render, and React would remount its list every time.
  const dropDown = (list: keyof typeof DROP_DOWNS) => {
    // The key of `DROP_DOWNS` is also the entry's field for the list, so the two must keep the
    // same names. For 'communities' the choices come from `entry.communities`, the current one
    // from `entry.selectedCommunity`, and a pick dispatches `addSelectedCommunity`.
    const { label, prompt, labelOf, caption, selected, choose } = DROP_DOWNS[list];
    return (
      <>
        {caption ? <Text style={sectionStyles.caption}>{label}</Text> : null}
        <ChoiceList
          prompt={prompt}
          entries={entry[list]}
          labelOf={labelOf}
          selectedValue={entry[selected]}
          onChange={(value) => dispatch(choose(value))}
          accessibilityLabel={label}
        />
      </>
    );
  };

  // `hasData` goes by the species name, not by the selected id. `save` closes over the values of
  // the latest render and passes them by position, quantity first and then species, sex, community
  // and condition, so a swap of two would go unnoticed here. Dismissing the dialog without "Save"
  // leaves the choices in the store entry.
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
      {dropDown('species')}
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
      {dropDown('communities')}
      {dropDown('conditions')}
    </SectionFrame>
  );
}
