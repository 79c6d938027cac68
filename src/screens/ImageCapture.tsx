import { Ionicons } from '@expo/vector-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alert';
import { CameraView, type LiveCamera, requestCameraPermission } from '@/platform/camera';
import { log } from '@/platform/log';
import { requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import { pickImage, requestLibraryPermission } from '@/platform/photoPicker';
import { useApp } from '@/records/AppContext';
import { NoCurrentRecordError } from '@/records/catchOperations';
import { decorative } from '@/theme/accessibility';
import { COLORS } from '@/theme/colors';
import { HiddenHeading } from '@/theme/HiddenHeading';
import { ScreenStatusBar } from '@/theme/ScreenStatusBar';

import {
  type CaptureEvent,
  type CaptureState,
  initialCaptureState,
  shutterEnabled,
  transition,
  viewOf,
} from './imageCaptureState';

export const PHOTO_SAVED = 'Photo added to the catch in progress';
export const PHOTO_NOT_SAVED = 'Photo not added: it could not be stored on the phone';

/** Runs the pure machine; the ref lets async continuations act on the latest state. */
function useCaptureMachine(): [CaptureState, (event: CaptureEvent) => void] {
  const current = useRef(initialCaptureState);
  const [state, setState] = useState(initialCaptureState);
  const send = useCallback((event: CaptureEvent) => {
    const result = transition(current.current, event);
    current.current = result.state;
    setState(result.state);
    if (result.alert) showAlert(result.alert.title, result.alert.message);
  }, []);
  return [state, send];
}

/** The middle tab: take or pick a photo, look at it, and add it to the catch in progress. */
export function ImageCapture() {
  const { savePhoto } = useApp();
  const [state, send] = useCaptureMachine();
  const camera = useRef<LiveCamera>(null);
  const { width } = useWindowDimensions();
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    const ask = async () => {
      let granted = false;
      try {
        granted = await requestCameraPermission();
      } catch (error) {
        log.warn('Camera permission not asked: ', error);
      }
      send({ type: 'permissionAnswered', granted });
      try {
        // Asked so the platform prompts early; the record operations need it to copy photos.
        await requestMediaLibraryPermission();
      } catch (error) {
        log.warn('Media library permission not asked: ', error);
      }
    };
    void ask();
  }, [send]);

  const selectImage = async () => {
    try {
      if (!(await requestLibraryPermission())) {
        send({ type: 'libraryRefused' });
        return;
      }
      const picked = await pickImage();
      send(
        picked.kind === 'picked'
          ? { type: 'photoChosen', uri: picked.uri }
          : { type: 'pickCancelled' },
      );
    } catch (error) {
      log.warn('Photo not picked: ', error);
    }
  };

  const shoot = async () => {
    try {
      const picture = await camera.current?.takePictureAsync();
      if (picture?.uri) send({ type: 'photoChosen', uri: picture.uri });
    } catch (error) {
      log.warn('Picture not taken: ', error);
    }
  };

  const save = () => {
    const uri = state.photoUri;
    if (uri === null) return;
    savePhoto(uri).then(
      () => setMessage(PHOTO_SAVED),
      (error: unknown) => {
        if (error instanceof NoCurrentRecordError) send({ type: 'saveRefused' });
        else {
          log.error('Photo not saved: ', error);
          setMessage(PHOTO_NOT_SAVED);
        }
      },
    );
  };

  const view = viewOf(state);

  if (view === 'camera') {
    const canShoot = shutterEnabled(state);
    return (
      <View style={[styles.screen, { width }]} role="main">
        <ScreenStatusBar look="onDark" />
        <HiddenHeading>Image capture</HiddenHeading>
        <CameraView
          ref={camera}
          style={styles.camera}
          facing="back"
          ratio="16:9"
          flash={state.flash}
          onCameraReady={() => send({ type: 'cameraReady' })}
          onMountError={(error) => {
            log.warn('Camera not started: ', error.message);
            send({ type: 'cameraFailed' });
          }}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={state.flash === 'off' ? 'Turn flash on' : 'Turn flash off'}
          onPress={() => send({ type: 'flashToggled' })}
          style={[
            styles.flash,
            { backgroundColor: state.flash === 'off' ? COLORS.black : COLORS.white },
          ]}
        >
          {/* Where no colour emoji font exists the glyph is drawn in the text colour: keep it
              readable on the circle. */}
          <Text
            style={[
              styles.flashGlyph,
              { color: state.flash === 'off' ? COLORS.white : COLORS.black },
            ]}
          >
            ⚡️
          </Text>
        </Pressable>
        <View style={styles.shutterBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Take photo"
            accessibilityState={{ disabled: !canShoot }}
            disabled={!canShoot}
            onPress={shoot}
            style={[styles.shutter, !canShoot && styles.shutterWaiting]}
          >
            <Ionicons name="camera-outline" size={24} color={COLORS.black} {...decorative} />
          </Pressable>
        </View>
      </View>
    );
  }

  if (view === 'preview' && state.photoUri !== null) {
    return (
      <SafeAreaView style={[styles.screen, { width }]} edges={['top', 'left', 'right']} role="main">
        <HiddenHeading>Image capture</HiddenHeading>
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)}>
          {message ?? ''}
        </Snackbar>
        <Image
          source={{ uri: state.photoUri }}
          style={[styles.preview, { width }]}
          resizeMode="contain"
          accessibilityLabel="Photo preview"
        />
        <View style={styles.previewButtons}>
          <TextButton
            label="Retake"
            color={COLORS.danger}
            onPress={() => send({ type: 'cameraRequested' })}
          />
          <TextButton label="Save Image" color={COLORS.darkPrimary} onPress={save} />
        </View>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.screen, styles.idle]} role="main">
      <HiddenHeading>Image capture</HiddenHeading>
      <TextButton
        label="Take picture"
        color={COLORS.darkPrimary}
        onPress={() => send({ type: 'cameraRequested' })}
        wide
      />
      <TextButton
        label="Select Image from device"
        color={COLORS.primary}
        onPress={selectImage}
        wide
      />
    </SafeAreaView>
  );
}

function TextButton({
  label,
  color,
  onPress,
  wide,
}: {
  label: string;
  color: string;
  onPress(): void;
  wide?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.button, wide && styles.wideButton, { backgroundColor: color }]}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.surface },
  idle: { alignItems: 'center', justifyContent: 'center', gap: 16 },
  camera: { flex: 1 },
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
  preview: { height: '75%', backgroundColor: COLORS.black },
  previewButtons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
  },
  button: { paddingVertical: 12, paddingHorizontal: 20, borderRadius: 8 },
  wideButton: { minWidth: 240 },
  buttonText: { color: COLORS.onColor, fontWeight: 'bold', textAlign: 'center' },
});
