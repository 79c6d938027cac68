import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { useAuth } from '@/auth/AuthContext';
import { assets } from '@/theme/assets';
import { COLORS } from '@/theme/colors';

import { currentGreeting } from './greeting';

/** The greeting taken when the screen was built, the recorder's name and the profile picture. */
export function GreetingHeader() {
  const { userInfo } = useAuth();
  // Taken once per screen: the greeting does not change while the screen stays built.
  const [greeting] = useState(() => currentGreeting());
  const name = userInfo?.user.name ?? '';

  return (
    <View style={styles.row}>
      {/* The greeting is the screen's title. */}
      <View style={styles.texts} role="heading" aria-level={1}>
        <Text style={styles.greeting}>{`${greeting},`}</Text>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
      </View>
      <Image
        accessibilityIgnoresInvertColors
        source={assets.profilePicture}
        style={styles.picture}
        accessibilityLabel="Profile picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 16,
    paddingBottom: 8,
  },
  texts: { flex: 1, marginRight: 12 },
  greeting: { fontSize: 16, color: COLORS.textMuted },
  name: { fontSize: 24, fontWeight: 'bold', color: COLORS.darkPrimary },
  picture: {
    width: 45,
    height: 45,
    borderRadius: 22.5,
    borderWidth: 2,
    borderColor: COLORS.darkPrimary,
  },
});
