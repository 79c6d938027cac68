/** Offline is simulated by switching this flag, not by special code paths in the app. */
import type * as NetworkDoor from '@/platform/network';

export const fakeNetwork = { connected: true };

export async function isConnected(): Promise<boolean> {
  return fakeNetwork.connected;
}

export const networkDoor = { isConnected } satisfies typeof NetworkDoor;
