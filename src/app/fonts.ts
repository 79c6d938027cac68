/**
 * The font step: the date picker's translations are registered, then every face is loaded as one
 * request. Nothing waits for it, and a failed load shows nothing. The translations come first: the
 * picker without them labels its buttons with their keys ("save"), and in the browser the faces
 * arrive seconds after the form can be opened, or never on a failed load.
 */
import { loadAsync } from 'expo-font';
import { en, enGB, registerTranslation } from 'react-native-paper-dates';

import { releaseIconFonts } from './fontsIcons';
import { afterFirstScreen, asFontSources } from './fontsTiming';

export const FONT_FACES = {
  Inter_Black: require('../../assets/fonts/Inter-Black.ttf'),
  Inter_Bold: require('../../assets/fonts/Inter-Bold.ttf'),
  Inter_ExtraBold: require('../../assets/fonts/Inter-ExtraBold.ttf'),
  Inter_ExtraLight: require('../../assets/fonts/Inter-ExtraLight.ttf'),
  Inter_Light: require('../../assets/fonts/Inter-Light.ttf'),
  Inter_Medium: require('../../assets/fonts/Inter-Medium.ttf'),
  Inter_Regular: require('../../assets/fonts/Inter-Regular.ttf'),
  Inter_SemiBold: require('../../assets/fonts/Inter-SemiBold.ttf'),
  Inter_Thin: require('../../assets/fonts/Inter-Thin.ttf'),
  Roboto_Black: require('../../assets/fonts/Roboto-Black.ttf'),
  Roboto_BlackItalic: require('../../assets/fonts/Roboto-BlackItalic.ttf'),
  Roboto_Bold: require('../../assets/fonts/Roboto-Bold.ttf'),
  Roboto_BoldItalic: require('../../assets/fonts/Roboto-BoldItalic.ttf'),
  Roboto_Italic: require('../../assets/fonts/Roboto-Italic.ttf'),
  Roboto_Light: require('../../assets/fonts/Roboto-Light.ttf'),
  Roboto_LightItalic: require('../../assets/fonts/Roboto-LightItalic.ttf'),
  Roboto_Medium: require('../../assets/fonts/Roboto-Medium.ttf'),
  Roboto_MediumItalic: require('../../assets/fonts/Roboto-MediumItalic.ttf'),
  Roboto_Regular: require('../../assets/fonts/Roboto-Regular.ttf'),
  Roboto_Thin: require('../../assets/fonts/Roboto-Thin.ttf'),
  Roboto_ThinItalic: require('../../assets/fonts/Roboto-ThinItalic.ttf'),
} as const;

export async function loadFontsAndTranslations(): Promise<void> {
  registerTranslation('en', en);
  registerTranslation('en-GB', enGB);
  try {
    await afterFirstScreen();
    // The icons on screen first: the faces are for no screen in particular.
    await releaseIconFonts();
    await loadAsync(asFontSources(FONT_FACES));
  } catch {
    // The platform's own faces serve; no screen selects these families by name.
  }
}
