/**
 * The real record provider in a fresh state store, with a probe on its operations. The provider's
 * modules are passed in rather than imported: the integration tests load them only once the
 * backend's address is known.
 */
import { render, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import type * as Provider_ from '@/app/AppProvider';
import type * as Context from '@/records/AppContext';
import type { AppContextValue } from '@/records/AppContext';
import type { RecordDeps } from '@/records/recordOperations';
import { createStore } from '@/records/store';

import { fakeTaskScheduler } from './fakes/taskScheduler';

interface RecordProviderModules {
  AppProvider: typeof Provider_.AppProvider;
  useApp: typeof Context.useApp;
}

/** Resolves once the provider's start has registered the background task. */
export async function startRecordProvider(
  { AppProvider, useApp }: RecordProviderModules,
  deps: Partial<RecordDeps>,
) {
  const store = createStore();
  const holder: { ops?: AppContextValue } = {};
  function Probe() {
    holder.ops = useApp();
    return null;
  }
  render(
    <Provider store={store}>
      <AppProvider deps={deps}>
        <Probe />
      </AppProvider>
    </Provider>,
  );
  await waitFor(() => expect(fakeTaskScheduler.registered).toHaveLength(1));
  return { store, ops: () => holder.ops! };
}
