/** Stand-ins for routes whose screens have not landed yet. */
import { StyleSheet, Text, View } from 'react-native';

/**
 * Each call creates a new component type, so it belongs at module load: called during a render, it
 * would make React unmount and remount the screen every time.
 */
function placeholder(name: string) {
  function Placeholder() {
    return (
      <View style={styles.centre}>
        <Text>{name}</Text>
      </View>
    );
  }
  Placeholder.displayName = `${name}Placeholder`;
  return Placeholder;
}

export const HomePlaceholder = placeholder('Home');
export const DashboardPlaceholder = placeholder('Dashboard');
export const SpeciesPlaceholder = placeholder('Species');
export const VesselsPlaceholder = placeholder('Vessels');
export const GearsPlaceholder = placeholder('Gears');
export const CommunitiesPlaceholder = placeholder('Communities');
export const ImageCapturePlaceholder = placeholder('ImageCapture');

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
