/** Network-state query. NetInfo supports the browser too, so this door has no web twin. */
import NetInfo from '@react-native-community/netinfo';
import { Platform } from 'react-native';

export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}

/** Calls `listener` with each connection state, the current one first; returns the unsubscribe. */
export function onConnectionChange(listener: (connected: boolean) => void): () => void {
  return NetInfo.addEventListener((state) => listener(state.isConnected === true));
}

/**
 * Whether the link is one a recorder does not pay for by the megabyte: Wi-Fi or a cable. Where the
 * platform cannot name the link (a browser on a laptop reports "other") its own flag for an
 * expensive connection decides; a phone on mobile data never counts, whatever that flag says.
 */
export async function isOnUnmeteredLink(): Promise<boolean> {
  const state = await NetInfo.fetch();
  if (state.isConnected !== true) return false;
  if (state.type === 'wifi' || state.type === 'ethernet') return true;
  if (state.type === 'cellular') return false;
  const details = state.details as { isConnectionExpensive?: boolean } | null;
  return details?.isConnectionExpensive === false;
}

/**
 * Whether the platform names the link's kind. A browser does not (Chrome reports "other" and at most
 * a data-saver flag, the others nothing), so there Wi-Fi and mobile data look alike.
 */
export function canTellLinkType(): boolean {
  return Platform.OS !== 'web';
}
