/**
 * Slow clients: a thousand connections that send their request slowly or not at all must each be
 * closed within the time limits, and meanwhile everyone else is answered. The limits are shrunk
 * to about a second here; the defaults are tens of seconds.
 */
import assert from 'node:assert/strict';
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
      assert.equal(http.requestTimeout, 30_000);
      assert.equal(http.headersTimeout, 10_000);
      assert.equal(http.timeout, 30_000);
      assert.equal(http.keepAliveTimeout, 10_000);
    } finally {
      await server.close();
    }
  });
});
