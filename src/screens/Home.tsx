import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '@/navigation/navigation';
import { log } from '@/platform/log';
import { useApp } from '@/records/AppContext';
import { isCatchRecord } from '@/records/catchStorage';
import { useAppSelector } from '@/records/store';
import { useReferenceList } from '@/records/store/referenceSelectors';
import { COLORS } from '@/theme/colors';
import { ConfirmDialog } from '@/theme/ConfirmDialog';
import { useHeldWhile, useInView } from '@/theme/useInView';

import { HomeHeader } from './HomeHeader';
import { RecentEntries } from './RecentEntries';
import { SyncLine } from './SyncLine';
import { useCatchRowActions } from './useCatchRowActions';
import { useHomeMessages } from './useHomeMessages';
import { useHomeOpening } from './useHomeOpening';

export const DELETE_RECEIVED_TITLE = 'Delete from this phone only?';
export const DELETE_RECEIVED_MESSAGE =
  'The server has received this catch and keeps it. Deleting removes it from this phone only.';

/**
 * The first screen of the Home tab. The recent entries follow the Store's mirror of the stored
 * list, which every record operation (the delete included) updates, so a change shows at once.
 */
export function Home() {
  const { closeHandedIn, refreshList, setAsideList, dismissSetAsideList } = useApp();
  const localCatch = useAppSelector((state) => state.mammals.localCatch);
  const currentId = useAppSelector((state) => state.mammals.currentId?.id);
  const listState = useAppSelector((state) => state.mammals.listState);
  const records = useMemo(
    () => (localCatch === null ? null : localCatch.filter(isCatchRecord)),
    [localCatch],
  );
  // While the form (or any screen) stands over Home, its rows keep what they showed: each save
  // would otherwise lay out the whole list again behind the form. They catch up when Home is back.
  const hidden = !useInView();
  const shownRecords = useHeldWhile(records, hidden);
  const shownCurrentId = useHeldWhile(currentId, hidden);
  const opening = useHomeOpening();
  const species = useReferenceList('species');
  const messages = useHomeMessages(opening);
  const rows = useCatchRowActions(messages.show);
  const undo = messages.shown?.undo;
  // Stable, so the header above the list is not drawn again at each save.
  const onAddData = useCallback(() => addData(closeHandedIn), [closeHandedIn]);

  return (
    <View style={styles.screen} role="main">
      <SafeAreaView style={styles.safe} edges={['left', 'right']}>
        <HomeHeader
          setAsideList={setAsideList !== null}
          onDismissSetAside={dismissSetAsideList}
          onAddData={onAddData}
        />
        <SyncLine records={records} listState={listState} onRetryRead={() => void refreshList()} />
        <RecentEntries
          records={shownRecords}
          listRead={listState === 'read'}
          currentId={shownCurrentId}
          species={species}
          onDelete={rows.remove}
          onEdit={rows.edit}
        />
      </SafeAreaView>
      <Snackbar
        key={messages.key}
        visible={messages.shown !== null}
        onDismiss={messages.dismiss}
        action={undo ? { label: 'Undo', onPress: () => rows.undo(undo) } : undefined}
      >
        {messages.shown?.text ?? ''}
      </Snackbar>
      {rows.asking !== null ? (
        <ConfirmDialog
          title={DELETE_RECEIVED_TITLE}
          message={DELETE_RECEIVED_MESSAGE}
          onDismiss={rows.cancelAsked}
          actions={[
            { label: 'Delete from this phone', onPress: rows.deleteAsked },
            { label: 'Cancel', onPress: rows.cancelAsked },
          ]}
        />
      ) : null}
    </View>
  );
}

/** A marker left on a handed-in catch ends first, so the form starts a new one. */
function addData(closeHandedIn: () => Promise<void>) {
  closeHandedIn()
    .catch((error: unknown) => log.error('Add error ', error))
    .finally(() => navigate('AddCatch'));
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  safe: { flex: 1 },
});
