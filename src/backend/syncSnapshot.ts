/**
 * The uploads' state as the screens read it. Listeners are told of each change; a receipt changed
 * in place (each record's entry replaced) moves `version`, so that what is worked out from the
 * receipts is redone only when they moved.
 */
import type { Receipt } from './receipts';
import type { SyncSnapshot } from './sync';

export interface SnapshotStore {
  get(): SyncSnapshot;
  subscribe(listener: () => void): () => void;
  /** Takes the change and tells the listeners (with any receipt changed since they were told). */
  emit(change?: Partial<SyncSnapshot>): void;
  /** Takes the change; the listeners hear of it with the next `emit`. */
  quietly(change: Partial<SyncSnapshot>): void;
  /** A record's receipt in memory, or none; storage is the write scheduler's. */
  setReceipt(id: string, receipt: Receipt | null): void;
}

export function createSnapshotStore(initial: SyncSnapshot): SnapshotStore {
  let snapshot = initial;
  const listeners = new Set<() => void>();
  /** A receipt changed since listeners were last told. */
  let receiptsMoved = false;
  return {
    get: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(change = {}) {
      const version = receiptsMoved ? snapshot.version + 1 : snapshot.version;
      receiptsMoved = false;
      snapshot = { ...snapshot, ...change, version };
      for (const listener of listeners) listener();
    },
    quietly(change) {
      if ('receipts' in change) receiptsMoved = true;
      snapshot = { ...snapshot, ...change };
    },
    setReceipt(id, receipt) {
      if (receipt) snapshot.receipts[id] = receipt;
      else delete snapshot.receipts[id];
      receiptsMoved = true;
    },
  };
}
