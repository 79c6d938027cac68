/** The record operations' parts as the app has them: its storage, state store, platform and upload. */
import { readToken } from '@/backend/credentials';
import { sync } from '@/backend/sync';
import { log } from '@/platform/log';
import { saveToLibrary } from '@/platform/mediaLibrary';
import { isConnected } from '@/platform/network';
import { storageKeeping } from '@/platform/storageKeeping';
import { tabs } from '@/platform/tabs';
import type { StoredCatchList } from '@/records/catchRecord';
import * as catchStorage from '@/records/catchStorage';
import type { RecordDeps } from '@/records/recordOperations';
import type { AppStore } from '@/records/store';
import { addConfirmed, selectedType } from '@/records/store/catchTypeSlice';
import { addCurrentId, addLocalCatch, catchListUnreadable } from '@/records/store/mammalsSlice';
import { recordOpened, recordPhotosChanged } from '@/records/store/recordOpened';

/**
 * The mirror is given only what storage holds: the first list with a catch in it (found at the
 * start, or the first catch made) asks the browser to keep its storage. Not awaited, so no save
 * waits for the browser's answer; once asked, the list is not looked through again.
 */
function askToKeepOnceStored(list: StoredCatchList | null): void {
  if (storageKeeping.getSnapshot() !== 'notAsked' || !Array.isArray(list)) return;
  if (list.some(catchStorage.isCatchRecord)) storageKeeping.askOnce();
}

export function appRecordDeps(store: AppStore, newId: () => string): RecordDeps {
  return {
    store: catchStorage,
    mirror: {
      read: () => store.getState().mammals,
      list: (list) => {
        store.dispatch(addLocalCatch(list));
        askToKeepOnceStored(list);
      },
      listUnreadable: () => store.dispatch(catchListUnreadable()),
      marker: (marker) => store.dispatch(addCurrentId(marker)),
      sections: (record) => store.dispatch(recordOpened(record)),
      photos: (listImages) => store.dispatch(recordPhotosChanged(listImages)),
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
    startUpload: (token) => sync.upload(token, { handedIn: true }),
    exclusive: (job) => tabs.exclusive(job),
    announceChange: () => tabs.announceChange(),
  };
}
