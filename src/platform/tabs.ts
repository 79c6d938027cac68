/**
 * Other copies of the app sharing the same storage. On a phone there are none: each job runs as
 * the queue gives it, and nothing needs telling. The browser build's twin (`tabs.web.ts`) covers
 * several tabs open at once.
 */
import type { TabsDoor } from './tabsTypes';

const ONLY_WRITER_TERM = 0;

export const tabs: TabsDoor = {
  exclusive: (job) => job(),
  // This process is the stored records' only writer (the background task reads them, never writes),
  // so it holds them for as long as it lives: one term, never broken. A job takes the list this
  // process last read or wrote; a write that failed has dropped that copy, so the next one reads.
  leaseTerm: () => ONLY_WRITER_TERM,
  announceChange: () => undefined,
  onOtherChange: () => () => undefined,
  ownMarker: { read: () => undefined, write: () => undefined },
};
