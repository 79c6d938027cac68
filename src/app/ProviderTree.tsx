/**
 * The provider tree every screen lives in, outermost first: the state store, the uploads service,
 * the authentication state, the kit theme and the catch-record provider. The app and the tests' render helper both
 * build it from here, so a test sees the wiring the app has.
 */
import { type ReactNode, useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppProvider } from '@/app/AppProvider';
import { useAuth } from '@/auth/AuthContext';
import { AuthProvider } from '@/auth/AuthProvider';
import { mirrorReferenceLists } from '@/backend/referenceCache';
import type { Sync } from '@/backend/sync';
import { SyncContext, useSyncService } from '@/backend/SyncContext';
import { UploadTriggers } from '@/backend/UploadTriggers';
import type { RecordDeps } from '@/records/recordOperations';
import { type AppStore, useAppDispatch } from '@/records/store';
import { referenceListStored } from '@/records/store/referenceListsSlice';
import { paperSettings, theme } from '@/theme/paperTheme';

export function ProviderTree({
  store,
  sync,
  recordDeps,
  safeAreaMetrics,
  children,
}: {
  store: AppStore;
  /** The uploads service; the app's own unless a test gives one on a client of its own. */
  sync?: Sync;
  /** Replaces parts of the record operations, for tests. */
  recordDeps?: Partial<RecordDeps>;
  /** The screen's size and insets before the first measurement (tests have no measurement). */
  safeAreaMetrics?: Metrics;
  children: ReactNode;
}) {
  const records = (
    <AuthProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <AppProvider deps={recordDeps}>
          <ReadReceiptsEarly />
          <MirrorReferenceLists />
          <UploadTriggersWhileSignedIn />
          {children}
        </AppProvider>
      </PaperProvider>
    </AuthProvider>
  );
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <Provider store={store}>
          {sync ? <SyncContext.Provider value={sync}>{records}</SyncContext.Provider> : records}
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The receipts are read at the start, beside the stored list, rather than once Home has drawn its
 * rows: with a season stored, the sync line would otherwise wait for a read begun only then.
 */
function ReadReceiptsEarly() {
  const service = useSyncService();
  useEffect(() => {
    void service.load();
  }, [service]);
  return null;
}

/**
 * The one copy of the reference lists the screens read: filled from storage at the start and by
 * every refresh after it, whichever screen started it (Home, a background run in this process).
 */
function MirrorReferenceLists() {
  const dispatch = useAppDispatch();
  useEffect(
    () => mirrorReferenceLists((key, list) => dispatch(referenceListStored({ key, list }))),
    [dispatch],
  );
  return null;
}

/** The start, reconnect and foreground uploads, whatever screen is shown, for whoever is signed in. */
function UploadTriggersWhileSignedIn() {
  return useAuth().userToken === null ? null : <UploadTriggers />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
