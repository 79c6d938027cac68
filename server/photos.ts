import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync, mkdtempSync, rmSync, type WriteStream } from 'node:fs';
import { link, mkdir, unlink } from 'node:fs/promises';
import type { IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import Busboy from '@fastify/busboy';

import { normaliseUuid } from './catches';
import type { Db } from './db';
import { HttpError } from './errors';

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

/** Every JPEG file starts with a start-of-image marker and the first marker after it. */
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

const SHA256 = /^[0-9a-f]{64}$/;

/** The hex SHA-256 as sent, in lower case, or undefined when it is none. */
export function readSha256(raw: string): string | undefined {
  const text = raw.trim().toLowerCase();
  return SHA256.test(text) ? text : undefined;
}

export interface PhotoStore {
  /** The folder the files live in. */
  readonly folder: string;
  /**
   * Where a photo of a catch is kept. Both parts are checked again here, so that no path is
   * ever built from text that is not a canonical UUID and a hex hash.
   */
  pathOf(uuid: string, sha256: string): string;
  /** Receives a photo post's body: the file streamed to a temporary file, hashed and checked. */
  receive(payload: NodeJS.ReadableStream, headers: IncomingHttpHeaders): Promise<ReceivedPhoto>;
  /** Moves a received photo into place (once per catch and hash) and records it. */
  keep(uuid: string, photo: ReceivedPhoto, receivedAt: string): Promise<void>;
  /** The hashes of each catch's photos, in the order they arrived. */
  photosOf(uuids: string[]): Map<string, string[]>;
  close(): void;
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

/**
 * Photos sit beside the database, in `photos/<catch uuid>/<sha256>.jpg`. An in-memory database
 * gets a folder of its own in the system's temporary folder, removed when the server closes.
 */
export function photoStore(db: Db, databasePath: string): PhotoStore {
  const inMemory = databasePath === ':memory:' || databasePath === '';
  const folder = inMemory
    ? mkdtempSync(join(tmpdir(), 'quorvel-photos-'))
    : join(dirname(databasePath), 'photos');
  const incoming = join(folder, '.incoming');
  // What a server stopped halfway through a photo left behind is of no use to anyone.
  rmSync(incoming, { recursive: true, force: true });
  mkdirSync(incoming, { recursive: true });

  const insert = db.prepare(
    `INSERT INTO photos (uuid, sha256, bytes, received_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (uuid, sha256) DO NOTHING`,
  );
  const select = db.prepare(
    `SELECT uuid, sha256 FROM photos WHERE uuid IN (SELECT value FROM json_each(?))
     ORDER BY received_at, sha256`,
  );

  const pathOf = (uuid: string, sha256: string) => {
    if (normaliseUuid(uuid) !== uuid || readSha256(sha256) !== sha256) {
      throw new Error('a photo path from an unchecked name');
    }
    return join(folder, uuid, `${sha256}.jpg`);
  };

  return {
    folder,
    pathOf,
    receive: (payload, headers) => receivePhoto(payload, headers, incoming),
    async keep(uuid, photo, receivedAt) {
      const target = pathOf(uuid, photo.sha256);
      await mkdir(dirname(target), { recursive: true });
      try {
        // A hard link appears whole or not at all, and never replaces a file already there: the
        // same photo sent twice is kept once, and a reader never sees half a file.
        await link(photo.temporary, target);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'EEXIST') {
          await photo.discard();
          throw error;
        }
      }
      await photo.discard();
      insert.run(uuid, photo.sha256, photo.bytes, receivedAt);
    },
    photosOf(uuids) {
      const found = new Map<string, string[]>();
      if (uuids.length === 0) return found;
      for (const row of select.all(JSON.stringify(uuids)) as { uuid: string; sha256: string }[]) {
        found.set(row.uuid, [...(found.get(row.uuid) ?? []), row.sha256]);
      }
      return found;
    },
    close() {
      if (inMemory) rmSync(folder, { recursive: true, force: true });
    },
  };
}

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
  const declared = Number(headers['content-length']);
  if (Number.isFinite(declared) && declared > PHOTO_LIMITS.maxBytes + PHOTO_LIMITS.formSlack) {
    return Promise.reject(
      new HttpError(413, `a photo may have at most ${PHOTO_LIMITS.maxBytes} bytes`, true),
    );
  }
  let parser: ReturnType<typeof Busboy>;
  try {
    parser = new Busboy({
      headers: headers as IncomingHttpHeaders & { 'content-type': string },
      limits: {
        fieldNameSize: 100,
        fieldSize: 200,
        fields: 1,
        files: 1,
        parts: 2,
        headerPairs: 10,
      },
    });
  } catch {
    return Promise.reject(new HttpError(400, 'malformed multipart body'));
  }

  // A name of our own making; nothing the client sent is part of it.
  const temporary = join(incoming, `${randomBytes(16).toString('hex')}.part`);
  const discard = () => unlink(temporary).catch(() => undefined);

  return new Promise<ReceivedPhoto>((resolve, reject) => {
    let failure: Error | undefined;
    let sentHash: string | undefined;
    let file: { sha256: string; bytes: number } | undefined;
    let fileDone: Promise<void> | undefined;
    let out: WriteStream | undefined;
    const fail = (error: Error) => {
      if (failure) return;
      failure = error;
      payload.unpipe(parser);
      out?.destroy();
      // The answer waits for the temporary file to be gone: nothing of a refused photo stays.
      void (fileDone ?? Promise.resolve()).then(discard).finally(() => reject(error));
    };

    parser.on('field', (name, value, nameTruncated, valueTruncated, _encoding, type) => {
      if (name !== 'sha256' || nameTruncated)
        return fail(new HttpError(400, `unknown field: ${name}`));
      if (valueTruncated || !/^text\/plain$/i.test(type)) {
        return fail(new HttpError(400, 'sha256 must be the hex SHA-256 of the photo'));
      }
      sentHash = value;
    });
    parser.on('file', (name: string, stream: NodeJS.ReadableStream, _filename, _encoding, type) => {
      if (name !== 'photo') {
        stream.resume();
        return fail(new HttpError(400, `unknown file part: ${name}; expected photo`));
      }
      if (!PHOTO_LIMITS.types.includes(String(type).toLowerCase())) {
        stream.resume();
        return fail(new HttpError(415, 'the photo must be image/jpeg'));
      }
      const hash = createHash('sha256');
      const sink = createWriteStream(temporary, { flags: 'wx' });
      out = sink;
      let bytes = 0;
      let head = Buffer.alloc(0);
      fileDone = new Promise<void>((done) => sink.once('close', () => done()));
      sink.on('error', (error) => fail(error));
      stream.on('data', (chunk: Buffer) => {
        if (failure) return;
        bytes += chunk.length;
        if (bytes > PHOTO_LIMITS.maxBytes) {
          sink.destroy();
          return fail(
            new HttpError(413, `a photo may have at most ${PHOTO_LIMITS.maxBytes} bytes`, true),
          );
        }
        if (head.length < JPEG_MAGIC.length) {
          head = Buffer.concat([head, chunk]).subarray(0, JPEG_MAGIC.length);
          if (!JPEG_MAGIC.subarray(0, head.length).equals(head)) {
            sink.destroy();
            return fail(new HttpError(415, 'the photo is not a JPEG file'));
          }
        }
        hash.update(chunk);
        if (!sink.write(chunk)) {
          stream.pause();
          sink.once('drain', () => stream.resume());
        }
      });
      stream.on('end', () => {
        if (failure) return;
        if (head.length < JPEG_MAGIC.length) {
          sink.destroy();
          return fail(new HttpError(415, 'the photo is not a JPEG file'));
        }
        file = { sha256: hash.digest('hex'), bytes };
        sink.end();
      });
    });
    parser.on('filesLimit', () => fail(new HttpError(400, 'one photo per post')));
    parser.on('fieldsLimit', () =>
      fail(new HttpError(400, 'only the sha256 field goes with a photo')),
    );
    parser.on('partsLimit', () => fail(new HttpError(400, 'a photo post has two parts')));
    parser.on('error', () => fail(new HttpError(400, 'malformed multipart body')));
    payload.on('error', () => fail(new HttpError(400, 'the body could not be read')));
    // However the body is framed (chunked, padded), it is held to the photo's cap and a little.
    let total = 0;
    payload.on('data', (chunk: Buffer) => {
      total += chunk.length;
      if (total > PHOTO_LIMITS.maxBytes + PHOTO_LIMITS.formSlack) {
        fail(new HttpError(413, `a photo may have at most ${PHOTO_LIMITS.maxBytes} bytes`, true));
      }
    });
    parser.on('finish', () => {
      void (async () => {
        await fileDone;
        if (failure) return;
        if (!file) return fail(new HttpError(400, 'missing file part: photo'));
        if (sentHash === undefined) return fail(new HttpError(400, 'missing field: sha256'));
        const expected = readSha256(sentHash);
        if (!expected)
          return fail(new HttpError(400, 'sha256 must be the hex SHA-256 of the photo'));
        if (expected !== file.sha256) {
          return fail(new HttpError(400, 'sha256 does not match the photo that arrived'));
        }
        resolve(new ReceivedPhoto(file.sha256, file.bytes, temporary));
      })();
    });
    payload.pipe(parser);
  });
}
