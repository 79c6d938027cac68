/*
 * Lets the recorder pick a photo from the library and shows the photos of the current catch as
 * thumbnails, or a placeholder when there are none. A pick is added to the store's image list
 * first and handed to `savePhoto` second, without waiting for it. If that fails, the list is set
 * again from the record and a message goes to the host.
 */
import { Ionicons } from '@expo/vector-icons';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { useStore } from 'react-redux';

import { showAlert } from '@/platform/alert';
import { requestCameraPermission } from '@/platform/camera';
import { log } from '@/platform/log';
import { requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import { LIBRARY_ACCESS_REFUSED, pickPhoto } from '@/platform/pickPhoto';
import { useApp } from '@/records/AppContext';
import { NoCurrentRecordError } from '@/records/catchOperations';
import { currentRecord } from '@/records/currentRecord';
import { type RootState, useAppDispatch, useAppSelector } from '@/records/store';
import { addImage } from '@/records/store/mammalImageSlice';
import { photosOf, recordPhotosChanged } from '@/records/store/recordOpened';
import { decorative } from '@/theme/accessibility';
import { COLORS } from '@/theme/colors';
import { textStyles } from '@/theme/textStyles';

import { PhotoThumbnail } from './PhotoThumbnail';
import type { SectionProps } from './saveMessage';

/**
 * Told when the save fails with `NoCurrentRecordError`.
 */
export const PHOTO_NOT_ADDED = 'Photo not added: no catch is in progress';
/**
 * Told for every other failure of `savePhoto`, whatever its cause.
 */
export const PHOTO_NOT_STORED = 'Photo not added: it could not be stored on the phone';

/**
 * Photos from the library. The panel shows the photos of the record in progress, as the record
 * holds them; a picked photo shows at once and goes to the record in the background.
 */
export function TakePhoto({ saveMessage }: SectionProps) {
  const { savePhoto } = useApp();
  const dispatch = useAppDispatch();
  // The store itself, not a selector: `notAdded` needs the state at the moment a save fails, which
  // may be long after the render that made the callback.
  const store = useStore<RootState>();
  const images = useAppSelector((s) => s.mammalImage.image);

  // Runs once per mount. The library is asked for only after the camera request has resolved, so
  // the two requests do not overlap; if the first rejects, the second is not made, and the one
  // `catch` logs either failure.
  useEffect(() => {
    // Asked so the platform prompts early; the answers are not needed here.
    requestCameraPermission()
      .then(() => requestMediaLibraryPermission())
      .catch((error: unknown) => log.warn('Permission request failed: ', error));
  }, []);

  /** A photo that did not reach the record leaves the panel, and the recorder is told why. */
  const notAdded = (error: unknown) => {
    log.warn('Photo not saved: ', error);
    // The list is taken from the record rather than by removing one URI. With A stored and B just
    // refused, the panel goes from A, B back to A.
    dispatch(recordPhotosChanged(photosOf(currentRecord(store.getState().mammals))));
    saveMessage(error instanceof NoCurrentRecordError ? PHOTO_NOT_ADDED : PHOTO_NOT_STORED);
  };

  const upload = async () => {
    const picked = await pickPhoto();
    // A refusal is explained by an alert and then leaves at the next line as well; any other
    // result that is not a pick ends without a word.
    if (picked.kind === 'refused') showAlert(LIBRARY_ACCESS_REFUSED);
    if (picked.kind !== 'picked') return;
    dispatch(addImage(picked.uri));
    // The failure handler runs in a later microtask at the earliest, so its reset of the list
    // always comes after the `addImage` above. Success shows no message.
    savePhoto(picked.uri).catch(notAdded);
  };

  // The index is part of each thumbnail's key because the same URI may be in the list twice, and
  // equal keys would make React confuse the two.
  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionHeader}>Images</Text>
      <View style={styles.buttonRow}>
        <Button
          mode="outlined"
          icon="upload"
          onPress={() => void upload()}
          style={styles.uploadButton}
          labelStyle={styles.uploadLabel}
          textColor={COLORS.darkPrimary}
        >
          Upload Image
        </Button>
      </View>
      {images.length > 0 ? (
        <View style={styles.panel}>
          {images.map((uri, index) => (
            <PhotoThumbnail
              key={`${index}:${uri}`}
              uri={uri}
              style={styles.thumbnail}
              label={`Photo ${index + 1}`}
            />
          ))}
        </View>
      ) : (
        <View style={styles.placeholder}>
          <Ionicons name="images" size={34} color={COLORS.textMuted} {...decorative} />
          <Text style={styles.placeholderText}>No image added</Text>
        </View>
      )}
    </View>
  );
}

/**
 * A thumbnail takes 104 across with its margins (96 + 4 + 4). On a 360 wide screen the panel has
 * 360 - 32 - 12 = 316 inside, so three fit in a row (312) and the fourth wraps.
 */
const styles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 16 },
  buttonRow: { flexDirection: 'row', marginBottom: 12 },
  uploadButton: { borderRadius: 999, borderColor: COLORS.darkPrimary },
  uploadLabel: { fontSize: 13 },
  panel: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    backgroundColor: COLORS.placeholder,
    borderRadius: 10,
    padding: 6,
  },
  thumbnail: { width: 96, height: 96, borderRadius: 8, margin: 4 },
  placeholder: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.placeholder,
    borderRadius: 10,
    paddingVertical: 28,
  },
  placeholderText: {
    fontSize: 18,
    fontWeight: '600',
    color: COLORS.textMuted,
    textAlign: 'center',
    marginTop: 6,
  },
});
