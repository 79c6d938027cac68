/** The photo-library picker; expo-image-picker works in the browser too (a file chooser). */
import * as ImagePicker from 'expo-image-picker';

export { type PendingPick, takePendingPick } from './pendingPick';

type PickResult = { kind: 'picked'; uri: string } | { kind: 'cancelled' };

export async function requestLibraryPermission(): Promise<boolean> {
  const answer = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return answer.granted;
}

/** Still images only, at the top quality, with no other options. */
export async function pickImage(): Promise<PickResult> {
  const result = await ImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { kind: 'picked', uri: asset.uri } : { kind: 'cancelled' };
}
