/**
 * The cached reference lists: the one module that reads and writes their keys. A refresh replaces a
 * list whole with the reply's `data`; any other outcome keeps the cached list as it was.
 */
import { log } from '@/platform/log';
import { type StoredJson, storedJson, StoredValueError } from '@/platform/storedJson';
import {
  REFERENCE_LIST_KEYS,
  type ReferenceItem,
  type ReferenceListKey,
} from '@/records/referenceItem';

import { refreshCapabilities } from './capabilities';
import { describeFailure, type Http } from './http';

export { REFERENCE_LIST_KEYS, type ReferenceListKey };

export type Refresh = (token: string | null | undefined, client: Http) => Promise<void>;

/** Hears every list a refresh stored, and the ones the start read (see `mirrorReferenceLists`). */
export type ListDelivery = (key: ReferenceListKey, list: ReferenceItem[] | null) => void;

const deliveries = new Set<ListDelivery>();

// The entries are checked where they are shown (`shownEntries`), and kept as sent meanwhile.
const checkList = (value: unknown, key: string): ReferenceItem[] => {
  if (!Array.isArray(value)) throw new StoredValueError(key, 'not a list');
  return value as ReferenceItem[];
};

const listValues = Object.fromEntries(
  REFERENCE_LIST_KEYS.map((key) => [key, storedJson(key, checkList)]),
) as Record<ReferenceListKey, StoredJson<ReferenceItem[]>>;

interface RefreshOptions {
  /** Only the species list reports a failed refresh; the others keep quiet by design. */
  reportsFailure?: true;
}

async function refreshList(
  key: ReferenceListKey,
  token: string | null | undefined,
  client: Http,
  { reportsFailure }: RefreshOptions,
): Promise<void> {
  try {
    const result = await client.getJson(`/${key}`, token);
    if (result.kind !== 'ok') {
      if (reportsFailure) log.error(describeFailure(result));
      return;
    }
    const data = (result.body as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) {
      log.warn(`Reference list "${key}" came without a data list; the cached one is kept`);
      return;
    }
    const list = data as ReferenceItem[];
    // One write over the old list: a screen reading meanwhile finds the old list or the new one,
    // never none, and a failed write leaves the old one in place (and the screens with it).
    await listValues[key].write(list);
    for (const deliver of deliveries) deliver(key, list);
  } catch (error) {
    // Started without waiting: a storage failure must not become an unhandled rejection.
    log.error(`Reference list "${key}" could not be stored: `, error);
  }
}

const refresher =
  (key: ReferenceListKey, options: RefreshOptions = {}): Refresh =>
  (token, client) =>
    refreshList(key, token, client, options);

export const allSpecies = refresher('species', { reportsFailure: true });
export const allVessels = refresher('fleets');
export const allFleets = refresher('fleets');
export const allCommunities = refresher('communities');
export const allGears = refresher('gears');
export const conditions = refresher('conditions');
export const sexes = refresher('sexes');
export const regions = refresher('regions');
export const types = refresher('types');
export const lengthTypes = refresher('length-types');
export const districts = refresher('districts');
export const landingBeaches = refresher('landing-beaches');
export const locations = refresher('locations');
/** Not a list, but cached and refreshed with them (see capabilities.ts). */
export const capabilities: Refresh = (token, client) =>
  refreshCapabilities(token, client).then(() => undefined);

/** What the home screen refreshes when it opens online, in this order. */
export const HOME_REFRESHES: readonly Refresh[] = [
  allSpecies,
  allVessels,
  allCommunities,
  allGears,
  conditions,
  landingBeaches,
  sexes,
  allFleets,
  lengthTypes,
  types,
  capabilities,
];

/** What every background run refreshes, in this order ("Syncing" is logged after the first). */
export const BACKGROUND_REFRESHES: readonly Refresh[] = [
  allSpecies,
  allVessels,
  allCommunities,
  allGears,
  regions,
  districts,
  locations,
  conditions,
  landingBeaches,
  sexes,
  allFleets,
  lengthTypes,
  types,
  capabilities,
];

/** Starts the home screen's refreshes side by side; the promise only tells when all are done. */
export function refreshForHome(token: string | null | undefined, client: Http): Promise<void> {
  return Promise.all(HOME_REFRESHES.map((refresh) => refresh(token, client))).then(() => undefined);
}

/** A cached list's text; throws `StoredValueError` when it is not JSON or not a list. */
export function parseReferenceList(key: ReferenceListKey, text: string): ReferenceItem[] {
  return listValues[key].parse(text);
}

/**
 * A cached list, or null when none was ever fetched. A value that is not a JSON list is logged and
 * read as no list: the screens then offer only their placeholder entries.
 */
export async function readReferenceList(key: ReferenceListKey): Promise<ReferenceItem[] | null> {
  try {
    return await listValues[key].read();
  } catch (error) {
    log.error(`Reference list "${key}" is unreadable: `, error);
    return null;
  }
}

/**
 * Fills the screens' one copy of the lists: every cached list is read once now and handed to
 * `deliver`, and so is each list a refresh stores from now on, until the returned stop is called.
 * A list a refresh delivered before its read ended is not covered by the older text read.
 */
export function mirrorReferenceLists(deliver: ListDelivery): () => void {
  const refreshed = new Set<ReferenceListKey>();
  let stopped = false;
  const listener: ListDelivery = (key, list) => {
    refreshed.add(key);
    deliver(key, list);
  };
  deliveries.add(listener);
  for (const key of REFERENCE_LIST_KEYS) {
    void readReferenceList(key).then((list) => {
      if (!stopped && !refreshed.has(key)) deliver(key, list);
    });
  }
  return () => {
    stopped = true;
    deliveries.delete(listener);
  };
}
