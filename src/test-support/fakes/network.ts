/** Offline is simulated by switching this flag, not by special code paths in the app. */
import type * as NetworkDoor from '@/platform/network';

const listeners = new Set<(connected: boolean) => void>();

export const fakeNetwork = {
  connected: true,
  /** Switches the flag and tells the listeners, as the platform does when the link changes. */
  change(connected: boolean): void {
    fakeNetwork.connected = connected;
    for (const listener of listeners) listener(connected);
  },
};

export async function isConnected(): Promise<boolean> {
  return fakeNetwork.connected;
}

export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  listeners.add(listener);
  listener(fakeNetwork.connected);
  return () => listeners.delete(listener);
}

export const networkDoor = { isConnected, onConnectionChange } satisfies typeof NetworkDoor;
