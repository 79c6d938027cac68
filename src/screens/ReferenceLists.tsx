import { useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { readReferenceList, type ReferenceListKey } from '@/backend/referenceCache';
import { log } from '@/platform/log';
import { labelOf, type ReferenceItem, shownEntries } from '@/records/referenceItem';
import { COLORS } from '@/theme/colors';

import { rowKeyer } from './rowKeys';

interface ListConfig {
  /** The cached list's storage key. */
  key: ReferenceListKey;
  title: string;
  description?: string;
}

/** The four screens differ only in the key read and the members shown. Vessels are the fleets. */
const LIST_SCREENS = {
  Species: { key: 'species', title: 'commonName', description: 'scientificName' },
  Vessels: { key: 'fleets', title: 'name' },
  Gears: { key: 'gears', title: 'name' },
  Communities: { key: 'communities', title: 'name' },
} as const satisfies Record<string, ListConfig>;

/** Reads its list once when opened; a refresh landing meanwhile shows on the next visit. */
function ReferenceList({ config }: { config: ListConfig }) {
  // Null until the read has answered: the list is built once, with its rows.
  const [items, setItems] = useState<ReferenceItem[] | null>(null);

  useEffect(() => {
    readReferenceList(config.key)
      .then((list) => setItems(shownEntries(list)))
      .catch((error: unknown) => {
        log.warn(`List "${config.key}" not read: `, error);
        setItems([]);
      });
  }, [config.key]);

  const keyAt = useMemo(() => rowKeyer((items ?? []).map((item) => item.id)), [items]);

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']} role="main">
      {items === null ? null : (
        <FlatList
          data={items}
          // Rows are built as they scroll into view: a cached list may hold thousands of entries.
          keyExtractor={(_item, index) => keyAt(index)}
          renderItem={({ item }) => <ReferenceRow item={item} config={config} />}
        />
      )}
    </SafeAreaView>
  );
}

function ReferenceRow({ item, config }: { item: ReferenceItem; config: ListConfig }) {
  const description = config.description ? labelOf(item, config.description) : '';
  return <List.Item title={labelOf(item, config.title)} description={description || undefined} />;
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
