/*
 * Checks that sign-in data is read back in step with pending changes and in a checked shape. The
 * token lives in secure storage, where a read started after a write or a removal must wait for it;
 * the user record lives in the key-value store and is checked each time it is read. The reply to a
 * login is judged by a function that takes only the body and says whether it is usable. The tests
 * fill both fake stores directly and, for the ordering cases, swap the secure store's write
 * methods for held ones.
 */
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

import {
  checkLoginReply,
  readToken,
  readUserInfo,
  removeCredentials,
  TOKEN_KEY,
  USER_INFO_KEY,
  writeToken,
} from '../credentials';

/** Holds every secure write until released, as a slow keystore would. */
function slowWrites() {
  // Taken before the swap, because the held versions must call the real methods; looked up later,
  // they would find themselves and never reach the store.
  const realSet = fakeSecureStorage.setItem;
  const realRemove = fakeSecureStorage.removeItem;
  const held: (() => void)[] = [];
  const hold =
    <A extends unknown[]>(op: (...args: A) => Promise<void>) =>
    (...args: A) =>
      new Promise<void>((resolve, reject) => {
        // The write itself starts only on release, so until then the store still shows the old
        // value. Its success or failure is passed on to the caller.
        held.push(() => void op(...args).then(resolve, reject));
      });
  fakeSecureStorage.setItem = hold(realSet);
  fakeSecureStorage.removeItem = hold(realRemove);
  return {
    // splice empties the list before the writes run, so one that is requested meanwhile waits for
    // the next release.
    release: () => held.splice(0).forEach((go) => go()),
    restore: () => {
      fakeSecureStorage.setItem = realSet;
      fakeSecureStorage.removeItem = realRemove;
    },
  };
}

describe('reading the token right after a sign-in change', () => {
  // Each change is started but not awaited: the async wrapper resolves at once, while the write
  // behind it is still held.
  it.each([
    ['a login', 'old-token', async () => void writeToken('new-token'), 'new-token'],
    ['a logout', 'old-token', async () => void removeCredentials(), null],
  ])(
    'sees the change of %s that was started but not finished',
    async (_, before, change, after) => {
      fakeSecureStorage.values.set(TOKEN_KEY, before);
      const writes = slowWrites();
      try {
        await change();
        // The read has to begin before the release. One that went straight to the store would find
        // 'old-token' here, so the new result proves that it waited.
        const read = readToken();
        writes.release();
        await expect(read).resolves.toBe(after);
      } finally {
        // Runs even when the expectation fails; otherwise later tests would be left with writes
        // that nobody releases.
        writes.restore();
      }
    },
  );

  it('still reads after a write that failed', async () => {
    fakeSecureStorage.failNext.setItem = new Error('keystore locked');
    await expect(writeToken('new-token')).rejects.toThrow('keystore locked');
    // Waiting for the earlier write must not mean inheriting its error: the read resolves, with
    // null because nothing was stored.
    await expect(readToken()).resolves.toBeNull();
  });
});

describe('the stored user record', () => {
  // A name that is missing or is not text becomes empty text, and other members such as role are
  // kept.
  it.each`
    case                  | text                                           | result
    ${'absent'}           | ${undefined}                                   | ${null}
    ${'a named user'}     | ${'{"user":{"name":"Ama","email":"a@b.org"}}'} | ${{ user: { name: 'Ama', email: 'a@b.org' } }}
    ${'a number as name'} | ${'{"user":{"name":7}}'}                       | ${{ user: { name: '' } }}
    ${'no name'}          | ${'{"user":{},"role":"x"}'}                    | ${{ user: { name: '' }, role: 'x' }}
  `('reads $case as a checked record', async ({ text, result }) => {
    // An undefined text stands for a key that was never set, so nothing is put into the store.
    if (text !== undefined) fakeKeyValueStore.values.set(USER_INFO_KEY, text);
    await expect(readUserInfo()).resolves.toEqual(result);
  });

  // Only an absent record reads as null; one that is there but lacks a user object is an error.
  // The first case matches just the word JSON, since the parser's wording depends on the engine.
  it.each`
    case                | text                | message
    ${'not JSON'}       | ${'{"user":'}       | ${/JSON/}
    ${'a list'}         | ${'[]'}             | ${'stored "userInfo" is unreadable: user record is not an object'}
    ${'without user'}   | ${'{"name":"Ama"}'} | ${'stored "userInfo" is unreadable: user record has no user'}
    ${'a text as user'} | ${'{"user":"Ama"}'} | ${'stored "userInfo" is unreadable: user record has no user'}
  `('rejects $case', async ({ text, message }) => {
    fakeKeyValueStore.values.set(USER_INFO_KEY, text);
    await expect(readUserInfo()).rejects.toThrow(message);
  });
});

describe('a login reply', () => {
  // Password members are dropped in any letter case and at any depth, inside lists too, so x keeps
  // an empty object. The long token has 4097 characters, one over the limit of 4096. A missing
  // name is filled with empty text, but a missing user makes the reply unusable.
  it.each`
    case                       | body                                                                                           | outcome
    ${'a named user'}          | ${{ token: 't', user: { name: 'Ama' } }}                                                       | ${{ kind: 'usable', reply: { token: 't', user: { name: 'Ama' } } }}
    ${'a user without a name'} | ${{ token: 't', user: { email: 'a@b.org' } }}                                                  | ${{ kind: 'usable', reply: { token: 't', user: { email: 'a@b.org', name: '' } } }}
    ${'no user'}               | ${{ token: 't' }}                                                                              | ${{ kind: 'unusable', reason: 'reply without a user object' }}
    ${'a token with a break'}  | ${{ token: 'a\nb', user: { name: 'Ama' } }}                                                    | ${{ kind: 'unusable', reason: 'reply with a token holding other than visible ASCII' }}
    ${'no token'}              | ${{ user: { name: 'Ama' } }}                                                                   | ${{ kind: 'unusable', reason: 'reply without a token' }}
    ${'a non-ASCII token'}     | ${{ token: 't\u00e9', user: { name: 'Ama' } }}                                                 | ${{ kind: 'unusable', reason: 'reply with a token holding other than visible ASCII' }}
    ${'a token over 4 KB'}     | ${{ token: 't'.repeat(4097), user: { name: 'Ama' } }}                                          | ${{ kind: 'unusable', reason: 'reply with a token longer than 4 KB' }}
    ${'passwords anywhere'}    | ${{ token: 't', PassWord: 'p', user: { name: 'Ama', password: 'p', x: [{ PASSWORD: 'p' }] } }} | ${{ kind: 'usable', reply: { token: 't', user: { name: 'Ama', x: [{}] } } }}
  `('with $case is $outcome.kind', ({ body, outcome }) => {
    expect(checkLoginReply(body)).toEqual(outcome);
  });
});
