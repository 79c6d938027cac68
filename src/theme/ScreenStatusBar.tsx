import type { ReactNode } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from './colors';
import { useInView } from './useInView';

/**
 * What a screen draws under the status bar, which decides its icons' tone. Android draws every app
 * edge to edge, so the bar has no colour of its own: the app paints the top inset itself.
 * - `darkBand`: no header; the top inset is painted dark blue here, icons light.
 * - `darkHeader`: the stack header paints its inset dark blue (`DarkInsetHeaderBackground`), icons light.
 * - `onDark`: the screen's own top is dark (the sign-in band, the camera), icons light.
 * - `onWhite`: a white header or screen, icons dark.
 */
export type StatusBarLook = 'darkBand' | 'darkHeader' | 'onDark' | 'onWhite';

export const STATUS_BAR_INSET_TEST_ID = 'status-bar-inset';

/** The status bar of one screen: its icons' tone and, for `darkBand`, the painted inset. */
export function ScreenStatusBar({ look }: { look: StatusBarLook }) {
  // Covered screens and other tabs stay mounted, and status-bar settings apply in mount order, so
  // only the screen in view sets the bar.
  const focused = useInView();
  return (
    <>
      {focused ? (
        <StatusBar barStyle={look === 'onWhite' ? 'dark-content' : 'light-content'} />
      ) : null}
      {look === 'darkBand' ? <DarkInset /> : null}
    </>
  );
}

/** A screen wrapped with its status bar, for the navigators' screen layouts. */
export function WithStatusBar({ look, children }: { look: StatusBarLook; children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <ScreenStatusBar look={look} />
      {children}
    </View>
  );
}

function DarkInset() {
  const { top } = useSafeAreaInsets();
  return <View testID={STATUS_BAR_INSET_TEST_ID} style={[styles.inset, { height: top }]} />;
}

/** A stack header's background with its status-bar inset painted dark blue, for `darkHeader`. */
export function DarkInsetHeaderBackground() {
  return (
    <View style={styles.header}>
      <DarkInset />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  inset: { backgroundColor: COLORS.darkPrimary },
  header: {
    flex: 1,
    backgroundColor: COLORS.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.divider,
  },
});
