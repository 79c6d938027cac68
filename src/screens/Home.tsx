import { Ionicons } from '@expo/vector-icons';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigate } from '@/app/navigation';
import { log } from '@/platform/log';
import { useApp } from '@/records/AppContext';
import { isCatchRecord } from '@/records/catchStorage';
import { useAppSelector } from '@/records/store';
import { COLORS } from '@/theme/colors';

import { DarkStatusBar } from './DarkStatusBar';
import { GreetingHeader } from './GreetingHeader';
import { RecentEntries } from './RecentEntries';
import { SignInExpiredBanner } from './SignInExpiredBanner';
import { SyncLine } from './SyncLine';
import { useHomeOpening } from './useHomeOpening';

/**
 * The first screen of the Home tab. The recent entries follow the Store's mirror of the stored
 * list, which every record operation (the delete included) updates, so a change shows at once.
 */
export function Home() {
  const { deleteCatch } = useApp();
  const localCatch = useAppSelector((state) => state.mammals.localCatch);
  const records = useMemo(
    () => (localCatch === null ? null : localCatch.filter(isCatchRecord)),
    [localCatch],
  );
  const { species, snackbar, dismissSnackbar } = useHomeOpening();

  const remove = (id: string) => {
    deleteCatch(id).catch((error: unknown) => log.error('Delete error ', error));
  };

  return (
    <View style={styles.screen}>
      <DarkStatusBar />
      <SafeAreaView style={styles.safe} edges={['left', 'right']}>
        <GreetingHeader />
        <SignInExpiredBanner />
        <View style={styles.cards}>
          <ActionCard icon="add" label="Add Data" onPress={() => navigate('AddCatch')} />
          <ActionCard icon="eye-sharp" label="View Data" onPress={() => navigate('Dashboard')} />
        </View>
        <SyncLine records={records} />
        <RecentEntries
          records={records}
          species={species}
          onDelete={remove}
          onEdit={() => navigate('CatchDetail')}
        />
      </SafeAreaView>
      <Snackbar visible={snackbar !== null} onDismiss={dismissSnackbar}>
        {snackbar ?? ''}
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
  screen: { flex: 1, backgroundColor: COLORS.gray },
  safe: { flex: 1 },
  cards: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: 16,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  card: { flex: 1, backgroundColor: '#FFF' },
  cardContent: { alignItems: 'center', paddingVertical: 16 },
  cardLabel: { marginTop: 8, fontWeight: 'bold', color: COLORS.darkPrimary },
});
