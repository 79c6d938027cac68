/**
 * The photo files on disk: a temporary file written as the photo streams in and flushed before it
 * counts, the hard link that puts it in place, and the sweep at start of what has no row. A file
 * error keeps Node's `code` (EACCES, EMFILE, ENOSPC, ...), so the error handler can tell storage
 * trouble from a fault of ours.
 */
import { createHash, randomBytes } from 'node:crypto';
import { readdirSync, rmSync, statSync } from 'node:fs';
import { link, mkdir, open, unlink } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

import { HttpError } from './errors';

/** Every JPEG file starts with a start-of-image marker and the first marker after it. */
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

const notJpeg = () => new HttpError(415, 'the photo is not a JPEG file');

/** Flushes a folder's entries (a new name in it) to disk, as a file's own fsync does not. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export interface WrittenFile {
  path: string;
  sha256: string;
  bytes: number;
}

/**
 * Streams a photo to a new temporary file under `incoming`, hashing it on the way; refused (415)
 * as soon as its first bytes are not a JPEG's. The file is flushed to disk before this resolves.
 * Once `signal` aborts, the file is closed and removed and this resolves with nothing.
 */
export async function writeTemporary(
  stream: Readable,
  incoming: string,
  signal: AbortSignal,
): Promise<WrittenFile | undefined> {
  // A name of our own making; nothing the client sent is part of it.
  const path = join(incoming, `${randomBytes(16).toString('hex')}.part`);
  const handle = await open(path, 'wx');
  const hash = createHash('sha256');
  let bytes = 0;
  let head = Buffer.alloc(0);
  let flushed = false;
  const stop = () => stream.destroy();
  signal.addEventListener('abort', stop, { once: true });
  // Refused while the file was being opened: no chunk may come to end the loop below.
  if (signal.aborted) stop();
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      if (signal.aborted) break;
      if (head.length < JPEG_MAGIC.length) {
        head = Buffer.concat([head, chunk]).subarray(0, JPEG_MAGIC.length);
        if (!JPEG_MAGIC.subarray(0, head.length).equals(head)) throw notJpeg();
      }
      hash.update(chunk);
      bytes += chunk.length;
      await handle.write(chunk);
    }
    if (signal.aborted) return undefined;
    if (head.length < JPEG_MAGIC.length) throw notJpeg();
    // Acknowledged means on disk: after a power cut the photo is whole, not an empty file.
    await handle.sync();
    flushed = true;
    return { path, sha256: hash.digest('hex'), bytes };
  } catch (error) {
    // A stream destroyed on a refusal ends the loop with an abort error: the refusal stands.
    if (signal.aborted) return undefined;
    throw error;
  } finally {
    signal.removeEventListener('abort', stop);
    await handle.close();
    // Nothing of a refused or broken photo stays.
    if (!flushed) await unlink(path).catch(() => undefined);
  }
}

/**
 * Puts a flushed temporary file in place at `target` and removes the temporary name. A hard link
 * appears whole or not at all, and never replaces a file already there: the same photo sent twice
 * is kept once, and a reader never sees half a file. The folders whose entries changed are
 * flushed too, so that the name survives a power cut along with the bytes.
 */
export async function placeFile(temporary: string, target: string): Promise<void> {
  const folder = dirname(target);
  try {
    const created = await mkdir(folder, { recursive: true });
    if (created !== undefined) await syncFolder(dirname(folder));
    try {
      await link(temporary, target);
    } catch (error) {
      if ((error as { code?: unknown }).code !== 'EEXIST') throw error;
    }
    await syncFolder(folder);
  } finally {
    await unlink(temporary).catch(() => undefined);
  }
}

/**
 * At start: removes what a stopped server left half-received (everything under `incoming`) and
 * every file under `folder` that is not a photo with a row (`known`), a photo whose upload was
 * killed between its link and its row among them. Returns how many files went.
 */
export function sweepPhotoFolder(
  folder: string,
  incoming: string,
  known: (uuid: string, fileName: string) => boolean,
): number {
  let removed = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (path === incoming || !entry.isDirectory()) {
      removed += path === incoming ? readdirSync(path).length : 1;
      rmSync(path, { recursive: true, force: true });
      continue;
    }
    for (const file of readdirSync(path)) {
      if (known(entry.name, file) && statSync(join(path, file)).isFile()) continue;
      rmSync(join(path, file), { recursive: true, force: true });
      removed += 1;
    }
  }
  return removed;
}
