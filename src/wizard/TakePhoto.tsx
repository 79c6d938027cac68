import { Ionicons } from '@expo/vector-icons';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { showAlert } from '@/platform/alert';
import { requestCameraPermission } from '@/platform/camera';
import { log } from '@/platform/log';
import { requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import { pickImage, requestLibraryPermission } from '@/platform/photoPicker';
import { useApp } from '@/records/AppContext';
import { useAppDispatch, useAppSelector } from '@/records/store';
import { addImage } from '@/records/store/mammalImageSlice';
import { decorative } from '@/theme/accessibility';
import { COLORS } from '@/theme/colors';
import { textStyles } from '@/theme/textStyles';

import type { SectionProps } from './saveMessage';
import { startOperation } from './startOperation';

const PERMISSION_REFUSED = 'Permission to access camera roll is required!';

/** Photos from the library: each goes to the thumbnails at once and to the record in the background. */
export function TakePhoto(_props: SectionProps) {
  const { savePhoto } = useApp();
  const dispatch = useAppDispatch();
  const images = useAppSelector((s) => s.mammalImage.image);
  const localCatch = useAppSelector((s) => s.mammals.localCatch);
  const [showThumbnails, setShowThumbnails] = useState(images.length > 0);
  // Rechecked when the catch list changes, as a new record's list arrives.
  const [checkedCatch, setCheckedCatch] = useState(localCatch);
  if (checkedCatch !== localCatch) {
    setCheckedCatch(localCatch);
    if (images.length > 0) setShowThumbnails(true);
  }

  useEffect(() => {
    // Asked so the platform prompts early; the answers are not needed here.
    requestCameraPermission()
      .then(() => requestMediaLibraryPermission())
      .catch((error: unknown) => log.warn('Permission request failed: ', error));
  }, []);

  const upload = async () => {
    try {
      if (!(await requestLibraryPermission())) {
        showAlert(PERMISSION_REFUSED);
        return;
      }
      const picked = await pickImage();
      if (picked.kind !== 'picked') return;
      dispatch(addImage(picked.uri));
      setShowThumbnails(true);
      startOperation('Photo', () => savePhoto(picked.uri));
    } catch (error) {
      log.warn('Photo not picked: ', error);
    }
  };

  return (
    <View style={styles.section}>
      <Text style={textStyles.sectionHeader}>Images</Text>
      <View style={styles.buttonRow}>
        <Button
          mode="outlined"
          icon="upload"
          onPress={upload}
          style={styles.uploadButton}
          labelStyle={styles.uploadLabel}
          textColor={COLORS.darkPrimary}
        >
          Upload Image
        </Button>
      </View>
      {showThumbnails ? (
        <View style={styles.panel}>
          {images.map((uri, index) => (
            <Image
              key={`${index}:${uri}`}
              source={{ uri }}
              style={styles.thumbnail}
              accessibilityLabel={`Photo ${index + 1}`}
              testID="photo-thumbnail"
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
