/**
 * Whether the app's storage is kept, as the screens show it: asked for once per start, the first
 * time a catch is stored (or found stored), and never waited for by the save that asks.
 */
import { askToKeepStorage } from './persistentStorage';
import type { AskToKeepStorage, StorageKeeping } from './persistentStorageTypes';

export type KeepingState = 'notAsked' | 'asking' | StorageKeeping;

export interface StorageKeepingState {
  /** Asks the first time only; later calls do nothing. */
  askOnce(): void;
  getSnapshot(): KeepingState;
  subscribe(listener: () => void): () => void;
  /** Back to not asked, for tests. */
  reset(): void;
}

export function createStorageKeeping(ask: AskToKeepStorage): StorageKeepingState {
  let state: KeepingState = 'notAsked';
  const listeners = new Set<() => void>();
  const set = (next: KeepingState) => {
    state = next;
    for (const listener of listeners) listener();
  };
  return {
    askOnce() {
      if (state !== 'notAsked') return;
      set('asking');
      // A door that breaks its promise not to reject still leaves the storage best-effort.
      ask().then(set, () => set('mayBeCleared'));
    },
    getSnapshot: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    reset() {
      state = 'notAsked';
    },
  };
}

export const storageKeeping = createStorageKeeping(askToKeepStorage);
