/**
 * Picking a photo from the phone's library, as the photo section and the camera tab both do: ask
 * for the library first, then open the picker.
 */
import { log } from '@/platform/log';
import { pickImage, requestLibraryPermission } from '@/platform/photoPicker';

export type PhotoPick =
  { kind: 'picked'; uri: string } | { kind: 'cancelled' } | { kind: 'refused' };

/** What the recorder is told when the library may not be opened. */
export const LIBRARY_ACCESS_REFUSED = 'Permission to access camera roll is required!';

/**
 * A picker or permission call that fails is logged and counts as cancelled: the recorder is left
 * where they were, with nothing added.
 */
export async function pickPhoto(): Promise<PhotoPick> {
  try {
    if (!(await requestLibraryPermission())) return { kind: 'refused' };
    return await pickImage();
  } catch (error) {
    log.warn('Photo not picked: ', error);
    return { kind: 'cancelled' };
  }
}
