/**
 * The provider tree every screen lives in, outermost first: the state store, the authentication
 * state, the kit theme and the catch-record provider. The app and the tests' render helper both
 * build it from here, so a test sees the wiring the app has.
 */
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { type Metrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AuthProvider } from '@/auth/AuthProvider';
import { AppProvider } from '@/records/AppProvider';
import type { AppStore } from '@/records/store';
import { paperSettings, theme } from '@/theme/paperTheme';

export function AppProviders({
  store,
  safeAreaMetrics,
  children,
}: {
  store: AppStore;
  /** The screen's size and insets before the first measurement (tests have no measurement). */
  safeAreaMetrics?: Metrics;
  children: ReactNode;
}) {
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <Provider store={store}>
          <AuthProvider>
            <PaperProvider theme={theme} settings={paperSettings}>
              <AppProvider>{children}</AppProvider>
            </PaperProvider>
          </AuthProvider>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
