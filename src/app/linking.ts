/**
 * Addresses for the screens, on web: the browser's address bar and its back and forward buttons
 * follow the navigation, and a reload opens the same screen. On a phone the system back action
 * already works through the navigators; linking stays off there, since it would hold the first
 * screen until the platform reports the link the app was started with, and nothing opens the app
 * by a link. The prefix is the app's scheme, for when something does.
 */
import { getStateFromPath, type LinkingOptions } from '@react-navigation/native';
import { Platform } from 'react-native';

export const LINK_PREFIXES = ['quorvel://'];

/** One table for both root navigators: each takes the routes it has and ignores the rest. */
const screens = {
  Login: 'login',
  PasswordReset: 'password-reset',
  Home2: {
    // A screen opened from its address still has Home beneath it to go back to.
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Dashboard: 'dashboard',
      Species: 'species',
      Vessels: 'vessels',
      Gears: 'gears',
      Communities: 'communities',
      AddCatch: 'add-catch',
      CatchDetail: 'catch-detail',
    },
  },
  ImageCapture: 'image-capture',
  Profile: 'profile',
} as const;

/**
 * The address the page was loaded with. At a cold start the sign-in screens show for a moment
 * before the stored sign-in is read, and they rewrite the address to their own; the main screens
 * open what was asked for, once.
 */
let startPath: string | null =
  Platform.OS === 'web' && typeof window !== 'undefined'
    ? window.location.pathname + window.location.search
    : null;

const enabled = Platform.OS === 'web';

export function signInLinking(): LinkingOptions<object> {
  return { enabled, prefixes: LINK_PREFIXES, config: { screens } };
}

export function mainLinking(): LinkingOptions<object> {
  return {
    enabled,
    prefixes: LINK_PREFIXES,
    config: { screens },
    getStateFromPath(path, options) {
      const asked = startPath ?? path;
      startPath = null;
      return getStateFromPath(asked, options);
    },
  };
}

/** Forgets the address the page was loaded with, as a new page load would; for tests. */
export function setStartPath(path: string | null): void {
  startPath = path;
}
