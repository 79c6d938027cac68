/** The app's own pictures. */
export const assets = {
  logo: require('../../assets/adaptive-icon.png') as number,
} as const;
