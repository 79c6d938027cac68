/**
 * Several tabs of the browser build share one IndexedDB. Each record job holds a Web Lock while it
 * reads and writes the stored list, so two tabs never build a new list from the same old one; a
 * tab that changed the list says so on a BroadcastChannel, and the others re-read it. Each tab
 * keeps the marker of the catch it edits in its own session storage, so a reload of one tab goes
 * on with its own catch, not the one another tab opened last.
 */
import { TAB_MARKER_KEY, type TabsDoor } from './tabsTypes';

const LOCK = 'quorvel-records';
const CHANNEL = 'quorvel-records';
const OWN_MARKER = TAB_MARKER_KEY;

const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A browser that refuses storage to the page: the shared marker is all there is.
    return null;
  }
}

export const tabs: TabsDoor = {
  exclusive(job) {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(LOCK, () => job()) : job();
  },
  announceChange() {
    channel?.postMessage('changed');
  },
  onOtherChange(listener) {
    if (!channel) return () => undefined;
    const onMessage = () => listener();
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  },
  ownMarker: {
    read() {
      const text = session()?.getItem(OWN_MARKER);
      // "none" is this tab's own "no catch in progress"; absent means the tab has no marker yet.
      if (text === null || text === undefined) return undefined;
      return text === 'none' ? null : text;
    },
    write(text) {
      try {
        session()?.setItem(OWN_MARKER, text ?? 'none');
      } catch {
        // A full or refused session storage leaves the shared marker in charge.
      }
    },
  },
};
