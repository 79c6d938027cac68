export const COLORS = {
  primary: '#124273',
  /** The primary blue at a quarter opacity. */
  secondary: 'rgba(18, 66, 115, 0.25)',
  darkPrimary: '#052B62',
  white: '#FFF',
  gray: '#F5F5F5',
} as const;
