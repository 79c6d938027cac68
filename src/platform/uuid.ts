/** Version 4 UUIDs: the platform's own generator where there is one, else expo-crypto's. */
import { randomUUID } from 'expo-crypto';

type NewUuid = () => string;

export const newUuid: NewUuid = () => {
  const id: unknown = globalThis.crypto?.randomUUID?.() ?? randomUUID();
  if (typeof id !== 'string' || id.length === 0) throw new Error('no UUID generator is available');
  return id;
};
