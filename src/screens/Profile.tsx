/*
 * Shows the recorder's name, the storage warning and the two Wi-Fi switches, and guards logout. A
 * press on Logout first makes sure the receipts have been read, then compares the stored catches
 * with them: with none waiting it logs out at once, otherwise the count goes into `asking`, which
 * opens the dialog. From there the recorder sends, logs out anyway or cancels, and each choice
 * sets `asking` back to null.
 */
import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/AuthContext';
import { readToken } from '@/backend/credentials';
import { useSyncService } from '@/backend/SyncContext';
import { syncSummary } from '@/backend/syncView';
import { log } from '@/platform/log';
import { isCatchRecord } from '@/records/catchStorage';
import { useAppSelector } from '@/records/store';
import { assets } from '@/theme/assets';
import { COLORS } from '@/theme/colors';
import { ConfirmDialog } from '@/theme/ConfirmDialog';

export const LOGOUT_TITLE = 'Log out with catches not yet received?';

/** What becomes of the catches that wait, said before the recorder logs out. */
export function waitingAtLogout(count: number): string {
  // Noun and verb change together: 1 gives "1 catch is", 3 gives "3 catches are". Zero would read
  // as a plural, but the dialog is opened only for counts above zero.
  const catches = count === 1 ? '1 catch is' : `${count} catches are`;
  return `${catches} not yet received by the server. They stay on this phone and are sent with the next sign-in on it, whoever signs in.`;
}

import { PhotoWifiSetting } from './PhotoWifiSetting';
import { ResendWifiSetting } from './ResendWifiSetting';
import { StorageNotKept } from './StorageNotKept';

export function Profile() {
  const { userInfo, logout } = useAuth();
  const name = userInfo?.user.name ?? '';
  const service = useSyncService();
  const localCatch = useAppSelector((state) => state.mammals.localCatch);
  // The catches not yet received, counted when logout is asked for (not at every save): the
  // question is asked with that count, null while it is not asked.
  const [asking, setAsking] = useState<number | null>(null);
  // Starts reading the receipts as Profile opens, so that a later press on Logout may find them
  // loaded and decide without waiting.
  useEffect(() => {
    void service.load();
  }, [service]);

  // Reached from the dialog and also directly from `onLogout` when nothing waits; in the second
  // case `asking` is already null and clearing it changes nothing.
  const logOutNow = () => {
    setAsking(null);
    log.info('logout');
    logout();
  };

  // Counted once the receipts are read: before, every catch would pass for one not received.
  const onLogout = () => {
    const decide = () => {
      // Taken from the service at the moment of deciding, not from a render, so receipts that
      // `load` has just brought in are counted.
      const { receipts, catchState: withState } = service.getSnapshot();
      // No stored list counts as an empty one, and entries that fail the record check are left out
      // of the count.
      const records = (localCatch ?? []).filter(isCatchRecord);
      const waiting = syncSummary(records, receipts, withState).notReceived;
      // Zero never reaches `asking`: a dialog would open on it, since the render tests for null
      // and not for a falsy value.
      if (waiting > 0) setAsking(waiting);
      else logOutNow();
    };
    // `decide` is passed for failure too, so a load that rejects still leads to a logout or to the
    // question, judged on whatever the snapshot then holds.
    if (service.getSnapshot().loaded) decide();
    else service.load({ now: true }).then(decide, decide);
  };

  // Closes the dialog and leaves the recorder signed in: logging out afterwards takes another
  // press, which counts again. The token is read at the time of sending, and a failure of either
  // step ends in the one log line.
  const sendNow = () => {
    setAsking(null);
    void (async () => {
      await service.sendNow(await readToken());
    })().catch((error: unknown) => log.error('Upload error ', error));
  };

  return (
    <SafeAreaView style={styles.screen} role="main">
      <Image
        accessibilityIgnoresInvertColors
        source={assets.profilePicture}
        style={styles.picture}
        accessibilityLabel="Profile picture"
      />
      <Text style={styles.name} role="heading" aria-level={1}>
        {name}
      </Text>
      <StorageNotKept style={styles.notKept} />
      <PhotoWifiSetting />
      <ResendWifiSetting />
      <TouchableOpacity
        style={styles.logout}
        onPress={onLogout}
        accessibilityRole="button"
        accessibilityLabel="Logout"
      >
        <Text style={styles.logoutText}>Logout</Text>
      </TouchableOpacity>
      {asking !== null ? (
        <ConfirmDialog
          title={LOGOUT_TITLE}
          message={waitingAtLogout(asking)}
          onDismiss={() => setAsking(null)}
          actions={[
            { label: 'Send now', onPress: sendNow },
            { label: 'Log out', onPress: logOutNow },
            { label: 'Cancel', onPress: () => setAsking(null) },
          ]}
        />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * The picture's radius of 44 is half its side of 88, which makes it a circle.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  picture: { width: 88, height: 88, borderRadius: 44, marginBottom: 16 },
  name: { fontSize: 24, fontWeight: '700', color: COLORS.darkPrimary, marginBottom: 24 },
  notKept: {
    fontSize: 14,
    color: COLORS.dangerText,
    textAlign: 'center',
    marginHorizontal: 24,
    marginBottom: 24,
  },
  logout: {
    backgroundColor: COLORS.dangerSurface,
    paddingVertical: 12,
    paddingHorizontal: 40,
    borderRadius: 8,
  },
  logoutText: { color: COLORS.dangerText, fontWeight: '600', fontSize: 16, textAlign: 'center' },
});
