/**
 * Renders a tree inside the app's own provider tree, on a fresh state store and a fresh uploads
 * service (on the app's client, so the fake backend answers it), and optionally in a
 * navigation container.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';

import { ProviderTree } from '@/app/ProviderTree';
import { http } from '@/backend/http';
import { createSync } from '@/backend/sync';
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
  const sync = createSync({ client: http });
  const deps = { startUpload: (token: string | null) => sync.upload(token) };
  function Wrapper({ children }: { children: ReactNode }) {
    const content = options.withNavigation ? (
      <NavigationContainer>{children}</NavigationContainer>
    ) : (
      children
    );
    return (
      <ProviderTree store={store} sync={sync} recordDeps={deps} safeAreaMetrics={safeAreaMetrics}>
        {content}
      </ProviderTree>
    );
  }
  return { store, sync, ...render(ui, { ...options.renderOptions, wrapper: Wrapper }) };
}
