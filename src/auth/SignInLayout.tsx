import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { assets } from '@/theme/assets';
import { COLORS } from '@/theme/colors';

/** The sign-in screens' frame: the dark-blue band with the logo over a white panel. */
export function SignInLayout({ title, children }: { title: string; children: ReactNode }) {
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main">
      {/* Drawn edge to edge, the window no longer shrinks for the keyboard: the screen makes room
          itself, so the fields and the button scroll into view above it. */}
      <KeyboardAvoidingView behavior="padding" style={styles.avoid} testID="sign-in-keyboard-frame">
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          bounces={false}
        >
          <View style={styles.band}>
            {/* The frame is the named picture: a labelled Image on the web would put the name on
              a box with no role as well as on the picture inside it. */}
            <View accessible accessibilityRole="image" accessibilityLabel="Quorvel logo">
              <Image
                source={assets.logo}
                style={styles.logo}
                resizeMode="contain"
                accessibilityIgnoresInvertColors
              />
            </View>
          </View>
          <View style={styles.panel}>
            <Text style={styles.title} role="heading" aria-level={1}>
              {title}
            </Text>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.darkPrimary },
  avoid: { flex: 1 },
  // The band takes whatever height the panel leaves, so a tall phone shows no empty strip.
  content: { flexGrow: 1, backgroundColor: COLORS.darkPrimary },
  band: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 16,
  },
  logo: { width: 300, height: 300 },
  panel: {
    backgroundColor: COLORS.white,
    margin: 16,
    borderRadius: 16,
    paddingHorizontal: 24,
    paddingTop: 24,
    paddingBottom: 4,
    elevation: 3,
    shadowColor: COLORS.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  title: {
    fontSize: 28,
    fontWeight: '500',
    color: COLORS.text,
    marginBottom: 24,
  },
});
