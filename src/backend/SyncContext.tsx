/**
 * The uploads service the screens and providers use: the app's one unless a test gives its own,
 * built on a client of its own settings.
 */
import { createContext, useContext, useSyncExternalStore } from 'react';

import { type Sync, sync, type SyncSnapshot } from './sync';

export const SyncContext = createContext<Sync>(sync);

export function useSyncService(): Sync {
  return useContext(SyncContext);
}

export function useSyncState(): SyncSnapshot {
  const service = useSyncService();
  return useSyncExternalStore(service.subscribe, service.getSnapshot);
}
