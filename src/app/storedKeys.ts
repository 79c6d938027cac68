/**
 * Every key the app stores, in one list: what it holds, the one module that reads and writes it,
 * the parse its text goes through when read, and what a read does with a value that parse
 * rejects. The owners stay the only readers and writers; this list only names them, so that a
 * newcomer finds every stored value here, and a test checks that every key the owners write is
 * listed. Nothing here reads or writes storage.
 *
 * Stores: `keyValue` is the persistent key-value store (SQLite on the phone, IndexedDB in the
 * browser), `secure` the protected credential storage (the keystore on the phone; in the browser
 * an IndexedDB vault of AES-GCM ciphertexts under a non-extractable key, its own entries "vault-key"
 * and "secret:<key>" being the platform door's business), `tabSession` a browser tab's own session
 * storage.
 */
import { CAPABILITIES_KEY, parseStoredCapabilities } from '@/backend/capabilities';
import { parseUserInfo, TOKEN_KEY, USER_INFO_KEY } from '@/backend/credentials';
import { parsePhotoReceipts, PHOTO_RECEIPTS_KEY } from '@/backend/photoReceipts';
import { parsePhotoSettings, PHOTO_SETTINGS_KEY } from '@/backend/photoSettings';
import {
  parseReceiptsBase,
  parseReceiptsHead,
  parseReceiptsLogEntry,
  RECEIPTS_BASE_KEY,
  RECEIPTS_HEAD_KEY,
} from '@/backend/receiptFormat';
import { LEGACY_RECEIPTS_KEY } from '@/backend/receiptMigration';
import { receiptsFrom } from '@/backend/receipts';
import { parseReferenceList, REFERENCE_LIST_KEYS } from '@/backend/referenceCache';
import { parseResendSettings, RESEND_SETTINGS_KEY } from '@/backend/resendSettings';
import { TAB_MARKER_KEY } from '@/platform/tabsTypes';
import { CATCH_LIST_KEY, MARKER_KEY, parseCatchList, parseMarker } from '@/records/catchStorage';

export type StoreName = 'keyValue' | 'secure' | 'tabSession';

export interface StoredKey {
  /** The key; a family of keys (one per moment, one per log entry) is given by a pattern. */
  key: string | RegExp;
  store: StoreName;
  /** The one module that reads and writes it. */
  owner: string;
  holds: string;
  /** The parse a read puts the text through; throws where the owner reports the value unreadable. */
  parse: ((text: string) => unknown) | null;
  /** What a read does with a value the parse rejects. */
  unreadable: string;
  /** The owner's functions that write it (or remove it). */
  writers: readonly string[];
}

export const STORED_KEYS: readonly StoredKey[] = [
  {
    key: CATCH_LIST_KEY,
    store: 'keyValue',
    owner: 'src/records/catchStorage.ts',
    holds: 'every catch record, oldest first, with any foreign entry kept as found',
    parse: parseCatchList,
    unreadable: 'the bytes are set aside under a key of their own and a fresh list is started',
    writers: ['writeCatchList', 'writeListAndMarker', 'setAsideCatchList'],
  },
  {
    // `setAsideKey`: the list's key, then the moment.
    key: /^localCatch-unreadable-\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/,
    store: 'keyValue',
    owner: 'src/records/catchStorage.ts',
    holds: 'an unreadable catch list, byte for byte, under the moment it was set aside',
    // Never read by the app: kept for a person to recover.
    parse: null,
    unreadable: 'not read',
    writers: ['setAsideCatchList'],
  },
  {
    key: MARKER_KEY,
    store: 'keyValue',
    owner: 'src/records/catchStorage.ts',
    holds: 'the id and step of the catch in progress',
    parse: parseMarker,
    unreadable: 'logged; nothing is in progress',
    writers: ['writeMarker', 'writeListAndMarker', 'removeMarker'],
  },
  {
    key: TAB_MARKER_KEY,
    store: 'tabSession',
    owner: 'src/platform/tabs.web.ts (through src/records/catchStorage.ts)',
    holds: 'the marker of the catch this browser tab edits, as "CurrentId" holds it',
    parse: parseMarker,
    unreadable: 'logged; nothing is in progress',
    writers: ['writeMarker', 'removeMarker'],
  },
  {
    key: USER_INFO_KEY,
    store: 'keyValue',
    owner: 'src/backend/credentials.ts',
    holds: 'the signed-in user record, without its token or any password',
    parse: parseUserInfo,
    unreadable: 'logged ("isLogged in error "); the app starts signed out',
    writers: ['writeUserInfo', 'removeCredentials'],
  },
  {
    key: TOKEN_KEY,
    store: 'secure',
    owner: 'src/backend/credentials.ts',
    holds: 'the bearer token, as the login reply gave it',
    parse: null,
    unreadable: 'a failed read is logged where it happens; the call goes without a token',
    writers: ['writeToken', 'removeCredentials'],
  },
  ...REFERENCE_LIST_KEYS.map((key): StoredKey => ({
    key,
    store: 'keyValue',
    owner: 'src/backend/referenceCache.ts',
    holds: `the reference list "${key}", as the backend sent its data`,
    parse: (text) => parseReferenceList(key, text),
    unreadable: 'logged; read as no list: the screens and the form offer only their prompts',
    writers: ['the refreshers (allSpecies, allVessels, ...)'],
  })),
  {
    key: CAPABILITIES_KEY,
    store: 'keyValue',
    owner: 'src/backend/capabilities.ts',
    holds: "the backend's last answer on the photo route",
    parse: parseStoredCapabilities,
    unreadable: 'logged; the backend is asked again',
    writers: ['refreshCapabilities'],
  },
  {
    key: RECEIPTS_BASE_KEY,
    store: 'keyValue',
    owner: 'src/backend/receiptStore.ts',
    holds: "every catch's receipts and the upload marks at the last compaction",
    parse: parseReceiptsBase,
    unreadable: 'logged; the receipts start again from none',
    writers: [
      'createReceiptStore().flush (compaction)',
      'the move of the old map (receiptMigration.ts)',
    ],
  },
  {
    key: RECEIPTS_HEAD_KEY,
    store: 'keyValue',
    owner: 'src/backend/receiptStore.ts',
    holds: 'the generation of the receipts now in use, read before each write (tabs)',
    parse: parseReceiptsHead,
    unreadable: 'logged; the base is read again before the next write',
    writers: [
      'createReceiptStore().flush (compaction)',
      'createReceiptStore().read',
      'the move of the old map',
    ],
  },
  {
    // `logKey`: generation, then index.
    key: /^catchReceiptsLog\.\d+\.\d+$/,
    store: 'keyValue',
    owner: 'src/backend/receiptStore.ts',
    holds: 'one change of receipts since the base, by generation and index',
    parse: parseReceiptsLogEntry,
    unreadable: 'logged; that change is skipped',
    writers: ['createReceiptStore().flush'],
  },
  {
    key: LEGACY_RECEIPTS_KEY,
    store: 'keyValue',
    owner: 'src/backend/receiptStore.ts',
    holds: 'the receipts as one map, as earlier versions kept them',
    parse: (text) => receiptsFrom(JSON.parse(text), LEGACY_RECEIPTS_KEY),
    unreadable: 'logged; moved over as no receipts',
    writers: ['none: read once, moved to the base, then removed'],
  },
  {
    key: PHOTO_RECEIPTS_KEY,
    store: 'keyValue',
    owner: 'src/backend/photoReceipts.ts',
    holds: 'what became of each photo of each handed-in catch',
    parse: parsePhotoReceipts,
    unreadable: 'logged; every photo counts as not yet sent',
    writers: ['photoReceipts.write'],
  },
  {
    key: PHOTO_SETTINGS_KEY,
    store: 'keyValue',
    owner: 'src/backend/photoSettings.ts',
    holds: 'whether photos go only on Wi-Fi',
    parse: parsePhotoSettings,
    unreadable: 'logged; read as the default (Wi-Fi only)',
    writers: ['writePhotoSettings'],
  },
  {
    key: RESEND_SETTINGS_KEY,
    store: 'keyValue',
    owner: 'src/backend/resendSettings.ts',
    holds: 'whether catches the server already holds are sent again only on Wi-Fi',
    parse: parseResendSettings,
    unreadable: 'logged; read as the default (sent again on any link)',
    writers: ['writeResendSettings'],
  },
];

/** The entries of a store that claim this key. */
export function entriesFor(store: StoreName, key: string): StoredKey[] {
  return STORED_KEYS.filter(
    (entry) =>
      entry.store === store &&
      (typeof entry.key === 'string' ? entry.key === key : entry.key.test(key)),
  );
}
