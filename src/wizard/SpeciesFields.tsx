/** The species section's controls: three drop-downs and the sex radios over the one cache. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { commonNameOf, nameOf, type ReferenceListKey } from '@/records/referenceItem';
import { useAppDispatch, useAppSelector } from '@/records/store';
import { selectReferenceList } from '@/records/store/referenceSelectors';
import {
  addQuantity,
  addSelectedCommunity,
  addSelectedCondition,
  addSelectedSex,
  addSelectedSpecies,
} from '@/records/store/speciesSlice';
import { COLORS } from '@/theme/colors';

import { ChoiceList } from './ChoiceList';
import { ChoiceRadios } from './ChoiceRadios';
import { FIELD_MAX_LENGTH, SectionField } from './SectionField';
import { sectionStyles } from './SectionFrame';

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
} as const satisfies Partial<Record<ReferenceListKey, unknown>>;

/**
 * Draws one row of `DROP_DOWNS`, with its entries, current choice and action all found through one
 * key. `list="conditions"` reads the `conditions` list, shows `selectedCondition` and dispatches
 * the chosen id through `addSelectedCondition`. The species row draws no caption but still passes
 * its `label` for accessibility.
 */
function DropDown({ list }: { list: keyof typeof DROP_DOWNS }) {
  const { label, prompt, labelOf, caption, selected, choose } = DROP_DOWNS[list];
  const dispatch = useAppDispatch();
  const entries = useAppSelector(selectReferenceList(list));
  // `selected` names a field of the `species` entry, so a new row needs a matching field there as
  // well as an action to set it.
  const value = useAppSelector((s) => s.species[selected]);
  return (
    <>
      {caption ? <Text style={sectionStyles.caption}>{label}</Text> : null}
      <ChoiceList
        prompt={prompt}
        entries={entries}
        labelOf={labelOf}
        selectedValue={value}
        onChange={(id) => dispatch(choose(id))}
        accessibilityLabel={label}
      />
    </>
  );
}

/**
 * Holds no state of its own: each control reads the store and dispatches at every change, before
 * "Save" is pressed. Closing the dialog without saving therefore does not bring the earlier
 * choices back.
 */
export function SpeciesFields() {
  const dispatch = useAppDispatch();
  // The sexes come through the same list selector as the drop-downs, but are drawn as radios, so
  // they have no row in `DROP_DOWNS`.
  const sexes = useAppSelector(selectReferenceList('sexes'));
  const selectedSex = useAppSelector((s) => s.species.selectedSex);
  // The quantity is dispatched as the text typed, cut to 32 characters by `SectionField`. The
  // numeric keyboard does not filter a paste, so letters can reach the store.
  const quantity = useAppSelector((s) => s.species.quantity);
  return (
    <>
      <DropDown list="species" />
      <Text style={sectionStyles.caption}>Sex</Text>
      <ChoiceRadios
        label="Sex"
        entries={sexes}
        labelOf={nameOf}
        selected={selectedSex}
        onChoose={(id) => dispatch(addSelectedSex(id))}
      />
      <View style={styles.quantity}>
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
      <DropDown list="communities" />
      <DropDown list="conditions" />
    </>
  );
}

const styles = StyleSheet.create({ quantity: { marginTop: 12 } });
