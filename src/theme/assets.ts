/** The app's own pictures, each required here once. */
export const assets = {
  logo: require('../../assets/adaptive-icon.png') as number,
  profilePicture: require('../../assets/images/user-profile.png') as number,
} as const;
