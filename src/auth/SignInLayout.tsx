import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assets } from '@/theme/assets';
import { COLORS } from '@/theme/colors';

/** The sign-in screens' frame: the dark-blue band with the logo over a white panel. */
export function SignInLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        bounces={false}
      >
        <View style={styles.band}>
          <Image
            source={assets.logo}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel="Quorvel logo"
          />
        </View>
        <View style={styles.panel}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkPrimary },
  content: { flexGrow: 1, backgroundColor: COLORS.gray },
  band: {
    backgroundColor: COLORS.darkPrimary,
    alignItems: 'center',
    justifyContent: 'center',
    paddingTop: 8,
    paddingBottom: 32,
  },
  logo: { width: 300, height: 300 },
  panel: {
    flexGrow: 1,
    backgroundColor: COLORS.white,
    margin: 16,
    marginTop: -20,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 24,
    elevation: 3,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: {
    fontSize: 28,
    fontWeight: '500',
    color: '#333',
    marginBottom: 24,
  },
});
