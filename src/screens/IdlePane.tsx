/*
 * Draws two buttons, one above the other in the middle of the screen, and keeps no state of its
 * own. Each press calls into the capture object handed in by ImageCapture, which picks the pane to
 * draw from that object's state.
 */
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '@/theme/colors';
import { HiddenHeading } from '@/theme/HiddenHeading';

import { CaptureButton } from './CaptureButton';
import type { ImageCapture } from './useImageCapture';

/** The tab's start: open the camera or pick from the library. */
export function IdlePane({ capture }: { capture: ImageCapture }) {
  // requestCamera is passed as it is, while selectImage is wrapped so that it gets no arguments
  // and its result is dropped.
  return (
    <SafeAreaView style={styles.screen} role="main">
      <HiddenHeading>Image capture</HiddenHeading>
      <CaptureButton
        label="Take picture"
        color={COLORS.darkPrimary}
        onPress={capture.requestCamera}
        wide
      />
      <CaptureButton
        label="Select Image from device"
        color={COLORS.primary}
        onPress={() => void capture.selectImage()}
        wide
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: COLORS.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
  },
});
