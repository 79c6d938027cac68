import { Ionicons } from '@expo/vector-icons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Card, Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '@/app/navigation';
import { log } from '@/platform/log';
import { type DeletedCatch, useApp } from '@/records/AppContext';
import { isCatchRecord } from '@/records/catchStorage';
import { useAppSelector } from '@/records/store';
import { COLORS } from '@/theme/colors';

import { GreetingHeader } from './GreetingHeader';
import { RecentEntries } from './RecentEntries';
import { SignInExpiredBanner } from './SignInExpiredBanner';
import { SyncLine } from './SyncLine';
import { useHomeOpening } from './useHomeOpening';

export const CATCH_DELETED = 'Catch deleted';
export const CATCH_NOT_OPENED = 'That catch could not be opened';
export const LIST_SET_ASIDE =
  'Stored catches could not be read and were kept aside on the phone. New catches are stored and sent as usual.';

type HomeMessage = { text: string; undo?: DeletedCatch };

/**
 * The first screen of the Home tab. The recent entries follow the Store's mirror of the stored
 * list, which every record operation (the delete included) updates, so a change shows at once.
 */
export function Home() {
  const { deleteCatch, restoreCatch, openCatch, closeHandedIn, setAsideList, dismissSetAsideList } =
    useApp();
  const localCatch = useAppSelector((state) => state.mammals.localCatch);
  const currentId = useAppSelector((state) => state.mammals.currentId?.id);
  const records = useMemo(
    () => (localCatch === null ? null : localCatch.filter(isCatchRecord)),
    [localCatch],
  );
  const { species, snackbar, dismissSnackbar } = useHomeOpening();
  const [message, setMessage] = useState<{ id: number; shown: HomeMessage } | null>(null);
  // Each message gets its own snackbar, so its display time starts when it is shown.
  const messageCount = useRef(0);
  const show = useCallback((shown: HomeMessage) => {
    messageCount.current += 1;
    setMessage({ id: messageCount.current, shown });
  }, []);

  // Stable handlers, so that a change of one record redraws that row alone.
  const remove = useCallback(
    (id: string) => {
      deleteCatch(id).then(
        (deleted) => {
          if (deleted && deleted.entries.length > 0) show({ text: CATCH_DELETED, undo: deleted });
        },
        (error: unknown) => log.error('Delete error ', error),
      );
    },
    [deleteCatch, show],
  );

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

  const addData = () => {
    closeHandedIn()
      .catch((error: unknown) => log.error('Add error ', error))
      .finally(() => navigate('AddCatch'));
  };

  const shown: HomeMessage | null =
    message?.shown ?? (snackbar === null ? null : { text: snackbar });
  const dismiss = () => (message ? setMessage(null) : dismissSnackbar());
  const undo = shown?.undo;

  return (
    <View style={styles.screen} role="main">
      <SafeAreaView style={styles.safe} edges={['left', 'right']}>
        <GreetingHeader />
        <SignInExpiredBanner />
        {setAsideList ? (
          <Banner
            visible
            icon="alert-outline"
            actions={[{ label: 'OK', onPress: dismissSetAsideList }]}
            style={styles.notice}
          >
            {LIST_SET_ASIDE}
          </Banner>
        ) : null}
        <View style={styles.cards}>
          <ActionCard icon="add" label="Add Data" onPress={addData} />
          <ActionCard icon="eye-sharp" label="View Data" onPress={() => navigate('Dashboard')} />
        </View>
        <SyncLine records={records} />
        <RecentEntries
          records={records}
          currentId={currentId}
          species={species}
          onDelete={remove}
          onEdit={edit}
        />
      </SafeAreaView>
      <Snackbar
        key={message?.id ?? 'opening'}
        visible={shown !== null}
        onDismiss={dismiss}
        action={
          undo
            ? {
                label: 'Undo',
                onPress: () => {
                  void restoreCatch(undo);
                },
              }
            : undefined
        }
      >
        {shown?.text ?? ''}
      </Snackbar>
    </View>
  );
}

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
