/** The landing-vessel and gear sections: one design, told apart by a table of what differs. */
import type { Action } from '@reduxjs/toolkit';
import { useEffect } from 'react';
import { Text } from 'react-native-paper';

import type { ReferenceListKey } from '@/backend/referenceCache';
import { type AppContextValue, useApp } from '@/records/AppContext';
import type { Selection } from '@/records/catchRecord';
import { nameOf, type ReferenceItem } from '@/records/referenceItem';
import { type RootState, useAppDispatch, useAppSelector } from '@/records/store';
import { addGears, addSelectedGear, findSelectedGear } from '@/records/store/gearSlice';
import { addSelectedVessel, addVessels, findSelectedVessel } from '@/records/store/vesselSlice';

import { ChoiceList } from './ChoiceList';
import { useCachedList, useCatchListRefresh } from './onOpen';
import type { SectionProps } from './saveMessage';
import { SectionFrame, sectionStyles } from './SectionFrame';
import { nameHasData } from './summaries';

/**
 * Both tables are constants built at load. The section has `config` among its effect's
 * dependencies, so a table built during a render would make that effect run after every render.
 */
interface ReferenceChoiceConfig {
  title: string;
  listKey: ReferenceListKey;
  /**
   * With null, no caption line is drawn.
   */
  caption: string | null;
  prompt: string;
  emptyText: string;
  message: string;
  /**
   * Builds a new object at each call, so callers should select single fields from it.
   */
  read: (state: RootState) => {
    list: ReferenceItem[] | null;
    selected: Selection;
    name: string;
  };
  addList: (list: ReferenceItem[] | null) => Action;
  /**
   * Receives the entry's id as the list holds it, or 'Unknown' when the prompt entry is picked.
   */
  addSelected: (id: Selection) => Action;
  /**
   * Takes no id: the name is looked up from what the store already holds.
   */
  findSelected: () => Action;
  /**
   * The app context comes in as an argument because the tables stand outside any component, where
   * hooks cannot be called.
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
  read: (s) => ({
    list: s.vessel.vessels,
    selected: s.vessel.selectedVessel,
    name: s.vessel.vesselName,
  }),
  addList: addVessels,
  addSelected: addSelectedVessel,
  findSelected: findSelectedVessel,
  save: (app, selected) => app.saveLandingVessel(selected),
};

const GEAR_SECTION: ReferenceChoiceConfig = {
  title: 'Gear',
  listKey: 'gears',
  caption: null,
  prompt: 'Select gear utilized',
  emptyText: 'No gear added',
  message: 'Gear Data Saved',
  read: (s) => ({ list: s.gear.gears, selected: s.gear.selectedGear, name: s.gear.gearName }),
  addList: addGears,
  addSelected: addSelectedGear,
  findSelected: findSelectedGear,
  save: (app, selected) => app.saveGear(selected),
};

/**
 * A pick in the list dispatches `addSelected`; the effect then has the name found, and the name
 * decides whether the section counts as filled. The save sends the selected id, not the name.
 */
export function ReferenceChoiceSection({
  config,
  saveMessage,
}: SectionProps & { config: ReferenceChoiceConfig }) {
  const app = useApp();
  const dispatch = useAppDispatch();
  // Selector results are compared by identity. Three selectors of one field each redraw only when
  // that field changes, whereas selecting the whole `read` result would redraw on every store
  // change.
  const list = useAppSelector((s) => config.read(s).list);
  const selected = useAppSelector((s) => config.read(s).selected);
  const name = useAppSelector((s) => config.read(s).name);

  useCatchListRefresh();
  useCachedList(config.listKey, config.addList, false);
  useEffect(() => {
    // Runs again when the list arrives, so an id chosen before that, say 3 while the list was
    // still null, gets its name afterwards.
    dispatch(config.findSelected());
  }, [dispatch, config, selected, list]);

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
 * Fixes the table, so the forms can draw this section with the same single prop as the others.
 */
export function LandingVessel({ saveMessage }: SectionProps) {
  return <ReferenceChoiceSection config={VESSEL_SECTION} saveMessage={saveMessage} />;
}

export function Gear({ saveMessage }: SectionProps) {
  return <ReferenceChoiceSection config={GEAR_SECTION} saveMessage={saveMessage} />;
}
