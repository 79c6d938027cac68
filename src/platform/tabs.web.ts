/**
 * Several tabs of the browser build share one IndexedDB. Record jobs run under a Web Lock that a
 * tab keeps until another asks for it (recordsLease.ts), so two tabs never build a new list from
 * the same old one; a tab that changed the list says so on a BroadcastChannel, and the others
 * re-read it. Each tab keeps the marker of the catch it edits in its own session storage, so a
 * reload of one tab goes on with its own catch, not the one another tab opened last.
 */
import { createRecordsLease, LOCK_NAME, type RecordsLease } from './recordsLease';
import { TAB_MARKER_KEY, type TabsDoor } from './tabsTypes';

const CHANNEL = 'quorvel-records';
const CHANGED = 'changed';
const OWN_MARKER = TAB_MARKER_KEY;

const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);

function createLease(): RecordsLease | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || !channel || typeof document === 'undefined') return null;
  const lease = createRecordsLease({
    locks,
    channel,
    visible: () => document.visibilityState !== 'hidden',
    waiting: async () =>
      ((await locks.query()).pending ?? []).some((request) => request.name === LOCK_NAME),
    onHidden(listener) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') listener();
      });
    },
  });
  // A page brought back from the back-forward cache cannot tell whether it still holds the lock:
  // it lets go, and its next job takes the lock and reads the list afresh.
  addEventListener('pageshow', (event) => {
    if (event.persisted) lease.release();
  });
  return lease;
}

const lease = createLease();

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // A browser that refuses storage to the page: the shared marker is all there is.
    return null;
  }
}

export const tabs: TabsDoor = {
  exclusive: (job) => (lease ? lease.exclusive(job) : job()),
  leaseTerm: () => lease?.term() ?? null,
  announceChange() {
    channel?.postMessage(CHANGED);
  },
  onOtherChange(listener) {
    if (!channel) return () => undefined;
    const onMessage = (event: MessageEvent) => {
      if (event.data === CHANGED) listener();
    };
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
