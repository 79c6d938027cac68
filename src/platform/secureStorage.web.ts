/**
 * Protected credential storage in the browser, which has no keystore: each value is encrypted with
 * AES-GCM under a non-extractable WebCrypto key. The key object and the ciphertexts live in their own
 * IndexedDB store; script can use the key but never read its bytes, and nothing is kept in the clear.
 */
import { createStore, del, get, set } from 'idb-keyval';

import type { SecureStorage } from './secureStorageTypes';

const store = createStore('quorvel-secure', 'vault');
const KEY_ENTRY = 'vault-key';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

let keyPromise: Promise<CryptoKey> | null = null;

function vaultKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const existing = await get<CryptoKey>(KEY_ENTRY, store);
    if (existing) return existing;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await set(KEY_ENTRY, key, store);
    return key;
  })();
  keyPromise.catch(() => {
    keyPromise = null;
  });
  return keyPromise;
}

const entryName = (key: string) => `secret:${key}`;

export const secureStorage: SecureStorage = {
  async getItem(key) {
    const sealed = await get<Sealed>(entryName(key), store);
    if (!sealed) return null;
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: sealed.iv as BufferSource },
      await vaultKey(),
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  },
  async setItem(key, value) {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv: iv as BufferSource },
      await vaultKey(),
      new TextEncoder().encode(value),
    );
    await set(entryName(key), { iv, data } satisfies Sealed, store);
  },
  removeItem: (key) => del(entryName(key), store),
};
