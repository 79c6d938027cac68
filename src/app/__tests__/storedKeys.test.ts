/**
 * The list of stored keys against what the owners really write: each owner's writers run on the
 * fake stores, and every key they leave behind must be claimed by exactly one entry, in the store
 * it was written to, whose parse reads the written text back.
 */
import { entriesFor, STORED_KEYS, type StoreName } from '@/app/storedKeys';
import { writeToken, writeUserInfo } from '@/backend/credentials';
import { http } from '@/backend/http';
import { createPhotoReceiptStore } from '@/backend/photoReceipts';
import { writePhotoSettings } from '@/backend/photoSettings';
import { emptyReceipt } from '@/backend/receipts';
import { createReceiptStore, LEGACY_RECEIPTS_KEY } from '@/backend/receiptStore';
import { BACKGROUND_REFRESHES, REFERENCE_LIST_KEYS } from '@/backend/referenceCache';
import { writeResendSettings } from '@/backend/resendSettings';
import { setAsideCatchList, writeCatchList, writeMarker } from '@/records/catchStorage';
import { captureConsole } from '@/test-support/consoleCapture';
import { completeRecord } from '@/test-support/factories';
import { fakeBackend } from '@/test-support/fakeBackend';
import { fakeSecureStorage } from '@/test-support/fakes/secureStorage';
import { fakeKeyValueStore } from '@/test-support/fakes/storage';

captureConsole();

const STORES: [StoreName, Map<string, string>][] = [
  ['keyValue', fakeKeyValueStore.values],
  ['secure', fakeSecureStorage.values],
];

/** Every writer of every owner, once. */
async function writeEverything(): Promise<void> {
  const record = completeRecord();
  await writeCatchList([record, 42]);
  await writeMarker({ id: record.id, step: 'finish' });
  await setAsideCatchList(new Date('2026-12-25T06:05:00.000Z'));
  await writeCatchList([record]);
  await writeUserInfo({ user: { name: 'Ama Mensah' }, token: 'tok-1', password: 'pw' });
  await writeToken('tok-1');

  for (const key of REFERENCE_LIST_KEYS) {
    fakeBackend.on('GET', `/${key}`, { body: { data: [{ id: 1, name: key }] } });
  }
  fakeBackend.on('GET', '/capabilities', {
    body: { photos: { maxBytes: 500_000, types: ['image/jpeg'] } },
  });
  await Promise.all(BACKGROUND_REFRESHES.map((refresh) => refresh('tok-1', http)));

  await writePhotoSettings({ wifiOnly: false });
  await writeResendSettings({ wifiOnly: true });
  const photos = createPhotoReceiptStore();
  photos.set(record.id, 'file:///photo.jpg', { kind: 'heldBack', at: 1 });
  await photos.write();

  // The old single map is moved to a base at the first read; a flush then adds a log entry.
  fakeKeyValueStore.values.set(LEGACY_RECEIPTS_KEY, JSON.stringify({}));
  const receipts = createReceiptStore();
  await receipts.read();
  receipts.set(record.id, emptyReceipt());
  await receipts.flush();
}

beforeEach(() => fakeBackend.install());
afterEach(() => fakeBackend.reset());

describe('the stored keys', () => {
  it('claim every key the owners write, each once and in its own store, with a parse that reads it', async () => {
    await writeEverything();

    const written = STORES.flatMap(([store, values]) =>
      [...values].map(([key, text]) => ({ store, key, text })),
    );
    for (const { store, key, text } of written) {
      const claims = entriesFor(store, key);
      expect({ store, key, claims: claims.length }).toEqual({ store, key, claims: 1 });
      const parse = claims[0]!.parse;
      if (parse) expect(() => parse(text)).not.toThrow();
    }

    // And no entry is stale: each one some writer wrote (the old map is only ever removed).
    const unwritten = STORED_KEYS.filter(
      (entry) =>
        entry.store !== 'tabSession' &&
        entry.key !== LEGACY_RECEIPTS_KEY &&
        !written.some(({ store, key }) => entriesFor(store, key).includes(entry)),
    ).map((entry) => String(entry.key));
    expect(unwritten).toEqual([]);
  });

  it('never let one fixed key be claimed twice, by a second entry or by a family', () => {
    const doubled = STORED_KEYS.flatMap((entry) =>
      typeof entry.key === 'string' && entriesFor(entry.store, entry.key).length !== 1
        ? [entry.key]
        : [],
    );
    expect(doubled).toEqual([]);
  });
});
