/**
 * Whether what the app stores stays until the app itself removes it (`kept`), or is best-effort
 * storage that the system may clear when it runs short of space (`mayBeCleared`).
 */
export type StorageKeeping = 'kept' | 'mayBeCleared';

/** Asks that the app's storage be kept; settles with the answer and never rejects. */
export type AskToKeepStorage = () => Promise<StorageKeeping>;
