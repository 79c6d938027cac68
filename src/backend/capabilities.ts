/**
 * What the backend says it takes beyond the seven posts: `GET /capabilities`, cached under
 * "capabilities" (this module is its only reader and writer) and refreshed with the reference
 * lists. Only a JSON reply naming a `photos` member with a byte limit and JPEG among its types
 * opens the photo route; any other reply (a 404, a web page, a body without `photos`) closes it, so
 * a backend that never heard of photos gets no photo call at all. A call with no reply, or one
 * the server could not answer now (an expired sign-in, busy, a time-out, a 5xx), keeps the cached
 * answer: the backend has not changed its mind because the phone is offline or it is overloaded.
 */
import { log } from '@/platform/log';
import { storedJson } from '@/platform/storedJson';

import type { Http, HttpResult } from './http';

export const CAPABILITIES_KEY = 'capabilities';
export const PHOTO_TYPE = 'image/jpeg';

export interface PhotoRoute {
  /** The largest prepared photo the backend takes, in bytes. */
  maxBytes: number;
}

export interface Capabilities {
  /** Null when the backend offers no photo route. */
  photos: PhotoRoute | null;
  /**
   * Present (true) only when the backend said `"catchState": true`: it tells a draft from a
   * handed-in catch, so the catch post may carry `handed_in`.
   */
  catchState?: true;
}

export const NO_CAPABILITIES: Capabilities = { photos: null };

const isLimit = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

function parsePhotos(value: unknown): PhotoRoute | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const { maxBytes, types } = value as { maxBytes?: unknown; types?: unknown };
  if (!isLimit(maxBytes)) return null;
  if (!Array.isArray(types) || !types.includes(PHOTO_TYPE)) return null;
  return { maxBytes };
}

/** Only the JSON value true: "true", 1 or an object are a backend that did not say so. */
const withCatchState = (value: unknown): Pick<Capabilities, 'catchState'> =>
  (value as { catchState?: unknown } | null)?.catchState === true ? { catchState: true } : {};

/** The cached form is ours (no types: only a JPEG route is ever cached as one). */
function checkStoredCapabilities(value: unknown): Capabilities {
  const photos = (value as { photos?: unknown } | null)?.photos;
  const maxBytes = (photos as { maxBytes?: unknown } | null)?.maxBytes;
  return { photos: isLimit(maxBytes) ? { maxBytes } : null, ...withCatchState(value) };
}

const capabilitiesValue = storedJson(CAPABILITIES_KEY, checkStoredCapabilities);

export const parseStoredCapabilities = capabilitiesValue.parse;

/** A reply's body as capabilities; anything unexpected means none. */
export function parseCapabilities(body: unknown): Capabilities {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return NO_CAPABILITIES;
  return { photos: parsePhotos((body as { photos?: unknown }).photos), ...withCatchState(body) };
}

/** Statuses that say nothing of what the backend offers, only that it cannot answer now. */
const saysNothing = (status: number) =>
  status === 401 || status === 408 || status === 429 || status >= 500;

/** What a reply to `GET /capabilities` means; null when it tells nothing (keep what is cached). */
export function capabilitiesFromReply(result: HttpResult): Capabilities | null {
  if (result.kind === 'failed' || result.kind === 'timeout') return null;
  if (result.kind === 'rejected' && saysNothing(result.status)) return null;
  return result.kind === 'ok' ? parseCapabilities(result.body) : NO_CAPABILITIES;
}

/** The cached answer, or null when the backend was never asked (or the value is unreadable). */
export async function readCapabilities(): Promise<Capabilities | null> {
  try {
    return await capabilitiesValue.read();
  } catch (error) {
    log.warn('Capabilities unreadable: ', error);
    return null;
  }
}

/** Asks the backend and caches its answer; gives the answer now in force. */
export async function refreshCapabilities(
  token: string | null | undefined,
  client: Http,
): Promise<Capabilities> {
  const answer = capabilitiesFromReply(await client.getJson('/capabilities', token));
  if (answer === null) return (await readCapabilities()) ?? NO_CAPABILITIES;
  try {
    await capabilitiesValue.write(answer);
  } catch (error) {
    // Started beside the reference lists without waiting: a storage failure must not escape.
    log.error('Capabilities could not be stored: ', error);
  }
  return answer;
}

/** The cached answer; asked for once when none was ever cached (the first upload after sign-in). */
export async function currentCapabilities(
  token: string | null | undefined,
  client: Http,
): Promise<Capabilities> {
  return (await readCapabilities()) ?? refreshCapabilities(token, client);
}
