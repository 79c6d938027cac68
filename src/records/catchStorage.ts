/**
 * The only module that reads or writes "localCatch" and "CurrentId". Values are parsed on read: a
 * value that is not JSON, or not of the stored form, is reported as a failure (never taken for an
 * absent list), so that no operation can replace an unreadable list with a shorter one.
 */
import { keyValueStore } from '@/platform/storage';
import type { KeyValueStore } from '@/platform/storageTypes';
import { StoredValueError } from '@/platform/storedJson';
import { tabs } from '@/platform/tabs';

import type { CatchRecord, CurrentId, StoredCatchList } from './catchRecord';

export const CATCH_LIST_KEY = 'localCatch';
export const MARKER_KEY = 'CurrentId';

// The one error every stored value's owner reports an unreadable value with.
export { StoredValueError };

/**
 * Checks that the text is a JSON list, and no more: entries that are not records (a number, a
 * record without an id) are kept as they are, never matched by id but written back untouched.
 */
export function parseCatchList(text: string): StoredCatchList {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StoredValueError(CATCH_LIST_KEY, (error as Error).message);
  }
  if (!Array.isArray(value)) throw new StoredValueError(CATCH_LIST_KEY, 'not a list');
  return value;
}

export function parseMarker(text: string): CurrentId | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new StoredValueError(MARKER_KEY, (error as Error).message);
  }
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new StoredValueError(MARKER_KEY, 'not a marker');
  }
  const marker = value as Record<string, unknown>;
  if (typeof marker.id !== 'string' || typeof marker.step !== 'string') {
    throw new StoredValueError(MARKER_KEY, 'marker without id or step');
  }
  return { id: marker.id, step: marker.step };
}

/**
 * The text last read or written, the list it holds, and the lease term it was read or written in.
 * Every save reads the list first. While this copy of the app has held the records' lease without
 * a break since then (see tabs), nobody else can have written, so the list is taken as it is
 * without a trip to storage; otherwise the text is read, and when it is still the one known, the
 * list is taken as it was instead of parsing thousands of records again. The list is never changed
 * in place: the jobs build new lists, and the state store freezes what it mirrors.
 */
let known: { text: string; list: StoredCatchList; term: number | null } | null = null;

/** The term now, when it is the same as at `since`: a span held without a break. */
const heldSince = (since: number | null) =>
  since !== null && tabs.leaseTerm() === since ? since : null;

/**
 * Those waiting for the list this copy holds (the start's receipts, to work out each record's
 * answer a slice at a time whatever finishes first): told once, by the first read or write that
 * ends, with the list, or with null when none is stored or it could not be read.
 */
let firstSettled = false;
const waiting: ((list: StoredCatchList | null) => void)[] = [];

function settle(list: StoredCatchList | null): void {
  firstSettled = true;
  for (const tell of waiting.splice(0)) tell(list);
}

/**
 * The list once this copy holds one, or null once a read found none or failed; never a read of its
 * own, so it waits for whoever reads first (the start's load, an upload).
 */
export function whenCatchListHeld(): Promise<StoredCatchList | null> {
  if (known !== null || firstSettled) return Promise.resolve(known?.list ?? null);
  return new Promise((resolve) => waiting.push(resolve));
}

/** The stored list, or null when no record was ever created. */
export async function readCatchList(): Promise<StoredCatchList | null> {
  try {
    const list = await readStoredCatchList();
    settle(list);
    return list;
  } catch (error) {
    settle(null);
    throw error;
  }
}

async function readStoredCatchList(): Promise<StoredCatchList | null> {
  const term = tabs.leaseTerm();
  if (term !== null && known?.term === term) return known.list;
  const text = await keyValueStore.getItem(CATCH_LIST_KEY);
  if (text === null) return null;
  if (known?.text === text) {
    known = { ...known, term: heldSince(term) };
    return known.list;
  }
  const list = parseCatchList(text);
  known = { text, list, term: heldSince(term) };
  return list;
}

/**
 * Each frozen entry's JSON text, kept for as long as the object lives. A save changes one record of
 * a season, yet writing the list stringified every record again: 10,000 of them cost more than the
 * write itself. A frozen object (every record the state store mirrors) is one version of its
 * content, so its text is worked out once; an object that may still change is stringified each time.
 */
const textOf = new WeakMap<object, string>();

function entryText(entry: unknown): string {
  if (typeof entry !== 'object' || entry === null) return JSON.stringify(entry) ?? 'null';
  let text = textOf.get(entry);
  if (text === undefined) {
    // As JSON.stringify writes a list's entry: one with no JSON form (a function) is null there.
    text = JSON.stringify(entry) ?? 'null';
    if (Object.isFrozen(entry)) textOf.set(entry, text);
  }
  return text;
}

const isFrozenObject = (entry: unknown) =>
  typeof entry === 'object' && entry !== null && Object.isFrozen(entry);

/** The same text as JSON.stringify(list), from each entry's kept text. */
export function catchListText(list: readonly unknown[]): string {
  // With nothing to keep (a list no state store froze), one pass over the whole list is quicker
  // than a text per entry joined.
  if (!list.some(isFrozenObject)) return JSON.stringify(list);
  return `[${list.map(entryText).join(',')}]`;
}

export async function writeCatchList(list: StoredCatchList): Promise<void> {
  const text = catchListText(list);
  const term = tabs.leaseTerm();
  known = null;
  await keyValueStore.setItem(CATCH_LIST_KEY, text);
  known = { text, list, term: heldSince(term) };
  settle(list);
}

/**
 * The list and the marker in one transaction, where the store offers one (the phone): the app
 * ended between them would otherwise leave a marker naming a record the list does not hold, or a
 * handed-in record still marked as in progress. No marker is stored as "null" inside the
 * transaction (it reads as none) and the key is removed after it; a stop before that removal
 * leaves the two consistent all the same. Undefined where the store has no such write: the caller
 * then writes the list first and the marker after it.
 */
export const writeListAndMarker = listAndMarkerWriter(keyValueStore);

function listAndMarkerWriter(store: KeyValueStore) {
  const { setItems } = store;
  if (!setItems) return undefined;
  return async (list: StoredCatchList, marker: CurrentId | null): Promise<void> => {
    const text = catchListText(list);
    const markerText = JSON.stringify(marker);
    const term = tabs.leaseTerm();
    known = null;
    await setItems.call(store, [
      [CATCH_LIST_KEY, text],
      [MARKER_KEY, markerText],
    ]);
    known = { text, list, term: heldSince(term) };
    settle(list);
    tabs.ownMarker.write(marker ? markerText : null);
    if (marker) return;
    try {
      await store.removeItem(MARKER_KEY);
    } catch {
      // "null" is a stored form of no marker: a key left behind is untidy, never wrong.
    }
  };
}

/** Where an unreadable list's bytes are kept: the key names the moment they were set aside. */
export const setAsideKey = (at: Date): string => `${CATCH_LIST_KEY}-unreadable-${at.toISOString()}`;

/**
 * Keeps the stored list's text, byte for byte, under a key of its own and then starts a fresh
 * list. The fresh list is written only once the copy reads back equal, so nothing is ever lost.
 * Gives the copy's key, or null when nothing was stored.
 */
export async function setAsideCatchList(at: Date): Promise<string | null> {
  const text = await keyValueStore.getItem(CATCH_LIST_KEY);
  if (text === null) return null;
  const key = setAsideKey(at);
  await keyValueStore.setItem(key, text);
  if ((await keyValueStore.getItem(key)) !== text) {
    throw new Error(`the copy under "${key}" does not read back as written`);
  }
  await writeCatchList([]);
  return key;
}

/**
 * The marker of this copy of the app: in a browser tab that has set one, its own (another tab
 * may have written "CurrentId" since); otherwise the stored one.
 */
export async function readMarker(): Promise<CurrentId | null> {
  const own = tabs.ownMarker.read();
  const text = own === undefined ? await keyValueStore.getItem(MARKER_KEY) : own;
  return text === null ? null : parseMarker(text);
}

export async function writeMarker(marker: CurrentId): Promise<void> {
  const text = JSON.stringify(marker);
  await keyValueStore.setItem(MARKER_KEY, text);
  tabs.ownMarker.write(text);
}

export async function removeMarker(): Promise<void> {
  await keyValueStore.removeItem(MARKER_KEY);
  tabs.ownMarker.write(null);
}

/** A record of this app: an object with a text id. Anything else in the list is kept but ignored. */
export function isCatchRecord(entry: unknown): entry is CatchRecord {
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof (entry as { id?: unknown }).id === 'string'
  );
}
