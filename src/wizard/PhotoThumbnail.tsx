import { useEffect, useState } from 'react';
import { Image, type ImageStyle, type StyleProp, StyleSheet, View } from 'react-native';

import { log } from '@/platform/log';
import { libraryPhotoAddress } from '@/platform/mediaLibrary';

/**
 * A stored photo's address as the platform can show it now: in the browser a copy's address from
 * an earlier page is dead after a reload and is made live again from the kept bytes.
 */
export function usePhotoAddress(stored: string): string | null {
  const [shown, setShown] = useState<string | null>(null);
  useEffect(() => {
    let current = true;
    libraryPhotoAddress(stored).then(
      (address) => current && setShown(address),
      (error: unknown) => {
        log.warn('Photo not found: ', error);
        if (current) setShown(null);
      },
    );
    return () => {
      current = false;
    };
  }, [stored]);
  return shown;
}

export function PhotoThumbnail({
  uri,
  label,
  style,
}: {
  uri: string;
  label: string;
  style: StyleProp<ImageStyle>;
}) {
  const address = usePhotoAddress(uri);
  if (address === null) {
    return (
      <View style={[style, styles.missing]} accessibilityLabel={label} testID="photo-thumbnail" />
    );
  }
  return (
    <Image
      accessibilityIgnoresInvertColors
      source={{ uri: address }}
      style={style}
      accessibilityLabel={label}
      testID="photo-thumbnail"
    />
  );
}

const styles = StyleSheet.create({
  missing: { backgroundColor: '#cfcfcf' },
});
