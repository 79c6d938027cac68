/** The landing-vessel and gear sections: one design, told apart by a table of what differs. */
import type { Action } from '@reduxjs/toolkit';
import { Text } from 'react-native-paper';

import { type AppContextValue, useApp } from '@/records/AppContext';
import type { Selection } from '@/records/catchRecord';
import { nameOf, type ReferenceListKey } from '@/records/referenceItem';
import { type RootState, useAppDispatch, useAppSelector } from '@/records/store';
import { addSelectedGear } from '@/records/store/gearSlice';
import {
  selectGearName,
  selectReferenceList,
  selectVesselName,
} from '@/records/store/referenceSelectors';
import { addSelectedVessel } from '@/records/store/vesselSlice';

import { ChoiceList } from './ChoiceList';
import { useCatchListRefresh } from './onOpen';
import type { SectionProps } from './saveMessage';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { nameHasData } from './summaries';

/**
 * What one section needs to run on the shared component. `selected` and `name` are run as store
 * selectors, `addSelected` builds the action for a pick, and `save` writes the picked id to the
 * record.
 */
interface ReferenceChoiceConfig {
  title: string;
  listKey: ReferenceListKey;
  caption: string | null;
  prompt: string;
  emptyText: string;
  message: string;
  selected: (state: RootState) => Selection;
  name: (state: RootState) => string;
  addSelected: (id: Selection) => Action;
  /**
   * Takes the app context as an argument because the tables are built at module load, where the
   * `useApp` hook cannot be called.
   */
  save: (app: AppContextValue, selected: Selection) => Promise<void>;
}

const VESSEL_SECTION: ReferenceChoiceConfig = {
  title: 'Landing Vessel',
  listKey: 'fleets',
  caption: 'Type of Landing Vessel',
  prompt: 'Please select vessel',
  emptyText: 'No vessel added',
  message: 'Vessel Data Saved',
  selected: (s) => s.vessel.selectedVessel,
  name: selectVesselName,
  addSelected: addSelectedVessel,
  save: (app, selected) => app.saveLandingVessel(selected),
};

/**
 * With a null `caption` no caption line is drawn; the picker still has a name for screen readers,
 * since that comes from `title`.
 */
const GEAR_SECTION: ReferenceChoiceConfig = {
  title: 'Gear',
  listKey: 'gears',
  caption: null,
  prompt: 'Select gear utilized',
  emptyText: 'No gear added',
  message: 'Gear Data Saved',
  selected: (s) => s.gear.selectedGear,
  name: selectGearName,
  addSelected: addSelectedGear,
  save: (app, selected) => app.saveGear(selected),
};

/**
 * Draws whichever section `config` describes. A pick travels from `ChoiceList` through
 * `addSelected` into the store, and comes back through `config.selected` as the picker's value.
 * Picking the first entry dispatches `PROMPT_CHOICE` the same way, so `save` can be handed that
 * value instead of a list id.
 */
export function ReferenceChoiceSection({
  config,
  saveMessage,
}: SectionProps & { config: ReferenceChoiceConfig }) {
  const app = useApp();
  const dispatch = useAppDispatch();
  const list = useAppSelector(selectReferenceList(config.listKey));
  const selected = useAppSelector(config.selected);
  // Read apart from the id: the name alone decides whether the section counts as filled and what
  // its summary says.
  const name = useAppSelector(config.name);

  useCatchListRefresh();

  return (
    <SectionFrame
      title={config.title}
      hasData={nameHasData(name)}
      summary={<Text style={sectionStyles.summaryText}>{name}</Text>}
      emptyText={config.emptyText}
      message={config.message}
      saveMessage={saveMessage}
      save={() => config.save(app, selected)}
    >
      {config.caption ? <Text style={sectionStyles.caption}>{config.caption}</Text> : null}
      <ChoiceList
        prompt={config.prompt}
        entries={list}
        labelOf={nameOf}
        selectedValue={selected}
        onChange={(value) => dispatch(config.addSelected(value))}
        accessibilityLabel={config.title}
      />
    </SectionFrame>
  );
}

/**
 * Passes a module-level table, so `config` and its selectors stay the same objects from one render
 * to the next.
 */
export function LandingVessel({ saveMessage }: SectionProps) {
  return <ReferenceChoiceSection config={VESSEL_SECTION} saveMessage={saveMessage} />;
}

export function Gear({ saveMessage }: SectionProps) {
  return <ReferenceChoiceSection config={GEAR_SECTION} saveMessage={saveMessage} />;
}
