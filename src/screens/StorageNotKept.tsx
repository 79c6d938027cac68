import { useSyncExternalStore } from 'react';
import { type StyleProp, Text, type TextStyle } from 'react-native';

import { storageKeeping } from '@/platform/storageKeeping';

export const STORAGE_NOT_KEPT =
  'This browser did not agree to keep the app’s storage: it may clear catches not yet received by the server. Adding the app to the home screen may let it keep them.';

/** What the recorder must know when the browser keeps the catches only as best-effort storage. */
export function StorageNotKept({ style }: { style: StyleProp<TextStyle> }) {
  const state = useSyncExternalStore(storageKeeping.subscribe, storageKeeping.getSnapshot);
  if (state !== 'mayBeCleared') return null;
  return (
    <Text style={style} testID="storage-not-kept">
      {STORAGE_NOT_KEPT}
    </Text>
  );
}
