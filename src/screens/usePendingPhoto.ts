/**
 * A photo picked while Android ended the app (it may, to free memory, while the picker is open)
 * reaches the app only at its next start. It goes to the catch in progress, as it would have,
 * once the stored list has been read; with none in progress it is copied to the phone's gallery
 * and offered on the image-capture tab. Home tells the recorder which.
 */
import { useEffect, useRef } from 'react';

import { tellHome } from '@/navigation/homeNotice';
import { log } from '@/platform/log';
import { saveToLibrary } from '@/platform/mediaLibrary';
import { takePendingPick } from '@/platform/photoPicker';
import { type CatchOperations, NoCurrentRecordError, useApp } from '@/records/AppContext';
import { useAppSelector } from '@/records/store';

import { offerPhoto } from './pendingPhoto';

export const PENDING_PHOTO_ADDED =
  'The photo picked before the app closed was added to the catch in progress.';
export const PENDING_PHOTO_KEPT =
  "The photo picked before the app closed is kept in the phone's gallery. Start a catch, then save it from the Image capture tab.";
export const PENDING_PHOTO_NOT_KEPT =
  'The photo picked before the app closed could not be stored. It waits on the Image capture tab: save it from there.';
/** With no catch in progress and no gallery copy, the photo lives only while the app is open. */
export const PENDING_PHOTO_NO_CATCH_NOT_KEPT =
  'The photo picked before the app closed could not be kept in the gallery. It waits on the Image capture tab: start a catch, then save it from there before closing the app.';
export const PENDING_PHOTO_UNREADABLE =
  'The photo picked before the app closed could not be read: pick it again.';

async function handOver(savePhoto: CatchOperations['savePhoto']): Promise<void> {
  let pending;
  try {
    pending = await takePendingPick();
  } catch (error) {
    // On Android the picker's result is copied when it is read; a failed copy rejects here.
    log.warn('Photo picked before the app closed not read: ', error);
    tellHome(PENDING_PHOTO_UNREADABLE);
    return;
  }
  if (!pending) return;
  try {
    await savePhoto(pending.uri);
    tellHome(PENDING_PHOTO_ADDED);
    return;
  } catch (error) {
    if (!(error instanceof NoCurrentRecordError)) {
      log.error('Photo picked before the app closed not saved: ', error);
      offerPhoto(pending.uri);
      tellHome(PENDING_PHOTO_NOT_KEPT);
      return;
    }
    // The picker's file is in the app's cache, which the system may clear: the gallery copy lasts.
    let kept = error.copy;
    if (kept === null) {
      try {
        kept = await saveToLibrary(pending.uri);
      } catch (copyError) {
        log.warn('Photo picked before the app closed not copied: ', copyError);
      }
    }
    offerPhoto(kept ?? pending.uri);
    tellHome(kept === null ? PENDING_PHOTO_NO_CATCH_NOT_KEPT : PENDING_PHOTO_KEPT);
  }
}

/** Asks once, after the stored list was read (before, no catch would seem to be in progress). */
export function usePendingPhoto(): void {
  const { savePhoto } = useApp();
  const listState = useAppSelector((state) => state.mammals.listState);
  const asked = useRef(false);
  useEffect(() => {
    if (listState === 'notRead' || asked.current) return;
    asked.current = true;
    void handOver(savePhoto);
  }, [listState, savePhoto]);
}
