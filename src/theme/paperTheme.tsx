/** The component kit's theme and settings: its defaults with this app's two blues. Built once, at load. */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import type { ComponentProps } from 'react';
import { MD3LightTheme, type MD3Theme, type PaperProvider } from 'react-native-paper';

import { decorative } from './accessibility';
import { COLORS } from './colors';

export const theme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: COLORS.primary,
    // MD3 has no "accent"; its secondary role is the one that takes the accent's place.
    secondary: COLORS.darkPrimary,
  },
};

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The kit's glyphs (in buttons, the banner, the date picker) always sit beside a text or inside a
 * named button, yet on the web the kit draws them as unnamed images: hide them from screen readers.
 */
function KitIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={{ lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }}
      pointerEvents="none"
      selectable={false}
      {...decorative}
    />
  );
}

export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = { icon: KitIcon };
