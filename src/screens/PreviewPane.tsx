/*
 * Shows one photo above two buttons, with a snackbar for the capture object's message. Nothing is
 * stored here: Retake, Save Image and the snackbar's dismissal all call back into that object, and
 * ImageCapture renders this pane only when the photo's uri is not null.
 */
import { Image, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '@/theme/colors';
import { HiddenHeading } from '@/theme/HiddenHeading';

import { CaptureButton } from './CaptureButton';
import type { ImageCapture } from './useImageCapture';

/** The photo just taken or picked, with "Retake" and "Save Image". */
export function PreviewPane({ capture, uri }: { capture: ImageCapture; uri: string }) {
  // Read through the hook, so the screen and the photo are laid out again when the window's width
  // changes, as on rotation.
  const { width } = useWindowDimensions();
  return (
    <SafeAreaView style={[styles.screen, { width }]} edges={['top', 'left', 'right']} role="main">
      <HiddenHeading>Image capture</HiddenHeading>
      <Snackbar visible={capture.message !== null} onDismiss={capture.dismissMessage}>
        {capture.message ?? ''}
      </Snackbar>
      <Image
        accessibilityIgnoresInvertColors
        source={{ uri }}
        style={[styles.preview, { width }]}
        resizeMode="contain"
        accessibilityLabel="Photo preview"
      />
      <View style={styles.buttons}>
        <CaptureButton label="Retake" color={COLORS.danger} onPress={capture.requestCamera} />
        <CaptureButton label="Save Image" color={COLORS.darkPrimary} onPress={capture.save} />
      </View>
    </SafeAreaView>
  );
}

/**
 * The photo takes 75% of the height, which leaves the rest for the buttons; black fills what
 * "contain" leaves uncovered.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  preview: { height: '75%', backgroundColor: COLORS.black },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
});
