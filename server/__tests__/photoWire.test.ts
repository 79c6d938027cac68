/**
 * The photo route on the wire: a refusal decided from the headers reaches a client that writes
 * its whole body before it reads, and uploads holding a file open are bounded while the health
 * check answers.
 */
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type Running, signIn, start, testFetch } from './helpers';
import { JPEG, MULTIPART, photoBody, postPhoto, UUID, writeWholeThenRead } from './photoPosts';

/** A photo post of about 3 MB: larger than any drain of a catch post (64 KB), within a photo's cap. */
const BIG = photoBody({ bytes: Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 9)]) });

const headOf = (port: number, token: string, contentType = MULTIPART, length = BIG.length) =>
  `POST /api/catch/${UUID}/photos HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  `Authorization: Bearer ${token}\r\nContent-Type: ${contentType}\r\nContent-Length: ${length}\r\n\r\n`;

describe('a refusal from the headers, to a client that writes its whole 3 MB body first', () => {
  let server: Running;
  let token: string;
  let port: number;
  before(async () => {
    server = await start({ listen: true });
    token = await signIn(server.api);
    port = Number(new URL(server.origin).port);
  });
  after(() => server.close());

  const cases: [string, () => string, number, RegExp][] = [
    ['an expired or unknown token', () => headOf(port, 'not-a-token'), 401, /./],
    ['a type that is not multipart', () => headOf(port, token, 'image/jpeg'), 415, /multipart/],
  ];
  for (const [label, head, status, reason] of cases) {
    test(`${status} for ${label} is read, with its reason`, async () => {
      const health = `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`;
      const answer = await writeWholeThenRead(port, head(), BIG, health);
      assert.equal(answer.writeFailed, false);
      // The body was drained, not cut off: the next request on the connection is answered.
      assert.deepEqual(answer.statuses, [status, 200]);
      assert.match((JSON.parse(answer.body) as { error: string }).error, reason);
      assert.deepEqual(readdirSync(join(server.app.photos.folder, '.incoming')), []);
    });
  }
});

describe('photo uploads holding a file open', () => {
  let server: Running;
  let token: string;
  let port: number;
  before(async () => {
    server = await start({ listen: true, env: { PHOTO_UPLOADS_AT_ONCE: '2' } });
    token = await signIn(server.api);
    port = Number(new URL(server.origin).port);
  });
  after(() => server.close());

  /** An upload that sends its photo's first bytes and then nothing more, holding its file open. */
  const stalled = (): Socket => {
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => {});
    const body = photoBody();
    socket.write(
      headOf(port, token, MULTIPART, body.length) +
        body.subarray(0, body.indexOf(JPEG) + 100).toString('latin1'),
      'latin1',
    );
    return socket;
  };
  const incoming = () => readdirSync(join(server.app.photos.folder, '.incoming')).length;
  /** Waits for the server to reach a state; never fails on time alone (the test runner's limit does). */
  const until = async (reached: () => boolean) => {
    while (!reached()) await new Promise((resolve) => setTimeout(resolve, 20));
  };

  test('past the bound: 503 with Retry-After, the health check answers; a place freed is taken', async () => {
    const held = [stalled(), stalled()];
    await until(() => incoming() === 2);
    const refused = await postPhoto(server, token, photoBody());
    assert.equal(refused.status, 503);
    assert.equal(refused.headers.get('retry-after'), '10');
    assert.match(((await refused.json()) as { error: string }).error, /at once/);
    assert.equal((await testFetch(`${server.api}/health`)).status, 200);

    held.forEach((socket) => socket.destroy());
    await until(() => incoming() === 0);
    // The places go back once the server has seen the connections close.
    let answer = await postPhoto(server, token, photoBody());
    while (answer.status === 503) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      answer = await postPhoto(server, token, photoBody());
    }
    assert.equal(answer.status, 200);
  });
});
