/** The record operations' parts as the app has them: its storage, state store, platform and upload. */
import { readToken } from '@/backend/credentials';
import { sync } from '@/backend/sync';
import { log } from '@/platform/log';
import { saveToLibrary } from '@/platform/mediaLibrary';
import { isConnected } from '@/platform/network';
import { tabs } from '@/platform/tabs';
import * as catchStorage from '@/records/catchStorage';
import type { RecordDeps } from '@/records/recordOperations';
import type { AppStore } from '@/records/store';
import { addConfirmed, selectedType } from '@/records/store/catchTypeSlice';
import { addCurrentId, addLocalCatch, catchListUnreadable } from '@/records/store/mammalsSlice';
import { recordOpened, recordPhotosChanged } from '@/records/store/recordOpened';

/**
 * Binds the operations to the one store passed in: the mirror's writers turn plain calls into
 * dispatches on it, so the operations need no knowledge of slices or actions. `newId` is handed
 * through unchanged.
 */
export function appRecordDeps(store: AppStore, newId: () => string): RecordDeps {
  return {
    store: catchStorage,
    mirror: {
      // Asks the store at every call, so a caller that reads again after a dispatch gets the new
      // state; a value taken once here would go stale.
      read: () => store.getState().mammals,
      list: (list) => store.dispatch(addLocalCatch(list)),
      listUnreadable: () => store.dispatch(catchListUnreadable()),
      marker: (marker) => store.dispatch(addCurrentId(marker)),
      sections: (record) => store.dispatch(recordOpened(record)),
      photos: (listImages) => store.dispatch(recordPhotosChanged(listImages)),
      // Two separate dispatches, both to 0: a subscriber can run between them and see the type
      // reset while the confirmed one still holds its old value.
      resetChoice: () => {
        store.dispatch(selectedType(0));
        store.dispatch(addConfirmed(0));
      },
    },
    log,
    newId,
    saveToLibrary,
    isConnected,
    readToken,
    // Called through its object, as are the two `tabs` calls below, so `this` stays bound; the
    // bare method would lose it.
    startUpload: (token) => sync.upload(token),
    exclusive: (job) => tabs.exclusive(job),
    announceChange: () => tabs.announceChange(),
  };
}
