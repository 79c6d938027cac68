/**
 * Renders a tree inside every provider the app has, in the app's order, so a test sees the real
 * wiring: a fresh state store, the authentication state, the kit theme, the catch-record provider,
 * and optionally a navigation container.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { theme } from '@/app/theme';
import { AuthProvider } from '@/auth/AuthProvider';
import { AppProvider } from '@/records/AppProvider';
import { type AppStore, createStore } from '@/records/store';

interface ProviderOptions {
  store?: AppStore;
  /** Wrap in a NavigationContainer, for screens rendered outside the app's navigators. */
  withNavigation?: boolean;
  renderOptions?: Omit<RenderOptions, 'wrapper'>;
}

const safeAreaMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function renderWithProviders(ui: ReactElement, options: ProviderOptions = {}) {
  const store = options.store ?? createStore();
  function Wrapper({ children }: { children: ReactNode }) {
    const content = options.withNavigation ? (
      <NavigationContainer>{children}</NavigationContainer>
    ) : (
      children
    );
    return (
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <Provider store={store}>
          <AuthProvider>
            <PaperProvider theme={theme}>
              <AppProvider>{content}</AppProvider>
            </PaperProvider>
          </AuthProvider>
        </Provider>
      </SafeAreaProvider>
    );
  }
  return { store, ...render(ui, { ...options.renderOptions, wrapper: Wrapper }) };
}
