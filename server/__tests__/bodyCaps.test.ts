/**
 * Caps on a multipart body, as it streams. Each over-long piece is sent and then the body is
 * left open: a server that waits for the piece to end never answers (until its request time
 * limit), one that counts as it reads answers at once.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { FORM_LIMITS } from '../form';
import { listCatches, type Running, signIn, start } from './helpers';

const BOUNDARY = 'capsBoundary7Yq';
const UUID = '7d444840-9dc0-11d1-b245-5ffdce74fad2';
const head = (name: string) => `Content-Disposition: form-data; name="${name}"\r\n\r\n`;
const part = (name: string, value: string) => `--${BOUNDARY}\r\n${head(name)}${value}\r\n`;
const CLOSE = `--${BOUNDARY}--\r\n`;

interface RawAnswer {
  /** The status line's code, or 0 when nothing came back in time. */
  status: number;
  closed: boolean;
}

/**
 * Sends a post over a plain socket and waits a little for the answer. With `open` the body is
 * not finished: Content-Length promises more than is sent.
 */
function rawPost(
  port: number,
  token: string,
  path: string,
  body: string,
  {
    open = false,
    declared,
    pieces = 1,
  }: { open?: boolean; declared?: number; pieces?: number } = {},
): Promise<RawAnswer> {
  const length = declared ?? Buffer.byteLength(body) + (open ? 1000 : 0);
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    let answer = '';
    let closed = false;
    const done = () => {
      clearTimeout(timer);
      resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0), closed });
      socket.destroy();
    };
    // Well under the request time limit (30 s): a late answer is a missing one.
    const timer = setTimeout(done, 3000);
    socket.on('data', (data) => (answer += data));
    socket.on('error', () => {});
    socket.on('close', () => {
      closed = true;
      done();
    });
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nAuthorization: Bearer ${token}\r\n` +
        `Content-Type: multipart/form-data; boundary=${BOUNDARY}\r\nContent-Length: ${length}\r\n\r\n`,
    );
    // Pieces written apart reach the server as separate chunks.
    const size = Math.ceil(body.length / pieces);
    const write = (from: number) => {
      if (from >= body.length || socket.destroyed) return;
      socket.write(body.slice(from, from + size));
      setTimeout(() => write(from + size), 2);
    };
    write(0);
  });
}

describe('multipart body caps', () => {
  let server: Running;
  let port: number;
  let token: string;
  before(async () => {
    // The rest of a refused body is waited for this long before the connection is closed.
    server = await start({ listen: true, timeouts: { lingerMs: 300 } });
    port = Number(new URL(server.origin).port);
    token = await signIn(server.api);
  });
  after(() => server.close());

  const over = (limit: number) => 'x'.repeat(limit + 1);
  const fleet = `/api/catch/${UUID}/fleet`;

  const refusedMidway: [string, string, string, number, number?][] = [
    [
      'a value one byte over the field limit',
      fleet,
      `${part('fleet_id', '1')}--${BOUNDARY}\r\n${head('fleet_number')}${over(FORM_LIMITS.fieldSize)}`,
      413,
    ],
    [
      'part headers over their limit',
      fleet,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fleet_id"\r\nX-Pad: ${over(FORM_LIMITS.partHeadersSize)}`,
      400,
    ],
    ['bytes before the first boundary', fleet, over(FORM_LIMITS.paddingSize), 400],
    [
      'bytes after the closing boundary',
      fleet,
      `${part('fleet_id', '1')}${part('fleet_number', 'A')}${CLOSE}${over(FORM_LIMITS.paddingSize)}`,
      400,
    ],
    [
      'a boundary that never comes, split across many small writes',
      `/api/catch/${UUID}/species`,
      `--${BOUNDARY}\r\n${head('species_id')}${'1'.repeat(FORM_LIMITS.fieldSize + 100)}`,
      413,
      120,
    ],
  ];
  for (const [label, path, body, status, pieces] of refusedMidway) {
    test(`${status} before the body ends: ${label}`, async () => {
      const answer = await rawPost(port, token, path, body, { open: true, pieces });
      assert.equal(answer.status, status);
      // The rest of the body never comes: the server ends the connection once it has waited.
      assert.equal(answer.closed, true);
      assert.deepEqual(await listCatches(server.api, token), []);
    });
  }

  test('413 at once for a declared length over the body cap, before any of it is sent', async () => {
    const answer = await rawPost(port, token, fleet, '', { declared: FORM_LIMITS.bodySize + 1 });
    assert.deepEqual(answer, { status: 413, closed: true });
  });

  test('a body cut short after its parts is still refused as malformed', async () => {
    const body = `${part('fleet_id', '1')}${part('fleet_number', 'A')}`;
    const answer = await rawPost(port, token, fleet, body, { declared: Buffer.byteLength(body) });
    assert.equal(answer.status, 400);
  });

  // What the app can send, at the edge: 32 characters of the widest kind, or a value that just
  // fits the field limit. Both are stored as typed.
  const accepted: [string, string][] = [
    ['32 four-byte characters', '🐬'.repeat(16) + '𝔸'.repeat(16)],
    ['32 three-byte characters', 'ḁ'.repeat(32)],
    ['a value exactly at the field limit', 'x'.repeat(FORM_LIMITS.fieldSize)],
  ];
  for (const [label, value] of accepted) {
    test(`accepted: ${label}`, async () => {
      const body = `${part('fleet_id', '1')}${part('fleet_number', value)}${CLOSE}`;
      const answer = await rawPost(port, token, fleet, body);
      assert.equal(answer.status, 200);
      const [row] = await listCatches(server.api, token);
      assert.equal(row?.fleetNumber, value);
      server.app.db.prepare('DELETE FROM catches').run();
    });
  }

  test('the caps leave room for every field of the largest post', () => {
    // Twenty full fields with their headers and boundaries fit in the body cap.
    const fullPart = part('f'.repeat(FORM_LIMITS.fieldNameSize), 'x'.repeat(FORM_LIMITS.fieldSize));
    assert.ok(Buffer.byteLength(fullPart) * FORM_LIMITS.fields < FORM_LIMITS.bodySize);
  });
});

/**
 * A client that writes its whole body before it reads the answer: the server, having refused
 * the post early, must read on instead of resetting the connection under the client's writes.
 */
describe('refusals a client reads while still writing', () => {
  let server: Running;
  let port: number;
  let token: string;
  before(async () => {
    server = await start({ listen: true });
    port = Number(new URL(server.origin).port);
    token = await signIn(server.api);
  });
  after(() => server.close());

  /**
   * Writes the request's head and first part, waits for the refusal, then writes `rest` and a
   * second request on the same connection. Resolves with what came back and whether a write
   * failed (a reset) or the server closed the connection.
   */
  function refusedThenMore(head: string, first: string, rest: Buffer, after: string) {
    return new Promise<{ answers: string; writeFailed: boolean; closed: boolean }>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answers = '';
      let writeFailed = false;
      let closed = false;
      let sentRest = false;
      const finish = () => resolve({ answers, writeFailed, closed });
      socket.on('error', () => (writeFailed = true));
      socket.on('close', () => {
        closed = true;
        finish();
      });
      socket.on('data', (data) => {
        answers += data;
        if (!sentRest && /\r\n\r\n/.test(answers)) {
          sentRest = true;
          // 16 KB at a time, each once the one before is out.
          const pieces = Array.from({ length: Math.ceil(rest.length / 16384) }, (_, i) =>
            rest.subarray(i * 16384, (i + 1) * 16384),
          );
          const next = () => {
            const piece = pieces.shift();
            if (piece) socket.write(piece, (error) => (error ? (writeFailed = true) : next()));
            else socket.write(after);
          };
          next();
        }
        if (/HTTP\/1\.1 \d{3}[\s\S]*HTTP\/1\.1 200/.test(answers) && /"ok":true/.test(answers)) {
          socket.end();
        }
      });
      socket.write(head + first, 'latin1');
    });
  }

  // A file part and the first byte of its file: the parser knows it is a file once data follows.
  const fileStart = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff`;
  const health = () => `GET /api/health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n\r\n`;

  test('a file part in a 40 KB post: the 400 is read, the body drained, the connection kept', async () => {
    const rest = Buffer.concat([Buffer.alloc(40 * 1024, 0xff), Buffer.from(`\r\n${CLOSE}`)]);
    const head = (length: number) =>
      `POST /api/catch/${UUID}/species HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Content-Length: ${length}\r\n\r\n`;
    const outcome = await refusedThenMore(
      head(Buffer.byteLength(fileStart, 'latin1') + rest.length),
      fileStart,
      rest,
      health(),
    );
    assert.match(outcome.answers, /^HTTP\/1\.1 400/);
    assert.equal(outcome.writeFailed, false);
    // The second request on the same connection was answered: nothing was reset.
    assert.match(outcome.answers, /HTTP\/1\.1 200[\s\S]*"ok":true/);
  });

  test('past the body cap the server stops reading and closes, the answer already out', async () => {
    const head =
      `POST /api/catch/${UUID}/species HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
      `Transfer-Encoding: chunked\r\n\r\n`;
    const chunk = (data: string | Buffer) =>
      Buffer.concat([
        Buffer.from(`${Buffer.byteLength(data).toString(16)}\r\n`),
        Buffer.from(data),
        Buffer.from('\r\n'),
      ]);
    const rest = Buffer.concat(Array.from({ length: 64 }, () => chunk(Buffer.alloc(4096, 0xff))));
    const outcome = await refusedThenMore(head, chunk(fileStart).toString('latin1'), rest, '');
    assert.match(outcome.answers, /^HTTP\/1\.1 400/);
    assert.equal(outcome.closed, true);
  });
});
