/**
 * Sign-in limits. Clients on other addresses are played from other loopback addresses
 * (127.0.0.2 and so on), which Linux routes to the same machine.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { LOGIN_LIMITS } from '../loginLimits';
import { type LoginAnswer as Answer, loginFrom } from '../test-support/loginFrom';
import { EMAIL, PASSWORD, type Running, start } from './helpers';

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
  before(async () => (server = await start({ listen: true })));
  after(() => server.close());

  test('is refused before hashing, and the real user beside it signs in at once', async () => {
    const flood = Array.from({ length: 1000 }, (_, n) =>
      loginFrom(server.api, '127.0.0.2', wrong(n)),
    );
    const real = await loginFrom(server.api, '127.0.0.1', right);
    const answers = await Promise.all(flood);

    assert.equal(real.status, 200);
    // Each check holds its place from its start, so exactly the allowed number were hashed
    // (a 401 each) however many ran at once; the rest were 429.
    assert.deepEqual(tally(answers), { 401: PER_ADDRESS, 429: 1000 - PER_ADDRESS });
    for (const answer of answers.filter((a) => a.status === 429)) {
      const seconds = Number(answer.retryAfter);
      assert.ok(seconds >= 1 && seconds <= LOGIN_LIMITS.perAddress.windowSeconds);
    }
    // How long the real sign-in takes is measured by `npm run bench:signin`, not here, where a
    // loaded machine would decide it.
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
  const clock = { time: 0, now: () => clock.time };
  beforeEach(async () => {
    clock.time = Date.parse('2026-03-01T08:00:00Z');
    server = await start({ listen: true, clock });
  });
  afterEach(() => server.close());

  test('twenty right sign-ins at once from one address all go through', async () => {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => loginFrom(server.api, '127.0.0.4', right)),
    );
    assert.deepEqual(tally(answers), { 200: 20 });
  });

  test('an address the account signed in from is not locked out by guesses from elsewhere', async () => {
    assert.equal((await loginFrom(server.api, '127.0.4.1', right)).status, 200);
    // Guesses spread over addresses, so that none of them reaches its own limit.
    for (let i = 0; i < PER_ACCOUNT; i++) {
      const from = `127.0.5.${1 + Math.floor(i / (PER_ADDRESS - 1))}`;
      assert.equal((await loginFrom(server.api, from, wrong(i))).status, 401);
    }
    assert.equal((await loginFrom(server.api, '127.0.6.1', right)).status, 429, 'a new address');
    assert.equal((await loginFrom(server.api, '127.0.4.1', right)).status, 200, 'the known one');
    // Its own failures still hold it back.
    for (let i = 0; i < PER_ADDRESS; i++) await loginFrom(server.api, '127.0.4.1', wrong(i));
    assert.equal((await loginFrom(server.api, '127.0.4.1', right)).status, 429);
  });

  test('an address is known for 30 days after its last sign-in', async () => {
    assert.equal((await loginFrom(server.api, '127.0.7.1', right)).status, 200);
    clock.time += 31 * 24 * 3_600_000;
    for (let i = 0; i < PER_ACCOUNT; i++) {
      await loginFrom(server.api, `127.0.8.${1 + Math.floor(i / (PER_ADDRESS - 1))}`, wrong(i));
    }
    assert.equal((await loginFrom(server.api, '127.0.7.1', right)).status, 429);
  });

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

describe('guesses from many addresses at once', () => {
  let server: Running;
  before(async () => {
    server = await start({
      listen: true,
      // Room for every check the account allows, so that only its cap can hold them back.
      loginLimits: { ...LOGIN_LIMITS, hashing: { slots: 8, knownSlots: 1, queued: 200 } },
    });
  });
  after(() => server.close());

  test('the account cap holds: exactly its number of passwords are checked', async () => {
    const answers = await Promise.all(
      Array.from({ length: 300 }, (_, n) =>
        loginFrom(server.api, `127.0.${10 + Math.floor(n / 100)}.${1 + (n % 100)}`, wrong(n)),
      ),
    );
    assert.deepEqual(tally(answers), { 401: PER_ACCOUNT, 429: 300 - PER_ACCOUNT });
  });
});
