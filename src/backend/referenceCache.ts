/**
 * The cached reference lists: the one module that reads and writes their keys. A refresh replaces a
 * list whole with the reply's `data`; any other outcome keeps the cached list as it was.
 */
import { log } from '@/platform/log';
import { keyValueStore } from '@/platform/storage';
import type { ReferenceItem } from '@/records/referenceItem';

import { refreshCapabilities } from './capabilities';
import { describeFailure, type Http } from './http';

/** Every cached list; each key is its backend path without the leading slash. */
export const REFERENCE_LIST_KEYS = [
  'species',
  'fleets',
  'communities',
  'gears',
  'conditions',
  'sexes',
  'regions',
  'types',
  'length-types',
  'districts',
  'landing-beaches',
  'locations',
] as const;

export type ReferenceListKey = (typeof REFERENCE_LIST_KEYS)[number];

export type Refresh = (token: string | null | undefined, client: Http) => Promise<void>;

async function refreshList(
  key: ReferenceListKey,
  token: string | null | undefined,
  client: Http,
  reportFailure: boolean,
): Promise<void> {
  try {
    const result = await client.getJson(`/${key}`, token);
    if (result.kind !== 'ok') {
      // Only the species list reports a failed refresh; the others keep quiet by design.
      if (reportFailure) log.error(describeFailure(result));
      return;
    }
    const data = (result.body as { data?: unknown } | null)?.data;
    if (!Array.isArray(data)) {
      log.warn(`Reference list "${key}" came without a data list; the cached one is kept`);
      return;
    }
    // One write over the old list: a screen reading meanwhile finds the old list or the new one,
    // never none, and a failed write leaves the old one in place.
    await keyValueStore.setItem(key, JSON.stringify(data));
  } catch (error) {
    // Started without waiting: a storage failure must not become an unhandled rejection.
    log.error(`Reference list "${key}" could not be stored: `, error);
  }
}

const refresher =
  (key: ReferenceListKey, reportFailure = false): Refresh =>
  (token, client) =>
    refreshList(key, token, client, reportFailure);

export const allSpecies = refresher('species', true);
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

class NotAList extends Error {}

/** A cached list's text; throws when it is not JSON or not a list. */
export function parseReferenceList(key: ReferenceListKey, text: string): ReferenceItem[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new NotAList(`Reference list "${key}" is not a list`);
  // The entries are checked where they are shown (`shownEntries`), and kept as sent meanwhile.
  return value as ReferenceItem[];
}

function parseList(key: ReferenceListKey, text: string | null): ReferenceItem[] | null {
  return text === null ? null : parseReferenceList(key, text);
}

/**
 * A cached list, or null when none was ever fetched; a value that is not a JSON list rejects. The
 * form's sections read this way: on a failure they keep the list they hold.
 */
export async function readReferenceListOrFail(
  key: ReferenceListKey,
): Promise<ReferenceItem[] | null> {
  return parseList(key, await keyValueStore.getItem(key));
}

/**
 * A cached list, or null when none was ever fetched. A value that is not a JSON list is logged and
 * read as no list: the screens then offer only their placeholder entries.
 */
export async function readReferenceList(key: ReferenceListKey): Promise<ReferenceItem[] | null> {
  const text = await keyValueStore.getItem(key);
  try {
    return parseList(key, text);
  } catch (error) {
    if (error instanceof NotAList) log.error(error.message);
    else log.error(`Reference list "${key}" is unreadable: `, error);
    return null;
  }
}
