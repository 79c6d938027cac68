import { Image, StyleSheet, Text, TouchableOpacity } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAuth } from '@/auth/AuthContext';
import { log } from '@/platform/log';
import { assets } from '@/theme/assets';
import { COLORS } from '@/theme/colors';

export function Profile() {
  const { userInfo, logout } = useAuth();
  const name = userInfo?.user.name ?? '';

  const onLogout = () => {
    log.info('logout');
    logout();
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
      <TouchableOpacity
        style={styles.logout}
        onPress={onLogout}
        accessibilityRole="button"
        accessibilityLabel="Logout"
      >
        <Text style={styles.logoutText}>Logout</Text>
      </TouchableOpacity>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.white,
  },
  picture: { width: 88, height: 88, borderRadius: 44, marginBottom: 16 },
  name: { fontSize: 24, fontWeight: '700', color: COLORS.darkPrimary, marginBottom: 24 },
  logout: {
    backgroundColor: COLORS.dangerSurface,
    paddingVertical: 12,
    paddingHorizontal: 40,
    borderRadius: 8,
  },
  logoutText: { color: COLORS.dangerText, fontWeight: '600', fontSize: 16, textAlign: 'center' },
});
