import { NavigationContainer } from '@react-navigation/native';
import { useMemo } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAuth } from '@/auth/AuthContext';
import { navigationRef } from '@/navigation/navigation';
import { ScreenStatusBar } from '@/theme/ScreenStatusBar';

import { mainLinking, signInLinking } from './linking';
import { MainTabs } from './MainTabs';
import { SignInStack } from './SignInStack';

/** Spinner while the stored sign-in is read; then the main tabs while any token is held. */
export function RootNavigator() {
  const { isLoading, userToken } = useAuth();
  // An empty text counts as a held token.
  const signedIn = userToken !== null;
  const linking = useMemo(() => (signedIn ? mainLinking() : signInLinking()), [signedIn]);

  if (isLoading) {
    return (
      <View style={styles.spinner} testID="root-spinner">
        <ScreenStatusBar look="onWhite" />
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }

  // The key builds the newly shown navigator afresh: nothing of the previous one survives.
  return (
    <NavigationContainer ref={navigationRef} key={signedIn ? 'main' : 'sign-in'} linking={linking}>
      {signedIn ? <MainTabs /> : <SignInStack />}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
