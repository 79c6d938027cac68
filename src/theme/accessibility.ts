/**
 * Spread on a glyph that only decorates: screen readers skip it on the web (`aria-hidden`) and on
 * Android (`importantForAccessibility`), and on iOS (`accessibilityElementsHidden`).
 */
export const decorative = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;
