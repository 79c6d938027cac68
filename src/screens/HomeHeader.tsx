/*
 * Stacks the greeting, the expired sign-in banner, an optional notice about catches set aside and
 * two cards side by side. The notice's flag and the add action come from the parent, while the
 * view card navigates by itself. No state is held here, so what is shown follows the props and
 * whatever the two child components read themselves.
 */
import { Ionicons } from '@expo/vector-icons';
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Banner, Card, Text } from 'react-native-paper';

import { navigate } from '@/navigation/navigation';
import { COLORS } from '@/theme/colors';

import { GreetingHeader } from './GreetingHeader';
import { SignInExpiredBanner } from './SignInExpiredBanner';

export const LIST_SET_ASIDE =
  'Stored catches could not be read and were kept aside on the phone. New catches are stored and sent as usual.';

/**
 * Needs no props, so it stands outside the component and is the same function at each render.
 */
const viewData = () => navigate('Dashboard');

/**
 * What stands above the sync line: none of it reads the stored list, so a save (which gives Home a
 * new list while the form is open over it) leaves it as it is.
 */
export const HomeHeader = memo(function HomeHeader({
  setAsideList,
  onDismissSetAside,
  onAddData,
}: {
  setAsideList: boolean;
  /**
   * OK only calls this; the notice goes once the parent passes `setAsideList` as false.
   */
  onDismissSetAside(): void;
  /**
   * A new function at each parent render, here or in `onDismissSetAside`, would defeat the memo's
   * shallow comparison.
   */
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

/**
 * `flex: 1` gives both cards equal widths: in a row 360 points wide, less 32 of padding and the
 * gap of 16, each gets 156.
 */
const styles = StyleSheet.create({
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
