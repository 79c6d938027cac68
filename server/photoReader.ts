/** Reads a photo post's body: the file to a flushed temporary file, checked against its hash. */
import { unlink } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';

import { HttpError } from './errors';
import { type MultipartLimits, readMultipart } from './multipart/reader';
import { writeTemporary, type WrittenFile } from './photoFiles';

/**
 * What `GET /api/capabilities` offers. A photo prepared on the phone (longest edge 1600 px, JPEG
 * quality 0.8) is a few hundred kilobytes; the cap leaves room for a detailed one and no more.
 */
export const PHOTO_LIMITS = {
  maxBytes: 4 * 1024 * 1024,
  types: ['image/jpeg'],
  /** Bytes of the form around the file: the sha256 field, part headers, boundaries. */
  formSlack: 16 * 1024,
};

/** The most a photo post's body may be, however it is framed. */
export const PHOTO_BODY_BYTES = PHOTO_LIMITS.maxBytes + PHOTO_LIMITS.formSlack;

export const photoTooLarge = (closeAtOnce: boolean) =>
  new HttpError(413, `a photo may have at most ${PHOTO_LIMITS.maxBytes} bytes`, closeAtOnce);

const READER_LIMITS: MultipartLimits = {
  bodySize: PHOTO_BODY_BYTES,
  fieldSize: 200,
  fieldNameSize: 100,
  fields: 1,
  files: 1,
  fileSize: PHOTO_LIMITS.maxBytes,
  partHeadersSize: 1024,
  paddingSize: 1024,
  // Found while it streams: not worth reading on, the connection closes after the answer.
  tooLarge: () => photoTooLarge(true),
};

const SHA256 = /^[0-9a-f]{64}$/;

/** The hex SHA-256 as sent, in lower case, or undefined when it is none. */
export function readSha256(raw: string): string | undefined {
  const text = raw.trim().toLowerCase();
  return SHA256.test(text) ? text : undefined;
}

/**
 * A photo that arrived whole and matched its hash. A class, so that a JSON body shaped like one
 * (naming a "temporary" file of its choosing) can never pass for it.
 */
export class ReceivedPhoto {
  constructor(
    /** The hash of the bytes that arrived. */
    readonly sha256: string,
    readonly bytes: number,
    /** A file of ours under the photo folder, removed by `keep` or `discard`. */
    readonly temporary: string,
  ) {}

  discard(): Promise<void> {
    return unlink(this.temporary).catch(() => undefined);
  }
}

const badHash = () => new HttpError(400, 'sha256 must be the hex SHA-256 of the photo');

/**
 * Reads a photo post: one file part `photo` (a JPEG) and one text field `sha256`, in either
 * order. The file goes to a temporary file as it arrives, so a photo is never held in memory;
 * it is refused as soon as its first bytes are not a JPEG's (415) or it passes the size cap
 * (413), without reading on. The hash sent must be the hash of what arrived (400).
 */
export function receivePhoto(
  payload: NodeJS.ReadableStream,
  headers: IncomingHttpHeaders,
  incoming: string,
): Promise<ReceivedPhoto> {
  let sentHash: string | undefined;
  let file: WrittenFile | undefined;
  return readMultipart(payload, headers, READER_LIMITS, {
    field(name, value, type) {
      if (name !== 'sha256') throw new HttpError(400, `unknown field: ${name}`);
      if (!/^text\/plain$/i.test(type)) throw badHash();
      sentHash = value;
    },
    async file(name, stream, type, signal) {
      if (name !== 'photo') throw new HttpError(400, `unknown file part: ${name}; expected photo`);
      if (!PHOTO_LIMITS.types.includes(type)) {
        throw new HttpError(415, 'the photo must be image/jpeg');
      }
      file = await writeTemporary(stream, incoming, signal);
    },
    finish() {
      if (!file) throw new HttpError(400, 'missing file part: photo');
      if (sentHash === undefined) throw new HttpError(400, 'missing field: sha256');
      const expected = readSha256(sentHash);
      if (!expected) throw badHash();
      if (expected !== file.sha256) {
        throw new HttpError(400, 'sha256 does not match the photo that arrived');
      }
      return new ReceivedPhoto(file.sha256, file.bytes, file.path);
    },
    cleanUp: async () => {
      if (file) await unlink(file.path).catch(() => undefined);
    },
    tooManyFields: () => new HttpError(400, 'only the sha256 field goes with a photo'),
    tooManyFiles: () => new HttpError(400, 'one photo per post'),
  });
}
