import { StatusBar } from 'expo-status-bar';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { COLORS } from '@/theme/colors';

/**
 * Light status-bar content on the dark blue. The app draws edge to edge, so the bar's colour is a
 * view under the top inset rather than a status-bar setting.
 */
export function DarkStatusBar() {
  const { top } = useSafeAreaInsets();
  return (
    <>
      <StatusBar style="light" />
      <View style={{ height: top, backgroundColor: COLORS.darkPrimary }} />
    </>
  );
}
