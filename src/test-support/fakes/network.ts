/** Offline is simulated by switching this flag, not by special code paths in the app. */
import type * as NetworkDoor from '@/platform/network';

const listeners = new Set<(connected: boolean) => void>();

export const fakeNetwork = {
  connected: true,
  /** Wi-Fi unless a test puts the phone on mobile data. */
  unmetered: true,
  /** A phone, which names its link; false stands for a browser. */
  tellsLinkType: true,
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

export async function isOnUnmeteredLink(): Promise<boolean> {
  return fakeNetwork.connected && fakeNetwork.unmetered;
}

export function canTellLinkType(): boolean {
  return fakeNetwork.tellsLinkType;
}

export const networkDoor = {
  isConnected,
  onConnectionChange,
  isOnUnmeteredLink,
  canTellLinkType,
} satisfies typeof NetworkDoor;
