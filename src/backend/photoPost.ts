/**
 * `POST /catch/{id}/photos`: one prepared photo as a multipart form, the `sha256` text field first
 * so that a backend can check the file against it while the file streams in. It goes through the
 * app's one client, so its reply is read as every other call's is.
 */
import type { PreparedPhoto } from '@/platform/imagePrepTypes';

import type { Http, HttpResult } from './http';

/** The slowest link a photo is given time for: about a 2G link's upload rate. */
export const SLOW_LINK_BYTES_PER_SECOND = 1024;
/** A small photo still gets this long: a slow link's first bytes take their time too. */
export const PHOTO_TIME_FLOOR_MS = 3 * 60_000;
/** The development backend gives a photo's body ten minutes; longer would only be cut there. */
export const PHOTO_TIME_CEILING_MS = 10 * 60_000;

/** How long a photo of this size may take before the app gives up on it as too slow. */
export function photoTimeLimitMs(bytes: number): number {
  const atSlowRate = Math.ceil((Math.max(bytes, 0) / SLOW_LINK_BYTES_PER_SECOND) * 1000);
  return Math.min(Math.max(atSlowRate, PHOTO_TIME_FLOOR_MS), PHOTO_TIME_CEILING_MS);
}

export type PostPhoto = (
  client: Http,
  catchId: string,
  photo: PreparedPhoto,
  token: string | null | undefined,
) => Promise<HttpResult>;

export const photoPath = (catchId: string) => `/catch/${catchId}/photos`;

export const postPhoto: PostPhoto = (client, catchId, photo, token) =>
  client.postFile(
    photoPath(catchId),
    [['sha256', photo.sha256]],
    (form) => photo.attach(form, 'photo'),
    token,
    { timeLimitMs: photoTimeLimitMs(photo.bytes) },
  );
