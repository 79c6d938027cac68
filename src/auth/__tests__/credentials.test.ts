/*
 * Checks that `readToken` waits for a token change already started, and that a failed change does
 * not block later reads.
 */
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';

import { readToken, removeCredentials, TOKEN_KEY, writeToken } from '../credentials';

/** Holds every secure write until released, as a slow keystore would. */
function slowWrites() {
  const realSet = fakeSecureStorage.setItem;
  const realRemove = fakeSecureStorage.removeItem;
  const held: (() => void)[] = [];
  const hold =
    <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
    (...args: A) =>
      new Promise<void>((resolve, reject) => {
        // The real operation starts only on release, so until then the store holds the old token,
        // which a read that did not wait would return.
        held.push(() => op(...args).then(resolve, reject));
      });
  fakeSecureStorage.setItem = hold(realSet);
  fakeSecureStorage.removeItem = hold(realRemove);
  return {
    release: () => held.splice(0).forEach((go) => go()),
    restore: () => {
      fakeSecureStorage.setItem = realSet;
      fakeSecureStorage.removeItem = realRemove;
    },
  };
}

describe('reading the token right after a sign-in change', () => {
  it.each([
    ['a login', 'old-token', async () => void writeToken('new-token'), 'new-token'],
    ['a logout', 'old-token', async () => void removeCredentials(), null],
  ])(
    'sees the change of %s that was started but not finished',
    async (_, before, change, after) => {
      fakeSecureStorage.values.set(TOKEN_KEY, before);
      const writes = slowWrites();
      try {
        // Ends at once, because the case discards the write's own promise with `void`; awaiting
        // that write would hang, as its release comes later.
        await change();
        const read = readToken();
        writes.release();
        await expect(read).resolves.toBe(after);
      } finally {
        writes.restore();
      }
    },
  );

  it('still reads after a write that failed', async () => {
    fakeSecureStorage.failNext.setItem = new Error('keystore locked');
    await expect(writeToken('new-token')).rejects.toThrow('keystore locked');
    // The caller gets the rejection, while the promise that reads wait for swallows it.
    await expect(readToken()).resolves.toBeNull();
  });
});
