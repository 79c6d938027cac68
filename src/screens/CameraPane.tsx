import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { CameraView } from '@/platform/camera';
import { decorative } from '@/theme/accessibility';
import { COLORS } from '@/theme/colors';
import { HiddenHeading } from '@/theme/HiddenHeading';
import { ScreenStatusBar } from '@/theme/ScreenStatusBar';

import { shutterEnabled } from './imageCaptureState';
import { CAMERA_RATIO, type ImageCapture } from './useImageCapture';

/**
 * The live back camera with the flash switch and the shutter. Out of view, the live view is not
 * mounted at all (see useImageCapture), so the camera is off.
 */
export function CameraPane({ capture }: { capture: ImageCapture }) {
  // Nothing here waits for cameraReady or shoot or reads their result. A null pictureSize is
  // handed to the camera as undefined, which leaves that prop unset.
  const { state, cameraLive, attachCamera, cameraReady, cameraFailed, toggleFlash, shoot } =
    capture;
  const { width } = useWindowDimensions();
  // This one value blocks the press, tells screen readers and dims the button, so the three cannot
  // disagree.
  const canShoot = shutterEnabled(state);
  // The label names what a press will do, not the present setting: 'off' gives "Turn flash on"
  // with a white glyph on black, and any other value gives the reverse.
  const flashOff = state.flash === 'off';
  return (
    <View style={[styles.screen, { width }]} role="main">
      <ScreenStatusBar look="onDark" />
      <HiddenHeading>Image capture</HiddenHeading>
      {cameraLive ? (
        <CameraView
          ref={attachCamera}
          style={styles.camera}
          facing="back"
          ratio={CAMERA_RATIO.prop}
          pictureSize={state.pictureSize ?? undefined}
          flash={state.flash}
          onCameraReady={() => void cameraReady()}
          onMountError={(error) => cameraFailed(error.message)}
        />
      ) : (
        <View style={styles.camera} />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={flashOff ? 'Turn flash on' : 'Turn flash off'}
        onPress={toggleFlash}
        style={[styles.flash, { backgroundColor: flashOff ? COLORS.black : COLORS.white }]}
      >
        {/* Where no colour emoji font exists the glyph is drawn in the text colour: keep it
            readable on the circle. */}
        <Text style={[styles.flashGlyph, { color: flashOff ? COLORS.white : COLORS.black }]}>
          ⚡️
        </Text>
      </Pressable>
      <View style={styles.shutterBar}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Take photo"
          accessibilityState={{ disabled: !canShoot }}
          disabled={!canShoot}
          onPress={() => void shoot()}
          style={[styles.shutter, !canShoot && styles.shutterWaiting]}
        >
          <Ionicons name="camera-outline" size={24} color={COLORS.black} {...decorative} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Each radius is half its side (25 and 12.5, 64 and 32), which makes the circles; change them
 * together. The absolute controls take no room from the camera.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  camera: { flex: 1, backgroundColor: COLORS.black },
  flash: {
    position: 'absolute',
    left: '5%',
    top: '10%',
    width: 25,
    height: 25,
    borderRadius: 12.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flashGlyph: { fontSize: 20, lineHeight: 25 },
  shutterBar: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 20,
    alignItems: 'center',
  },
  shutter: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: COLORS.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterWaiting: { opacity: 0.4 },
});
