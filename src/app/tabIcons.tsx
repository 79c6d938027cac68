/*
 * Draws three icons from the vector icon fonts at the size the caller passes in. The home and
 * profile icons also take their colour from the caller, while the camera ignores it and paints
 * fixed colours. The two exported tints therefore show only where a caller hands them back in as
 * `color`.
 */
import { FontAwesome, MaterialCommunityIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '@/theme/colors';

export const SELECTED_TINT = COLORS.darkPrimary;
export const UNSELECTED_TINT = COLORS.inactive;

interface TabIconProps {
  color: string;
  size: number;
}

export function HomeTabIcon({ color, size }: TabIconProps) {
  return (
    <MaterialCommunityIcons name="home-outline" color={color} size={size} testID="tab-icon-home" />
  );
}

/** Drawn the same whether selected or not: white on a filled dark-blue circle. */
export function CameraTabIcon({ size }: TabIconProps) {
  // The glyph shrinks to leave room for the ring: size 24 gives 18, and the padding of 5 on each
  // side makes about 28 across. The radius of 24 is more than half of that, so the box is drawn
  // fully round.
  const inner = Math.round(size * 0.75);
  return (
    <View style={[styles.circle, { borderRadius: size }]} testID="tab-icon-camera-circle">
      <MaterialCommunityIcons
        name="camera-plus"
        color={COLORS.white}
        size={inner}
        testID="tab-icon-camera"
      />
    </View>
  );
}

export function ProfileTabIcon({ color, size }: TabIconProps) {
  return <FontAwesome name="user" color={color} size={size} testID="tab-icon-profile" />;
}

const styles = StyleSheet.create({
  circle: { backgroundColor: COLORS.darkPrimary, padding: 5 },
});
