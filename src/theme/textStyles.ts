import { StyleSheet } from 'react-native';

import { COLORS } from './colors';
import { SPACING } from './spacing';

/** Text styles that several screens share. */
export const textStyles = StyleSheet.create({
  /** The bold dark-blue title above each part of the catch form. */
  sectionHeader: {
    fontSize: 14,
    fontWeight: 'bold',
    color: COLORS.darkPrimary,
    marginBottom: SPACING.sm,
  },
});
