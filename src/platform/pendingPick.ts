/**
 * A photo picked while Android ended the app: the picker's answer arrives at the next start, kept
 * by expo-image-picker, which gives it once (a second read gives nothing) and only for a pick
 * that was not cancelled.
 */
import * as ImagePicker from 'expo-image-picker';

import { log } from './log';

export type PendingPick = { kind: 'picked'; uri: string } | null;

export async function takePendingPick(): Promise<PendingPick> {
  const result = await ImagePicker.getPendingResultAsync();
  if (result === null || result === undefined) return null;
  if ('code' in result) {
    // The pick failed after the app was ended (the file could not be copied, say): nothing to keep.
    log.warn('Photo picked before the app closed could not be read: ', result.message);
    return null;
  }
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { kind: 'picked', uri: asset.uri } : null;
}
