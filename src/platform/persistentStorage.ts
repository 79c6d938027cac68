import type { AskToKeepStorage } from './persistentStorageTypes';

/**
 * A phone app's storage is its own: the system never clears it to make room (only the recorder
 * does, by clearing the app's data or removing the app), so there is nothing to ask for.
 */
export const askToKeepStorage: AskToKeepStorage = () => Promise.resolve('kept');
