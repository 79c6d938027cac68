/**
 * Renders a tree inside every provider the app has, in the app's order, so a test sees the real
 * wiring: a fresh state store, a fresh uploads service (on the app's client, so the fake backend
 * answers it), the authentication state, the kit theme, the catch-record provider, and optionally a
 * navigation container.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { theme } from '@/app/theme';
import { AuthProvider } from '@/auth/AuthProvider';
import { http } from '@/backend/http';
import { createSync } from '@/backend/sync';
import { SyncContext } from '@/backend/SyncContext';
import { AppProvider } from '@/records/AppProvider';
import { type AppStore, createStore } from '@/records/store';

export interface ProviderOptions {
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
  const sync = createSync({ client: http });
  const deps = { postCatch: (token: string | null) => sync.upload(token) };
  function Wrapper({ children }: { children: ReactNode }) {
    const content = options.withNavigation ? (
      <NavigationContainer>{children}</NavigationContainer>
    ) : (
      children
    );
    return (
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        <Provider store={store}>
          <SyncContext.Provider value={sync}>
            <AuthProvider>
              <PaperProvider theme={theme}>
                <AppProvider deps={deps}>{content}</AppProvider>
              </PaperProvider>
            </AuthProvider>
          </SyncContext.Provider>
        </Provider>
      </SafeAreaProvider>
    );
  }
  return { store, sync, ...render(ui, { ...options.renderOptions, wrapper: Wrapper }) };
}
