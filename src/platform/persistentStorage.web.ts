import { log } from './log';
import type { AskToKeepStorage } from './persistentStorageTypes';

/**
 * A browser keeps a site's IndexedDB as best-effort storage unless the site asks for it to be
 * kept: under storage pressure it may clear it without a word, with every catch not yet received.
 * Asked once the first catch is stored; a browser without the API (or one that throws) keeps it
 * best-effort, and that is what is said. Already granted, it is not asked again (Firefox asks
 * the user each time).
 */
export const askToKeepStorage: AskToKeepStorage = async () => {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (typeof storage?.persist !== 'function') return 'mayBeCleared';
  try {
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return 'kept';
    return (await storage.persist()) ? 'kept' : 'mayBeCleared';
  } catch (error) {
    log.warn('Storage persistence not granted: ', error);
    return 'mayBeCleared';
  }
};
