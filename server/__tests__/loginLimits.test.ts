/**
 * Sign-in limits. Clients on other addresses are played from other loopback addresses
 * (127.0.0.2 and so on), which Linux routes to the same machine.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { LOGIN_LIMITS } from '../loginLimits';
import { EMAIL, PASSWORD, type Running, start } from './helpers';

interface Answer {
  status: number;
  retryAfter: string | undefined;
  ms: number;
}

/** POST /api/login from a chosen local address, on a connection of its own. */
function loginFrom(
  api: string,
  from: string,
  body: { email: unknown; password: unknown },
): Promise<Answer> {
  const url = new URL(`${api}/login`);
  const data = JSON.stringify(body);
  const asked = Date.now();
  return new Promise((resolve, reject) => {
    request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        localAddress: from,
        agent: false,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(data) },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
            ms: Date.now() - asked,
          }),
        );
      },
    )
      .on('error', reject)
      .end(data);
  });
}

const wrong = (n: number) => ({ email: EMAIL, password: `guess ${n}` });
const right = { email: EMAIL, password: PASSWORD };
const { attempts: PER_ADDRESS } = LOGIN_LIMITS.perAddress;
const { attempts: PER_ACCOUNT } = LOGIN_LIMITS.perAccount;

function tally(answers: Answer[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { status } of answers) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe('a flood of wrong sign-ins from one address', () => {
  let server: Running;
  before(async () => (server = await start()));
  after(() => server.close());

  test('is refused before hashing, and the real user beside it signs in at once', async () => {
    const flood = Array.from({ length: 1000 }, (_, n) =>
      loginFrom(server.api, '127.0.0.2', wrong(n)),
    );
    const real = await loginFrom(server.api, '127.0.0.1', right);
    const answers = await Promise.all(flood);

    assert.equal(real.status, 200);
    // Only the allowed attempts reached the password check (a 401 each); the rest were 429.
    assert.deepEqual(tally(answers), { 401: PER_ADDRESS, 429: 1000 - PER_ADDRESS });
    for (const answer of answers.filter((a) => a.status === 429)) {
      const seconds = Number(answer.retryAfter);
      assert.ok(seconds >= 1 && seconds <= LOGIN_LIMITS.perAddress.windowSeconds);
    }
    // A generous bound (the flood's own connections are opened in this process too): behind
    // 1000 queued hashes the real sign-in took about 9 s.
    assert.ok(real.ms < 3000, `the real sign-in took ${real.ms} ms`);
  });

  test('even the right password is refused from that address until the window ends', async () => {
    const answer = await loginFrom(server.api, '127.0.0.2', right);
    assert.equal(answer.status, 429);
    assert.ok(Number(answer.retryAfter) > 0);
  });
});

describe('what counts toward the limits', () => {
  // A server for each case, so that no case inherits another's count.
  let server: Running;
  beforeEach(async () => (server = await start()));
  afterEach(() => server.close());

  test('successful sign-ins do not count: a team behind one router signs in freely', async () => {
    for (let i = 0; i < PER_ADDRESS * 3; i++) {
      assert.equal((await loginFrom(server.api, '127.0.0.3', right)).status, 200, `sign-in ${i}`);
    }
    // Failures still do, up to the limit.
    const failures = [];
    for (let i = 0; i <= PER_ADDRESS; i++)
      failures.push(await loginFrom(server.api, '127.0.0.3', wrong(i)));
    assert.deepEqual(tally(failures), { 401: PER_ADDRESS, 429: 1 });
  });

  test('the e-mail is counted without case and spaces, across addresses', async () => {
    const spellings = [EMAIL, EMAIL.toUpperCase(), ` ${EMAIL} `];
    const answers: Answer[] = [];
    // A different address for every few guesses, so only the account's own limit applies.
    for (let i = 0; i < PER_ACCOUNT + 5; i++) {
      const from = `127.0.1.${1 + Math.floor(i / (PER_ADDRESS - 1))}`;
      answers.push(
        await loginFrom(server.api, from, { email: spellings[i % 3], password: `guess ${i}` }),
      );
    }
    assert.deepEqual(tally(answers), { 401: PER_ACCOUNT, 429: 5 });
    // Another account's name (unknown here) is not held back by this one's count.
    const other = await loginFrom(server.api, '127.0.2.1', {
      email: 'x@example.org',
      password: 'y',
    });
    assert.equal(other.status, 401);
  });
});
