/**
 * A photo picked while Android ended the app: the picker's answer arrives at the next start, kept
 * by expo-image-picker, which gives it once (a second read gives nothing) and only for a pick
 * that was not cancelled.
 */
import * as ImagePicker from 'expo-image-picker';

export type PendingPick = { kind: 'picked'; uri: string } | null;

export async function takePendingPick(): Promise<PendingPick> {
  const result = await ImagePicker.getPendingResultAsync();
  if (result === null || result === undefined) return null;
  // The pick failed after the app was ended (the file could not be copied, say): the recorder must
  // pick it again, so this is told as a failed read is (on Android a failed copy rejects instead).
  if ('code' in result) throw new Error(result.message);
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { kind: 'picked', uri: asset.uri } : null;
}
