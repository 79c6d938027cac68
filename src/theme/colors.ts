/**
 * Every colour the screens draw with. The first five are the app's long-standing tokens (the two
 * blues among them); the rest name a purpose, so a contrast fix is made once, here. Each pair noted
 * below meets WCAG AA: 4.5:1 for text, 3:1 for the edges and glyphs of controls.
 */
export const COLORS = {
  primary: '#124273',
  /** The primary blue at a quarter opacity. */
  secondary: 'rgba(18, 66, 115, 0.25)',
  darkPrimary: '#052B62',
  white: '#FFF',
  gray: '#F5F5F5',

  /** Body text: 15.9:1 on white. */
  text: '#222',
  /** Secondary lines (captions, scientific names, empty states): 7:1 on white, 5.6:1 on `placeholder`. */
  textMuted: '#595959',
  /** Placeholders of text fields: 4.9:1 on white. */
  textPlaceholder: '#707070',
  /** Text and glyphs on the blues, the danger and the success fills. */
  onColor: '#FFF',
  /** Cards, panels and dialogs. */
  surface: '#FFF',
  /** The page behind the cards on Home and the Dashboard. */
  background: '#F5F5F5',
  /** The grey box that holds a photo or says none was added. */
  placeholder: '#E6E6E6',
  /** The pale blue of the wizard's banner: the dark blue reads 11.8:1 on it. */
  infoSurface: '#E8EEF6',
  /** The edge of a control, such as a drop-down's frame: 4.5:1 on white. */
  border: '#767676',
  /** A hairline that only separates (rows, fields' underlines); it marks no control. */
  divider: '#CCC',
  /** Delete, required marks, "Retake": 5.6:1 with white either way round. */
  danger: '#C62828',
  /** The logout button's pale red, with `dangerText` on it at 6:1. */
  dangerSurface: '#FDE2E2',
  dangerText: '#B00020',
  /** "Submit Data": white reads 5.1:1 on it. */
  success: '#2E7D32',
  /** A catch's state that wants no action but a wait (server problem, server busy): 6.9:1 on white. */
  warning: '#8A4B00',
  /** A row's lines that ask nothing of the recorder (a change not sent yet, photos): 9.7:1 on white. */
  stateText: '#444',
  /** Icons of tabs not selected: 4.5:1 on the white tab bar. */
  inactive: '#767676',
  /** The camera's own controls, drawn over the live picture. */
  black: '#000',
  shadow: '#000',
} as const;
