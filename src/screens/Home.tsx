import { Ionicons } from '@expo/vector-icons';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Card, Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSyncService } from '@/backend/SyncContext';
import { catchSyncState } from '@/backend/syncView';
import { clearHomeNotice, homeNotice, onHomeNotice } from '@/navigation/homeNotice';
import { navigate } from '@/navigation/navigation';
import { log } from '@/platform/log';
import { type DeletedCatch, useApp } from '@/records/AppContext';
import { isCatchRecord } from '@/records/catchStorage';
import { useAppSelector } from '@/records/store';
import { useReferenceList } from '@/records/store/referenceSelectors';
import { COLORS } from '@/theme/colors';
import { ConfirmDialog } from '@/theme/ConfirmDialog';
import { useHeldWhile, useInView } from '@/theme/useInView';

import { GreetingHeader } from './GreetingHeader';
import { RecentEntries } from './RecentEntries';
import { SignInExpiredBanner } from './SignInExpiredBanner';
import { SyncLine } from './SyncLine';
import { useHomeOpening } from './useHomeOpening';

export const CATCH_DELETED = 'Catch deleted';
export const CATCH_DELETED_HERE = 'Catch deleted from this phone; the server keeps it';
export const CATCH_NOT_DELETED = 'That catch could not be deleted. Try again.';
export const CATCH_NOT_RESTORED = 'That catch could not be put back. Try again.';
export const DELETE_RECEIVED_TITLE = 'Delete from this phone only?';
export const DELETE_RECEIVED_MESSAGE =
  'The server has received this catch and keeps it. Deleting removes it from this phone only.';
export const CATCH_NOT_OPENED = 'That catch could not be opened';
export const LIST_SET_ASIDE =
  'Stored catches could not be read and were kept aside on the phone. New catches are stored and sent as usual.';

type HomeMessage = { text: string; undo?: DeletedCatch };

/**
 * The first screen of the Home tab. The recent entries follow the Store's mirror of the stored
 * list, which every record operation (the delete included) updates, so a change shows at once.
 */
export function Home() {
  const {
    deleteCatch,
    restoreCatch,
    openCatch,
    closeHandedIn,
    refreshList,
    setAsideList,
    dismissSetAsideList,
  } = useApp();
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
  const { snackbar, dismissSnackbar } = useHomeOpening();
  const species = useReferenceList('species');
  // Read when a delete is asked for, not subscribed to: an upload's receipts then redraw no row.
  const sync = useSyncService();
  // A hand-in made on the detail screen, which has just returned here.
  const told = useSyncExternalStore(onHomeNotice, homeNotice);
  // What the stable handlers below read when they run, so that a save does not renew them.
  const latest = useRef({ records, told });
  useEffect(() => {
    latest.current = { records, told };
  });
  const [message, setMessage] = useState<{ id: number; shown: HomeMessage } | null>(null);
  const [confirmDelete, setConfirmDelete] = useState<string | null>(null);
  // Each message gets its own snackbar, so its display time starts when it is shown.
  const messageCount = useRef(0);
  const show = useCallback((shown: HomeMessage) => {
    // A newer message takes the place of the one told on arrival.
    const { told: toldNow } = latest.current;
    if (toldNow) clearHomeNotice(toldNow.id);
    messageCount.current += 1;
    setMessage({ id: messageCount.current, shown });
  }, []);

  const deleteNow = useCallback(
    (id: string, text: string) => {
      deleteCatch(id).then(
        (deleted) => {
          if (deleted && deleted.entries.length > 0) show({ text, undo: deleted });
        },
        (error: unknown) => {
          log.error('Delete error ', error);
          show({ text: CATCH_NOT_DELETED });
        },
      );
    },
    [deleteCatch, show],
  );

  // A catch the server holds (in some version) stays there: the recorder is asked first. Stable
  // handlers, so that a change of one record redraws that row alone. Decided once the receipts
  // are read: before, a received catch would pass for one that is only on the phone.
  const remove = useCallback(
    (id: string) => {
      const decide = () => {
        const record = latest.current.records?.find((entry) => entry.id === id);
        const { receipts, running, busy, catchState } = sync.getSnapshot();
        const kind = record
          ? catchSyncState(record, receipts[id], running, busy, catchState).kind
          : null;
        if (kind === 'received' || kind === 'changeNotReceived') setConfirmDelete(id);
        else deleteNow(id, CATCH_DELETED);
      };
      // A store that cannot be read is logged by the service; the catch is then judged on what
      // is known, as before the wait.
      if (sync.getSnapshot().loaded) decide();
      else sync.load().then(decide, decide);
    },
    [sync, deleteNow],
  );

  const undoDelete = (deleted: DeletedCatch) => {
    restoreCatch(deleted).catch((error: unknown) => {
      log.error('Undo error ', error);
      show({ text: CATCH_NOT_RESTORED });
    });
  };

  // The detail screen shows the catch of the row, so it opens only once that catch is loaded.
  const edit = useCallback(
    (id: string) => {
      openCatch(id).then(
        () => navigate('CatchDetail'),
        (error: unknown) => {
          log.error('Open error ', error);
          show({ text: CATCH_NOT_OPENED });
        },
      );
    },
    [openCatch, show],
  );

  const addData = useCallback(() => {
    closeHandedIn()
      .catch((error: unknown) => log.error('Add error ', error))
      .finally(() => navigate('AddCatch'));
  }, [closeHandedIn]);

  const shown: HomeMessage | null =
    message?.shown ?? (told ? { text: told.text } : snackbar === null ? null : { text: snackbar });
  const dismiss = () => {
    if (message) setMessage(null);
    else if (told) clearHomeNotice(told.id);
    else dismissSnackbar();
  };
  const undo = shown?.undo;

  return (
    <View style={styles.screen} role="main">
      <SafeAreaView style={styles.safe} edges={['left', 'right']}>
        <HomeHeader
          setAsideList={setAsideList !== null}
          onDismissSetAside={dismissSetAsideList}
          onAddData={addData}
        />
        <SyncLine records={records} listState={listState} onRetryRead={() => void refreshList()} />
        <RecentEntries
          records={shownRecords}
          listRead={listState === 'read'}
          currentId={shownCurrentId}
          species={species}
          onDelete={remove}
          onEdit={edit}
        />
      </SafeAreaView>
      <Snackbar
        key={message?.id ?? (told ? `told-${told.id}` : 'opening')}
        visible={shown !== null}
        onDismiss={dismiss}
        action={
          undo
            ? {
                label: 'Undo',
                onPress: () => undoDelete(undo),
              }
            : undefined
        }
      >
        {shown?.text ?? ''}
      </Snackbar>
      {confirmDelete !== null ? (
        <ConfirmDialog
          title={DELETE_RECEIVED_TITLE}
          message={DELETE_RECEIVED_MESSAGE}
          onDismiss={() => setConfirmDelete(null)}
          actions={[
            {
              label: 'Delete from this phone',
              onPress: () => {
                setConfirmDelete(null);
                deleteNow(confirmDelete, CATCH_DELETED_HERE);
              },
            },
            { label: 'Cancel', onPress: () => setConfirmDelete(null) },
          ]}
        />
      ) : null}
    </View>
  );
}

const viewData = () => navigate('Dashboard');

/**
 * What stands above the sync line: none of it reads the stored list, so a save (which gives Home a
 * new list while the form is open over it) leaves it as it is.
 */
const HomeHeader = memo(function HomeHeader({
  setAsideList,
  onDismissSetAside,
  onAddData,
}: {
  setAsideList: boolean;
  onDismissSetAside(): void;
  onAddData(): void;
}) {
  return (
    <>
      <GreetingHeader />
      <SignInExpiredBanner />
      {setAsideList ? (
        <Banner
          visible
          icon="alert-outline"
          actions={[{ label: 'OK', onPress: onDismissSetAside }]}
          style={styles.notice}
        >
          {LIST_SET_ASIDE}
        </Banner>
      ) : null}
      <View style={styles.cards}>
        <ActionCard icon="add" label="Add Data" onPress={onAddData} />
        <ActionCard icon="eye-sharp" label="View Data" onPress={viewData} />
      </View>
    </>
  );
});

function ActionCard({
  icon,
  label,
  onPress,
}: {
  icon: 'add' | 'eye-sharp';
  label: string;
  onPress(): void;
}) {
  return (
    <Card style={styles.card} elevation={3} onPress={onPress} accessibilityRole="button">
      <Card.Content style={styles.cardContent}>
        <Ionicons name={icon} size={44} color={COLORS.darkPrimary} />
        <Text style={styles.cardLabel}>{label}</Text>
      </Card.Content>
    </Card>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  safe: { flex: 1 },
  cards: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  card: { flex: 1, backgroundColor: COLORS.surface },
  cardContent: { alignItems: 'center', paddingVertical: 16 },
  notice: { marginHorizontal: 16, marginBottom: 8, borderRadius: 8 },
  cardLabel: { marginTop: 8, fontWeight: 'bold', color: COLORS.darkPrimary },
});
