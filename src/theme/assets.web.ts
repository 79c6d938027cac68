/**
 * The app's own pictures, for the browser. The logo is drawn from its vector source: the same
 * picture, sharp at any pixel density, in under a kilobyte where the 1024-pixel PNG for the
 * phone's icon weighs 62 KB for a 300-unit box.
 */
export const assets = {
  logo: require('../../assets/source/logo.svg') as number,
  profilePicture: require('../../assets/images/user-profile.png') as number,
} as const;
