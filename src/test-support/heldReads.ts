/** Reads of the fake store held back, as on a phone where a season's values take seconds to read. */
import { act } from '@testing-library/react-native';

import { fakeKeyValueStore } from './fakes/storage';

/**
 * Holds every read of a stored value whose key starts with `prefix` until the returned release is
 * called (in `act`, so that what the reads bring is drawn). Undone by `jest.restoreAllMocks()`.
 */
export function holdReads(prefix: string): () => Promise<void> {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const read = fakeKeyValueStore.getItem;
  jest.spyOn(fakeKeyValueStore, 'getItem').mockImplementation(async (key) => {
    if (key.startsWith(prefix)) await gate;
    return read(key);
  });
  return () => act(async () => release());
}
