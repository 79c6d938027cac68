/** The component kit's theme: its defaults with this app's two blues. Built once, at load. */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { COLORS } from '@/theme/colors';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: COLORS.primary,
    // MD3 has no "accent"; its secondary role is the one that takes the accent's place.
    secondary: COLORS.darkPrimary,
  },
};
