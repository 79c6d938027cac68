/*
 * Builds a scrolling page of tiles from a fixed table, in which each row supplies a label, an icon
 * and the route to open. Pressing a tile pushes its route onto the home stack. The component keeps
 * no state of its own, so adding a tile means extending the table and the route type, not the
 * layout code.
 */
import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { HomeStackParams } from '@/navigation/routes';
import { COLORS } from '@/theme/colors';

import { GreetingHeader } from './GreetingHeader';

/**
 * Limits the table to these four routes, so a mistyped route is caught by the type check rather
 * than on a press.
 */
type ListRoute = 'Species' | 'Vessels' | 'Gears' | 'Communities';

/** "rv-hookup" exists only in the Material Icons font; the other glyphs are Material Community. */
type Glyph =
  | { family: 'community'; name: ComponentProps<typeof MaterialCommunityIcons>['name'] }
  | { family: 'material'; name: ComponentProps<typeof MaterialIcons>['name'] };

/**
 * Tiles appear in this order. The route also serves as the React key, so it must be unique in the
 * table.
 */
const TILES: readonly { label: string; glyph: Glyph; route: ListRoute }[] = [
  { label: 'Species', glyph: { family: 'community', name: 'dolphin' }, route: 'Species' },
  { label: 'Vessels', glyph: { family: 'material', name: 'rv-hookup' }, route: 'Vessels' },
  { label: 'Gears', glyph: { family: 'community', name: 'hook' }, route: 'Gears' },
  {
    label: 'Communities',
    glyph: { family: 'community', name: 'map-marker' },
    route: 'Communities',
  },
];

/**
 * The check on family narrows the glyph's type, so each icon component receives only names from
 * its own font.
 */
function TileGlyph({ glyph }: { glyph: Glyph }) {
  return glyph.family === 'material' ? (
    <MaterialIcons name={glyph.name} size={44} color={COLORS.darkPrimary} />
  ) : (
    <MaterialCommunityIcons name={glyph.name} size={44} color={COLORS.darkPrimary} />
  );
}

/**
 * The browsing hub: the greeting header and one tile per reference list. There is no "Recent
 * Landings" carousel: it would show three fixed sample rows, never a recorder's own catches.
 */
export function Dashboard() {
  // The stack type is needed for push, which adds a new screen on every call, even if that route
  // is already on the stack.
  const navigation = useNavigation<StackNavigationProp<HomeStackParams>>();

  return (
    <View style={styles.screen} role="main">
      <SafeAreaView style={styles.safe} edges={['left', 'right']}>
        <ScrollView contentContainerStyle={styles.content}>
          <GreetingHeader />
          <View style={styles.tiles}>
            {TILES.map((tile) => (
              <Card
                key={tile.route}
                style={styles.tile}
                elevation={3}
                onPress={() => navigation.push(tile.route)}
                accessibilityRole="button"
              >
                <Card.Content style={styles.tileContent}>
                  <TileGlyph glyph={tile.glyph} />
                  <Text style={styles.label}>{tile.label}</Text>
                </Card.Content>
              </Card>
            ))}
          </View>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

/**
 * Two tiles fit in a row: 2 × 44.4% is 88.8%, and a third would reach 133.2% and wraps. The 11.2%
 * left over is spread as three equal gaps of about 3.7%, so a width of 50% would leave no gap at
 * all.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  safe: { flex: 1 },
  content: { paddingBottom: 24 },
  tiles: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    rowGap: 16,
    paddingTop: 12,
  },
  tile: { width: '44.4%', backgroundColor: COLORS.surface },
  tileContent: { alignItems: 'center', paddingVertical: 20 },
  label: { marginTop: 8, color: COLORS.darkPrimary, fontWeight: '600' },
});
