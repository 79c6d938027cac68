/** Offline is simulated by switching this flag, not by special code paths in the app. */
export const fakeNetwork = { connected: true };

export async function isConnected(): Promise<boolean> {
  return fakeNetwork.connected;
}
