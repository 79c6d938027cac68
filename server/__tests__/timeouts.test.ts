/**
 * Slow clients: a thousand connections that send their request slowly or not at all must each be
 * closed within the time limits, and meanwhile everyone else is answered. The limits are shrunk
 * to about a second here; the defaults are tens of seconds.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { type Running, signIn, start } from './helpers';

const TIMEOUTS = { requestMs: 1000, headersMs: 800, idleMs: 10_000, keepAliveMs: 500 };
/**
 * The longest any of them may live once connected: the longest limit, Node's checking interval
 * and slack for a busy machine. A server without the limits keeps them until the test's cutoff.
 */
const CLOSED_WITHIN_MS = 5000;

type Slow = (socket: Socket, port: number, token: string) => void;

const post = (port: number, path: string, token?: string) =>
  `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
  (token ? `Authorization: Bearer ${token}\r\n` : '') +
  'Content-Type: multipart/form-data; boundary=b\r\nContent-Length: 4000\r\n\r\n';

/** Writes one byte every 100 ms for as long as the socket is open. */
function trickle(socket: Socket): void {
  const timer = setInterval(() => {
    if (socket.writable) socket.write('x');
  }, 100);
  socket.on('close', () => clearInterval(timer));
}

const SLOW: [string, Slow][] = [
  [
    'a body that never comes',
    (socket, port, token) => socket.write(post(port, '/api/catch', token) + '--b\r\n'),
  ],
  [
    'a body that trickles',
    (socket, port, token) => {
      socket.write(post(port, '/api/catch', token) + '--b\r\n');
      trickle(socket);
    },
  ],
  [
    'a body that trickles after a 401',
    (socket, port) => {
      socket.write(post(port, '/api/catch'));
      trickle(socket);
    },
  ],
  [
    'headers that trickle',
    (socket, port) => {
      socket.write(`GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `);
      trickle(socket);
    },
  ],
  ['a connection that sends nothing', () => {}],
];

describe('slow clients', () => {
  let server: Running;
  let port: number;
  let token: string;
  before(async () => {
    server = await start({ listen: true, timeouts: TIMEOUTS });
    port = Number(new URL(server.origin).port);
    token = await signIn(server.api);
  });
  after(() => server.close());

  test('a thousand slow connections are each closed in time while health checks are answered', async () => {
    const perKind = 200;
    const lifetimes = new Map<string, Promise<number>[]>();
    const sockets: Socket[] = [];
    for (const [kind, begin] of SLOW) {
      const lives: Promise<number>[] = [];
      for (let i = 0; i < perKind; i++) {
        let connected = Date.now();
        const socket = connect(port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => {});
        socket.on('data', () => {});
        lives.push(
          new Promise((resolve) => socket.on('close', () => resolve(Date.now() - connected))),
        );
        socket.on('connect', () => {
          connected = Date.now();
          begin(socket, port, token);
        });
      }
      lifetimes.set(kind, lives);
    }
    // A guard so that a server that never closes them fails the test instead of hanging it.
    const cutoff = setTimeout(() => sockets.forEach((s) => s.destroy()), CLOSED_WITHIN_MS * 3);

    const healthTimes: number[] = [];
    const checking = (async () => {
      for (let i = 0; i < 15; i++) {
        const asked = Date.now();
        const answer = await fetch(`${server.api}/health`, { signal: AbortSignal.timeout(5000) });
        assert.equal(answer.status, 200);
        await answer.body?.cancel();
        healthTimes.push(Date.now() - asked);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    })();

    const longest = new Map<string, number>();
    for (const [kind, lives] of lifetimes)
      longest.set(kind, Math.max(...(await Promise.all(lives))));
    clearTimeout(cutoff);
    await checking;
    for (const [kind, ms] of longest) {
      assert.ok(ms <= CLOSED_WITHIN_MS, `${kind}: one stayed open ${ms} ms`);
    }
    // Generous: a blocked server answers in many seconds or never.
    assert.ok(Math.max(...healthTimes) < 2000, `health answered in ${healthTimes.join(', ')} ms`);
  });

  test('a phone that sends its post at an ordinary pace is not cut off', async () => {
    const form = new FormData();
    form.append('species_id', '3');
    const answer = await fetch(`${server.api}/catch/5a1e4b2c-8f3d-4c6a-9b7e-1d2f3a4b5c6d/species`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: form,
    });
    assert.equal(answer.status, 200);
  });
});

describe('default time limits', () => {
  test('are set on the listening server, not left at 0', async () => {
    const server = await start({ listen: true });
    try {
      const http = server.app.server;
      // Node's one limit for the whole server is the photo route's total: the 30 s of the other
      // routes are kept per request (above, at a second).
      assert.equal(http.requestTimeout, 600_000);
      assert.equal(http.headersTimeout, 10_000);
      assert.equal(http.timeout, 30_000);
      assert.equal(http.keepAliveTimeout, 10_000);
    } finally {
      await server.close();
    }
  });
});

/** A raw photo post: the head (request line, headers, the form up to the file's bytes) and tail. */
function photoPost(port: number, token: string, photo: Buffer, declaredPhoto = photo.length) {
  const boundary = 'slowPhoto7Qx';
  const sha = createHash('sha256').update(photo).digest('hex');
  const before =
    `--${boundary}\r\nContent-Disposition: form-data; name="sha256"\r\n\r\n${sha}\r\n` +
    `--${boundary}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\n` +
    'Content-Type: image/jpeg\r\n\r\n';
  const after = `\r\n--${boundary}--\r\n`;
  const length = Buffer.byteLength(before) + declaredPhoto + Buffer.byteLength(after);
  const head =
    `POST /api/catch/${PHOTO_CATCH}/photos HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
    `Authorization: Bearer ${token}\r\nOrigin: ${ORIGIN}\r\n` +
    `Content-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n` +
    before;
  return { head, after, sha };
}

const PHOTO_CATCH = '3c4d5e6f-7a8b-4c9d-8e0f-1a2b3c4d5e6f';
/** One of the origins the server allows by default. */
const ORIGIN = 'http://localhost:8081';
const jpeg = (bytes: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(bytes - 4, 9)]);

/**
 * Writes the photo post at `bytesPerSecond`, a chunk every quarter second, for at most `chunks`
 * chunks of the photo (all of it when it fits); the rest of the body is sent only when the photo
 * was. Gives what the server answered, once it closed the connection or answered in full.
 */
function sendSlowly(
  port: number,
  head: string,
  photo: Buffer,
  after: string,
  bytesPerSecond: number,
  chunks = Number.POSITIVE_INFINITY,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let timer: NodeJS.Timeout | undefined;
    const done = () => {
      clearInterval(timer);
      socket.destroy();
      resolve(answer);
    };
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      // A whole answer (headers and a JSON body) is in once its body closes.
      if (/\r\n\r\n\{.*\}$/s.test(answer)) done();
    });
    socket.on('close', done);
    socket.on('error', () => {});
    // Bounded by the photo's size or the chunk count, whichever ends first.
    const size = Math.ceil(bytesPerSecond / 4);
    let offset = 0;
    let sent = 0;
    socket.on('connect', () => {
      socket.write(head);
      timer = setInterval(() => {
        if (!socket.writable) return clearInterval(timer);
        if (sent >= chunks) return clearInterval(timer);
        socket.write(photo.subarray(offset, offset + size));
        offset += size;
        sent += 1;
        if (offset >= photo.length) {
          clearInterval(timer);
          socket.write(after);
        }
      }, 250);
    });
    socket.setTimeout(60_000, () => reject(new Error('no answer and no close in 60 s')));
  });
}

describe('a photo on a slow link', () => {
  test('at 4 KB/s it is stored, though it takes far longer than the other routes allow', async () => {
    // The other routes are held to one second here; the photo's pace is the default one.
    const server = await start({ listen: true, timeouts: { requestMs: 1000, headersMs: 800 } });
    try {
      const port = Number(new URL(server.origin).port);
      const token = await signIn(server.api);
      const photo = jpeg(40 * 1024);
      const { head, after, sha } = photoPost(port, token, photo);
      const answer = await sendSlowly(port, head, photo, after, 4 * 1024);
      assert.match(answer, /^HTTP\/1\.1 200 /);
      assert.ok(answer.endsWith(JSON.stringify({ sha256: sha })), answer);
      const rows = server.app.db.prepare('SELECT uuid, sha256 FROM photos').all();
      assert.deepEqual(rows, [{ uuid: PHOTO_CATCH, sha256: sha }]);
    } finally {
      await server.close();
    }
  });

  describe('a body that does not keep arriving ends', () => {
    let server: Running;
    let port: number;
    let token: string;
    before(async () => {
      server = await start({
        listen: true,
        timeouts: { slowBodyWindowMs: 500, slowBodyMinBytes: 1024, slowBodyTotalMs: 3000 },
      });
      port = Number(new URL(server.origin).port);
      token = await signIn(server.api);
    });
    after(() => server.close());

    const photo = jpeg(64 * 1024);
    const cases: [string, number, number][] = [
      // label, bytes a second, chunks of the photo sent before the client goes quiet
      ['one that stalls after 4 KB', 8 * 1024, 2],
      ['one that trickles below the pace (400 B/s)', 400, Number.POSITIVE_INFINITY],
      ['one at a good pace that goes on past the total', 4 * 1024, Number.POSITIVE_INFINITY],
    ];
    for (const [label, rate, chunks] of cases) {
      test(`${label}: 408, with the CORS headers, and nothing kept`, async () => {
        // Declared far larger than what is sent, so that no case can complete its body.
        const { head, after } = photoPost(port, token, photo, 1024 * 1024);
        const answer = await sendSlowly(port, head, photo, after, rate, chunks);
        assert.match(answer, /^HTTP\/1\.1 408 /);
        assert.match(answer, new RegExp(`\r\naccess-control-allow-origin: ${ORIGIN}\r\n`, 'i'));
        assert.match(answer, /\r\nconnection: close\r\n/i);
        assert.deepEqual(server.app.db.prepare('SELECT * FROM photos').all(), []);
      });
    }
  });
});
