import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readReferenceList, type ReferenceListKey } from '@/backend/referenceCache';
import { log } from '@/platform/log';
import type { ReferenceItem } from '@/records/store/referenceItem';
import { COLORS } from '@/theme/colors';

import { labelOf, shownEntries } from './referenceLabels';
import { rowKeys } from './rowKeys';

interface ListConfig {
  /** The cached list's storage key. */
  key: ReferenceListKey;
  title: string;
  description?: string;
}

/** The four screens differ only in the key read and the members shown. Vessels are the fleets. */
export const LIST_SCREENS = {
  Species: { key: 'species', title: 'commonName', description: 'scientificName' },
  Vessels: { key: 'fleets', title: 'name' },
  Gears: { key: 'gears', title: 'name' },
  Communities: { key: 'communities', title: 'name' },
} as const satisfies Record<string, ListConfig>;

/** Reads its list once when opened; a refresh landing meanwhile shows on the next visit. */
function ReferenceList({ config }: { config: ListConfig }) {
  const [items, setItems] = useState<ReferenceItem[]>([]);

  useEffect(() => {
    readReferenceList(config.key)
      .then((list) => setItems(shownEntries(list)))
      .catch((error: unknown) => log.warn(`List "${config.key}" not read: `, error));
  }, [config.key]);

  const keys = rowKeys(items.map((item) => item.id));

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']} role="main">
      <ScrollView>
        {items.map((item, index) => {
          const description = config.description ? labelOf(item, config.description) : '';
          return (
            <List.Item
              key={keys[index]}
              title={labelOf(item, config.title)}
              description={description || undefined}
            />
          );
        })}
      </ScrollView>
    </SafeAreaView>
  );
}

export function SpeciesList() {
  return <ReferenceList config={LIST_SCREENS.Species} />;
}

export function VesselsList() {
  return <ReferenceList config={LIST_SCREENS.Vessels} />;
}

export function GearsList() {
  return <ReferenceList config={LIST_SCREENS.Gears} />;
}

export function CommunitiesList() {
  return <ReferenceList config={LIST_SCREENS.Communities} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
});
