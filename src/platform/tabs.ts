/**
 * Other copies of the app sharing the same storage. On a phone there are none: each job runs as
 * the queue gives it, and nothing needs telling. The browser build's twin (`tabs.web.ts`) covers
 * several tabs open at once.
 */
import type { TabsDoor } from './tabsTypes';

export const tabs: TabsDoor = {
  exclusive: (job) => job(),
  // No lease to speak of: each job reads the stored list afresh.
  leaseTerm: () => null,
  announceChange: () => undefined,
  onOtherChange: () => () => undefined,
  ownMarker: { read: () => undefined, write: () => undefined },
};
