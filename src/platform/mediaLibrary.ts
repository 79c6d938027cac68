/**
 * The phone's media library: photos are copied there so that they outlive the picker's or the
 * camera's cache. The legacy entry keeps `createAssetAsync`, which gives the copy's own address.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

/** Photos only: the manifest declares no audio or video access, which Android would refuse. */
export async function requestMediaLibraryPermission(): Promise<boolean> {
  const answer = await MediaLibrary.requestPermissionsAsync(false, ['photo']);
  return answer.granted;
}

/** Copies the photo at `uri` into the library and gives the copy's address. */
export async function saveToLibrary(uri: string): Promise<string> {
  const asset = await MediaLibrary.createAssetAsync(uri);
  return asset.uri;
}

/** A displayable address for a stored photo: on the phone the library's address is one already. */
export async function libraryPhotoAddress(address: string): Promise<string | null> {
  return address;
}
