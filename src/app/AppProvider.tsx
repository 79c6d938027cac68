/**
 * `AppProvider`: the catch-record operations as `AppContext`. It sits inside the state store's
 * provider, mirrors every change of the stored list and marker into `mammals`, and on its first
 * display loads the stored values, asks for the media library and registers the background task.
 */
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { registerSyncTask } from '@/backend/backgroundSync';
import { log } from '@/platform/log';
import { requestMediaLibraryPermission } from '@/platform/mediaLibrary';
import { tabs } from '@/platform/tabs';
import { newUuid } from '@/platform/uuid';
import { AppContext, type AppContextValue } from '@/records/AppContext';
import {
  createRecordOperations,
  type RecordDeps,
  type RecordOperations,
} from '@/records/recordOperations';
import { type AppStore, useAppSelector } from '@/records/store';

import { appRecordDeps } from './recordWiring';

export function defaultRecordDeps(store: AppStore): RecordDeps {
  return appRecordDeps(store, newUuid);
}

/** The start: the mirror first, then the permission and the task, whatever the reads gave. */
async function startRecords(operations: RecordOperations): Promise<void> {
  await operations.load();
  try {
    await requestMediaLibraryPermission();
  } catch (error) {
    log.error('Media library permission request failed: ', error);
  }
  await registerSyncTask();
}

export function AppProvider({
  children,
  deps,
}: {
  children: ReactNode;
  /** Replaces the platform-backed parts, for tests. */
  deps?: Partial<RecordDeps>;
}) {
  const store = useStore() as AppStore;
  const [setAsideList, setSetAsideList] = useState<string | null>(null);
  // Built on the first render only, and kept for the provider's life.
  const [operations] = useState(() =>
    createRecordOperations({
      ...defaultRecordDeps(store),
      onListSetAside: setSetAsideList,
      ...deps,
    }),
  );
  const started = useRef(false);
  const currentId = useAppSelector((state) => state.mammals.currentId);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void startRecords(operations);
  }, [operations]);

  // Another tab of the browser build changed the stored list: the screens show it at once, and the
  // next save here builds on it (it reads the list itself anyway).
  useEffect(() => tabs.onOtherChange(() => void operations.refreshList()), [operations]);

  const value = useMemo<AppContextValue>(() => {
    const ops = operations;
    return {
      initialData: ops.initialData,
      savePhoto: ops.savePhoto,
      saveDate: ops.saveDate,
      saveMeasurement: ops.saveMeasurement,
      saveSpeciesQuantity: ops.saveSpeciesQuantity,
      saveLandingVessel: ops.saveLandingVessel,
      saveGear: ops.saveGear,
      saveCatchData: ops.saveCatchData,
      savePreliminary: ops.savePreliminary,
      openCatch: ops.openCatch,
      closeHandedIn: ops.closeHandedIn,
      deleteCatch: ops.deleteCatch,
      restoreCatch: ops.restoreCatch,
      refreshList: ops.refreshList,
      currentId,
      setAsideList,
      dismissSetAsideList: () => setSetAsideList(null),
    };
  }, [operations, currentId, setAsideList]);

  return <AppContext.Provider value={value}>{children}</AppContext.Provider>;
}
