/** Photo posts written by hand, and a raw client, for the photo route's tests. */
import { createHash } from 'node:crypto';
import { connect } from 'node:net';

import { type Running, testFetch } from './helpers';

export const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
export const BOUNDARY = 'photoBoundary3Kw';
/** Enough of a JPEG for the route: its start-of-image marker, an APP0 marker, some bytes. */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 7)]);
export const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/** Another photo of the same size: the same bytes with a different last one. */
export const jpegNumber = (n: number) =>
  Buffer.concat([JPEG.subarray(0, -2), Buffer.from([n >> 8, n & 255])]);

export interface PhotoPost {
  bytes?: Buffer;
  type?: string;
  sha?: string;
  filename?: string;
  fileName?: string;
  /** More parts, written as they are. */
  extra?: string[];
  /** The photo part's header lines, in place of the usual two. */
  photoHeaders?: string;
}

/** A photo post written by hand, so that every part can be what a hostile client makes it. */
export function photoBody({
  bytes = JPEG,
  type = 'image/jpeg',
  sha = sha256(bytes),
  filename = 'photo.jpg',
  fileName = 'photo',
  extra = [],
  photoHeaders = `Content-Disposition: form-data; name="${fileName}"; filename="${filename}"\r\n` +
    `Content-Type: ${type}`,
}: PhotoPost = {}): Buffer {
  return Buffer.concat([
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="sha256"\r\n\r\n${sha}\r\n` +
        extra.map((part) => `--${BOUNDARY}\r\n${part}\r\n`).join('') +
        `--${BOUNDARY}\r\n${photoHeaders}\r\n\r\n`,
      'latin1',
    ),
    bytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

export const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

export function postPhoto(
  server: Running,
  token: string,
  body: Buffer | string,
  { id = UUID, contentType = MULTIPART }: { id?: string; contentType?: string } = {},
): Promise<Response> {
  return testFetch(`${server.api}/catch/${id}/photos`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

export interface WholeBodyAnswer {
  /** The status of each answer that came back on the connection, in order. */
  statuses: number[];
  /** The first answer's body. */
  body: string;
  /** Whether writing failed (the server closed under it). */
  writeFailed: boolean;
}

/**
 * A client that writes its whole request before it reads a byte of the answer, as many do, and
 * then `next` on the same connection. On loopback the kernel takes a few megabytes unread, so a
 * server that resets the connection after a refusal may still have its refusal read; what shows
 * that it drained the body instead is that the next request on the connection is answered.
 */
export function writeWholeThenRead(
  port: number,
  head: string,
  body: Buffer,
  next: string,
): Promise<WholeBodyAnswer> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let writeFailed = false;
    const chunks: Buffer[] = [];
    socket.on('error', () => (writeFailed = true));
    socket.pause();
    const request = Buffer.concat([Buffer.from(head, 'latin1'), body, Buffer.from(next, 'latin1')]);
    socket.write(request, (error) => {
      if (error) writeFailed = true;
      socket.on('data', (data: Buffer) => chunks.push(data));
      socket.resume();
    });
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      const statuses = [...text.matchAll(/HTTP\/1\.1 (\d{3})/g)].map((match) => Number(match[1]));
      const first = text.slice(text.indexOf('\r\n\r\n') + 4);
      resolve({ statuses, body: first.slice(0, first.indexOf('}') + 1), writeFailed });
    });
    // The server closes once it has answered both (the second asks it to).
  });
}
