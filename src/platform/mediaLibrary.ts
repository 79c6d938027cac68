/**
 * The phone's media library: photos are copied there so that they outlive the picker's or the
 * camera's cache. The legacy entry keeps `createAssetAsync`, which gives the copy's own address.
 */
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

/**
 * On Android, write access only: the app adds its own copies and never browses the library (the
 * picker needs no permission). On Android 13 and later that asks for nothing at all, where read
 * access would prompt for READ_MEDIA_IMAGES, which store policy refuses for this use; up to
 * Android 12 it asks WRITE_EXTERNAL_STORAGE. Photos only, as the manifest declares no audio or
 * video. iOS keeps read access: its `createAssetAsync` fetches the asset it has just added to give
 * its address, which add-only access cannot do, so every copy would be refused after it was made.
 */
export async function requestMediaLibraryPermission(): Promise<boolean> {
  const answer = await MediaLibrary.requestPermissionsAsync(Platform.OS === 'android', ['photo']);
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
