import { useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';
import { List } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ReferenceListKey } from '@/backend/referenceCache';
import { labelOf, type ReferenceItem } from '@/records/referenceItem';
import { useReferenceList } from '@/records/store/referenceSelectors';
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

/** The list from the one copy the screens share, its rows built as they scroll into view. */
function ReferenceList({ config }: { config: ListConfig }) {
  const items = useReferenceList(config.key);
  const keyAt = useMemo(() => rowKeyer(items.map((item) => item.id)), [items]);

  return (
    <SafeAreaView style={styles.screen} edges={['left', 'right', 'bottom']} role="main">
      <FlatList
        data={items}
        // Rows are built as they scroll into view: a cached list may hold thousands of entries.
        keyExtractor={(_item, index) => keyAt(index)}
        renderItem={({ item }) => <ReferenceRow item={item} config={config} />}
      />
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
