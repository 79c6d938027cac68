/**
 * The sign-in limiter on its own, with an injected clock and no hashing: admissions are taken and
 * ended by hand, so what is counted, and in which order places are given, is exact.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkBudget } from '../checkBudget';
import { hashingSlots } from '../hashingSlots';
import { addressGroup } from '../hosts';
import { type Admission, LOGIN_LIMITS, loginLimiter, type LoginLimits } from '../loginLimits';

const EMAIL = 'recorder@example.org';
const START = Date.parse('2026-03-01T08:00:00Z');

/** Lets every admission that can go on do so. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The overrides are merged one level deep: a test that passes hashing replaces the whole object
 * and so has to give all three of its figures.
 */
function limiterWith(overrides: Partial<LoginLimits> = {}) {
  // An object rather than a number, so that a test can move the time and the limiter, which reads
  // it through the closure, sees the change.
  const clock = { time: START };
  const limiter = loginLimiter({ ...LOGIN_LIMITS, ...overrides }, () => clock.time);
  return { clock, limiter };
}

/** A sign-in that succeeds at once, which makes its address known to the account. */
async function signInOnce(limiter: ReturnType<typeof loginLimiter>, address: string) {
  const admission = await limiter.admit(address, EMAIL);
  assert.ok(admission.admitted);
  // The outcome is reported before done ends the admission; done on its own leaves the check
  // uncounted, as a test below shows.
  admission.succeeded();
  admission.done();
}

describe('a check is counted from its start', () => {
  test('200 addresses x 10 at once: exactly the account cap of checks is admitted', async () => {
    // With 4000 slots for 2000 guesses, the bound on hashing refuses nobody here, so both kinds of
    // refusal come from the counting of attempts.
    const { limiter } = limiterWith({ hashing: { slots: 4000, knownSlots: 1, queued: 4000 } });
    let checked = 0;
    const refusals = new Map<number, number>();
    const guesses = Array.from({ length: 2000 }, async (_, n) => {
      const admission = await limiter.admit(`10.0.${Math.floor(n / 10) % 200}.1`, EMAIL);
      if (!admission.admitted) {
        const seconds = admission.retryAfterSeconds;
        refusals.set(seconds, (refusals.get(seconds) ?? 0) + 1);
        return;
      }
      checked++;
      // Every check runs past the others' start before it is refused.
      await settle();
      admission.failed();
      admission.done();
    });
    await Promise.all(guesses);
    assert.equal(checked, LOGIN_LIMITS.perAccount.attempts);
    // Those who waited for a place learn the window; those past the line, to try in a second.
    assert.deepEqual(
      [...refusals.keys()].sort((a, b) => a - b),
      [1, 900],
    );
  });

  test('a right password gives its place back, so twenty at once from one router all pass', async () => {
    const { limiter } = limiterWith();
    const admitted = await Promise.all(
      Array.from({ length: 20 }, async () => {
        const admission = await limiter.admit('10.1.0.1', EMAIL);
        if (!admission.admitted) return false;
        // Keeps this admission open while the others ask, so the twenty overlap instead of passing
        // one by one.
        await settle();
        admission.succeeded();
        admission.done();
        return true;
      }),
    );
    assert.deepEqual(admitted, Array<boolean>(20).fill(true));
  });

  test('a check that ends in neither (a storage failure) does not count', async () => {
    const { limiter } = limiterWith();
    // Twice the address's limit, one after another: if done alone counted as a refusal, the loop
    // would be stopped halfway.
    for (let i = 0; i < LOGIN_LIMITS.perAddress.attempts * 2; i++) {
      const admission = await limiter.admit('10.2.0.1', EMAIL);
      assert.ok(admission.admitted, `check ${i}`);
      admission.done();
    }
  });
});

describe('the window of refused passwords', () => {
  // The clock is in milliseconds and the window in seconds. The two cases lie on either side of
  // its end: at 900,000 ms exactly the window is already over.
  const cases = [
    { name: 'inside the window', after: 899_000, admitted: false },
    { name: 'once it ends', after: 900_000, admitted: true },
  ];
  for (const { name, after, admitted } of cases) {
    test(`${name}: ${admitted ? 'admitted' : 'refused'}`, async () => {
      let clock = START;
      const budget = checkBudget({ attempts: 2, windowSeconds: 900 }, 0, () => clock);
      for (let i = 0; i < 2; i++) {
        const place = await budget.reserve('a');
        assert.ok(place.ok);
        // Settling with true keeps the place counted, as for a refused password; false gives it
        // back. Two such places use up the budget of 2.
        place.settle(true);
      }
      clock += after;
      const next = await budget.reserve('a');
      assert.equal(next.ok, admitted);
      // Reached only in the first case, where 899 of the 900 seconds have passed and one is left
      // to wait.
      if (!next.ok) assert.equal(next.retryAfterSeconds, 1);
    });
  }

  test('keys whose window ended are forgotten', async () => {
    let clock = START;
    const budget = checkBudget({ attempts: 2, windowSeconds: 60 }, 0, () => clock);
    for (const key of ['a', 'b', 'c']) {
      const place = await budget.reserve(key);
      assert.ok(place.ok);
      place.settle(true);
    }
    assert.equal(budget.size(), 3);
    // One second past the 60 second window of all three keys, since the clock stood still while
    // they were reserved.
    clock += 61_000;
    const place = await budget.reserve('d');
    assert.ok(place.ok);
    // Given back, so 'd' leaves no entry either, and a size of 0 means that a, b and c are gone
    // too.
    place.settle(false);
    assert.equal(budget.size(), 0);
  });
});

describe('the bound on hashing', () => {
  test('past the slots and the line, 429 with Retry-After: 1', async () => {
    // Two run and one waits, so three of the four asks have a place and the fourth is refused.
    const { limiter } = limiterWith({ hashing: { slots: 2, knownSlots: 0, queued: 1 } });
    const addresses = ['10.3.0.1', '10.3.0.2', '10.3.0.3', '10.3.0.4'];
    // The asks are started together and not awaited here: the third cannot resolve until a slot is
    // freed further down, so waiting for all of them at this point would hang.
    const asks = addresses.map((address) => limiter.admit(address, EMAIL));
    const [first, , , fourth] = asks;
    assert.deepEqual(await fourth, { admitted: false, retryAfterSeconds: 1 });
    // The one in line takes the first slot freed.
    const running = (await first!) as Extract<Admission, { admitted: true }>;
    running.failed();
    running.done();
    assert.equal((await asks[2]!).admitted, true);
  });

  test('is one for the process: limiters with the same bound share its slots', async () => {
    // No line at all: once the single slot is taken, the next ask is refused instead of waiting,
    // which makes the sharing visible at once.
    const hashing = { slots: 1, knownSlots: 0, queued: 0 };
    const [first, second] = [limiterWith({ hashing }), limiterWith({ hashing })];
    // This admission is never ended, so its slot stays taken for any later limiter in the process
    // that has the same bound.
    assert.equal((await first.limiter.admit('10.5.0.1', EMAIL)).admitted, true);
    assert.deepEqual(await second.limiter.admit('10.5.0.2', EMAIL), {
      admitted: false,
      retryAfterSeconds: 1,
    });
  });

  test('a known address is served ahead of the line and has slots of its own', async () => {
    // One of the three slots is kept for known addresses, so the others can hold two at most.
    const slots = hashingSlots({ slots: 3, knownSlots: 1, queued: 10 });
    const order: string[] = [];
    // The name is noted when the slot is granted, not when it is asked for, so order records who
    // was served first. The line of 10 is long enough that each take here ends with a release
    // function.
    const take = (name: string, known: boolean) =>
      slots.take(known).then((release) => {
        order.push(name);
        return release!;
      });
    const others = [take('other 1', false), take('other 2', false)];
    const waiting = [take('other 3', false), take('other 4', false)];
    const known = await take('known 1', true);
    await settle();
    // The flood fills its two slots and waits; the known address takes the slot kept for it.
    assert.deepEqual(order, ['other 1', 'other 2', 'known 1']);
    // Asked while all three slots are in use (other 2, known 1 and, until the next line, other 1),
    // so it has to wait.
    const knownWaiting = take('known 2', true);
    (await others[0]!)();
    const known2 = await knownWaiting;
    await settle();
    // The freed slot goes to the known line first, though the others came before it.
    assert.deepEqual(order.slice(3), ['known 2']);
    // All three running holders let go, which leaves room for both waiting others within their
    // share of two. They are then served in the order they came.
    for (const release of [known, known2, await others[1]!]) release();
    await Promise.all(waiting);
    assert.deepEqual(order.slice(4), ['other 3', 'other 4']);
  });

  test('with no slot of its own, a known address still takes the next slot freed', async () => {
    const slots = hashingSlots({ slots: 1, knownSlots: 0, queued: 10 });
    const order: string[] = [];
    const running = (await slots.take(false))!;
    // The other one stays in line: the slot it waits for is never freed here.
    void slots.take(false).then(() => order.push('other'));
    void slots.take(true).then(() => order.push('known'));
    running();
    await settle();
    assert.deepEqual(order, ['known']);
    // The freed slot was handed on and not counted twice: one is running, and the other caller is
    // still in line.
    assert.equal(slots.running(), 1);
  });

  test('the limiter puts an address the account knows in the known line', async () => {
    // One slot is left for unknown addresses and there is no line, so a second unknown address is
    // refused while the known slot is still free.
    const { limiter } = limiterWith({ hashing: { slots: 2, knownSlots: 1, queued: 0 } });
    // This sign-in has ended before the flood starts, so it holds no slot; only the memory of its
    // address remains.
    await signInOnce(limiter, '10.4.0.1');
    const flood = await limiter.admit('10.4.0.2', EMAIL);
    assert.ok(flood.admitted);
    assert.deepEqual(await limiter.admit('10.4.0.3', EMAIL), {
      admitted: false,
      retryAfterSeconds: 1,
    });
    assert.equal((await limiter.admit('10.4.0.1', EMAIL)).admitted, true);
  });
});

describe('the address a limit counts', () => {
  // An IPv4 address counts by itself, also when written inside IPv6: in c000:0207 the bytes c0,
  // 00, 02, 07 are 192.0.2.7. Other IPv6 addresses are cut to their first four groups, without
  // leading zeros and with :: filled in, so 2001:db8::1 gives 2001:db8:0:0::/64. A zone such as
  // %eth0 is dropped, and text that is no address is returned as it came.
  const cases: [string, string][] = [
    ['192.0.2.7', '192.0.2.7'],
    ['::ffff:192.0.2.7', '192.0.2.7'],
    ['::FFFF:c000:0207', '192.0.2.7'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['2001:db8:0:1::1', '2001:db8:0:1::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['::', '0:0:0:0::/64'],
    ['64:ff9b::192.0.2.7', '64:ff9b:0:0::/64'],
    ['not an address', 'not an address'],
  ];
  for (const [address, group] of cases) {
    test(`${address} → ${group}`, () => assert.equal(addressGroup(address), group));
  }

  test('guesses from one /64 share one count; the next /64 has its own', async () => {
    const { limiter } = limiterWith();
    const { attempts } = LOGIN_LIMITS.perAddress;
    for (let i = 0; i < attempts; i++) {
      // A new address each time, ending in 1, 2 and so on in hexadecimal (the tenth guess ends in
      // a), so no single address is used twice.
      const admission = await limiter.admit(`2001:db8:0:1::${(i + 1).toString(16)}`, EMAIL);
      assert.ok(admission.admitted, `guess ${i}`);
      admission.failed();
      admission.done();
    }
    // This address has made no guess itself and is refused for its /64 alone. That the
    // neighbouring /64 is admitted next shows that the account's own cap has not been reached.
    assert.equal((await limiter.admit('2001:db8:0:1:ffff::9', EMAIL)).admitted, false);
    assert.equal((await limiter.admit('2001:db8:0:2::1', EMAIL)).admitted, true);
  });
});
