/*
 * Puts a fault proxy in front of a running dev server and checks, with real fetch calls, what a
 * client sees when a route is made to fail. The main suite shares one backend, one proxy and one
 * token, so each test must clear the rules and delays it sets or the next one inherits them.
 * Faults are set first by direct calls on the proxy object and later over its HTTP control API.
 * Closing a proxy with a call still hanging is tested on a separate pair, since it ends the proxy.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Fault, type FaultProxy, startFaultProxy } from '../test-support/faultProxy';
import { type DevServer, startDevServer } from '../test-support/testServer';
import { listCatches, postForm } from './helpers';

/**
 * The first test expects this to be the only catch stored, so tests that post to it again have to
 * run after that one.
 */
const UUID = '7d444840-9dc0-11d1-b245-5ffdce74fad2';

/** What a client makes of an answer: the failure, or the status, the type and the parsed body. */
async function seen(response: Promise<Response>) {
  let answer: Response;
  try {
    // The promise is awaited in here, not by the caller, so that a fetch that rejects becomes a
    // value to assert on. 'TypeError' stands for a broken connection and 'TimeoutError' for a
    // client that gave up.
    answer = await response;
  } catch (error) {
    return { failed: (error as Error).name };
  }
  const text = await answer.text();
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    // an HTML page stays text
  }
  return { status: answer.status, type: answer.headers.get('content-type') ?? '', body };
}

/**
 * Polls every 10 ms with no limit of its own: a condition that never comes true keeps the test
 * waiting.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

describe('the fault proxy', () => {
  let backend: DevServer;
  let proxy: FaultProxy;
  let token: string;
  // The headers are merged after init is spread; otherwise a caller's headers would replace the
  // Authorization header instead of joining it. The merge spreads init.headers, so it must be a
  // plain object, not a Headers instance. Proxy and token are read at each call, so this works
  // only once the before hook is done.
  const get = (path: string, init: RequestInit = {}) =>
    fetch(`${proxy.url}${path}`, {
      ...init,
      headers: { authorization: `Bearer ${token}`, ...init.headers },
    });

  before(async () => {
    // The order matters: the proxy needs the backend's address, and the sign-in goes through the
    // proxy.
    backend = await startDevServer();
    proxy = await startFaultProxy({ target: backend.url });
    const login = await fetch(`${proxy.url}/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: backend.email, password: backend.password }),
    });
    token = ((await login.json()) as { token: string }).token;
  });
  after(async () => {
    await proxy.close();
    await backend.close();
  });

  test('passes requests through unchanged: lists, multipart posts, CORS preflights', async () => {
    const species = await seen(get('/species'));
    assert.equal(species.status, 200);
    assert.ok(Array.isArray((species.body as { data: unknown }).data));

    const posted = await postForm(
      `${proxy.url}/catch/${UUID}/species`,
      [['species_id', '3']],
      token,
    );
    assert.equal(posted.status, 200);
    // Read from the backend itself, past the proxy, so the row proves that the multipart body
    // arrived whole.
    assert.deepEqual(
      (await listCatches(backend.url, token)).map((row) => [row.uuid, row.speciesId]),
      [[UUID, 3]],
    );

    const preflight = await fetch(`${proxy.url}/catch`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:4173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), 'http://localhost:4173');
    // The proxy has no rule set here, so this 404 is passed on from the backend.
    assert.equal((await seen(get('/no-such-list'))).status, 404);
  });

  // Keyed by fault name, so a fault added to the type fails to compile until it has a check here.
  // 'stall' is left out because it gives no answer to check; it has a test of its own.
  const expected: Record<
    Exclude<Fault, 'stall'>,
    (client: Awaited<ReturnType<typeof seen>>) => void
  > = {
    // fetch rejects with a TypeError when the connection fails, so there is no status to look at.
    refuse: (client) => assert.equal(client.failed, 'TypeError'),
    status500: (client) => {
      assert.equal(client.status, 500);
      assert.equal(typeof (client.body as { error: unknown }).error, 'string');
    },
    html: (client) => {
      assert.equal(client.status, 200);
      assert.match(client.type!, /^text\/html/);
      assert.match(String(client.body), /<html>/);
    },
    dataMissing: (client) => {
      assert.equal(client.status, 200);
      assert.match(client.type!, /^application\/json/);
      assert.equal((client.body as { data?: unknown }).data, undefined);
    },
    dataNotList: (client) => {
      assert.equal(client.status, 200);
      const data = (client.body as { data: unknown }).data;
      // typeof null is 'object' too, hence the separate test for null.
      assert.ok(typeof data === 'object' && data !== null && !Array.isArray(data));
    },
    status401: (client) => {
      assert.equal(client.status, 401);
      assert.equal(typeof (client.body as { error: unknown }).error, 'string');
    },
    status429: (client) => assert.equal(client.status, 429),
    status503: (client) => assert.equal(client.status, 503),
    status404: (client) => {
      assert.equal(client.status, 404);
      assert.match(client.type!, /^application\/json/);
    },
  };

  // Object.entries widens the keys to string; the cast brings the fault names back so that
  // setFault accepts them.
  for (const [fault, check] of Object.entries(expected) as [
    Exclude<Fault, 'stall'>,
    typeof expected.refuse,
  ][]) {
    test(`${fault}: the route misbehaves, other routes and later calls do not`, async () => {
      // A rule names the path with its /api prefix, although get() is given the path without it.
      proxy.setFault('GET /api/species', fault);
      check(await seen(get('/species')));
      // Another path and another method on the same path still pass.
      assert.equal((await seen(get('/sexes'))).status, 200);
      assert.equal((await seen(get('/species', { method: 'POST' }))).status, 404);
      proxy.clearFaults();
      assert.equal((await seen(get('/species'))).status, 200);
    });
  }

  test('a browser sees a faked error with CORS headers, so it reads the status', async () => {
    proxy.setFault('GET /api/species', 'status500');
    // Without the allow-origin header a browser would report only a failed request and hide the
    // 500 from the page.
    const answer = await get('/species', { headers: { origin: 'http://localhost:4173' } });
    assert.equal(answer.status, 500);
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:4173');
    proxy.clearFaults();
  });

  test('a busy answer carries the Retry-After its rule gives, readable by a browser, or none', async () => {
    const origin = { headers: { origin: 'http://localhost:4173' } };
    proxy.setFault('GET /api/species', 'status503', { retryAfter: '7' });
    proxy.setFault('GET /api/sexes', 'status429');
    const busy = await get('/species', origin);
    assert.equal(busy.status, 503);
    assert.equal(busy.headers.get('retry-after'), '7');
    // Retry-After is not among the headers a page may read across origins by default, so it has to
    // be exposed by name.
    assert.match(busy.headers.get('access-control-expose-headers') ?? '', /retry-after/i);
    const bare = await get('/sexes', origin);
    assert.equal(bare.status, 429);
    assert.equal(bare.headers.get('retry-after'), null);
    proxy.clearFaults();
  });

  test('route patterns: a star segment, a star method, "*" for all; the last rule set wins', async () => {
    proxy.setFault('POST /api/catch/*/species', 'status500');
    // A function, so that the same post can be sent again under each set of rules below.
    const attach = () =>
      postForm(`${proxy.url}/catch/${UUID}/species`, [['species_id', '1']], token);
    assert.equal((await attach()).status, 500);
    // Same record, same method, another last segment: the star covers the id alone, and the rest
    // of the path still has to match.
    const base = await postForm(`${proxy.url}/catch/${UUID}/gear`, [['gear_id', '1']], token);
    assert.equal(base.status, 200);

    proxy.setFault('*', 'status401');
    assert.equal((await attach()).status, 401);
    assert.equal((await seen(get('/sexes'))).status, 401);
    // null removes the rule of this one route. The earlier rule for the species post was only
    // outranked, not replaced, so the answer goes from 401 back to 500.
    proxy.setFault('*', null);
    assert.equal((await attach()).status, 500);

    proxy.setFault('* /api/sexes', 'html');
    assert.match((await seen(get('/sexes'))).type!, /^text\/html/);
    // A pattern needs a method and a path; a bare word throws at once instead of becoming a rule
    // that matches nothing.
    assert.throws(() => proxy.setFault('species', 'html'), /METHOD \/path/);
    proxy.clearFaults();
  });

  test("a rule for one client (by User-Agent) leaves the other clients' calls alone", async () => {
    // The client name is found inside a longer User-Agent, as it would be when added to a
    // browser's own.
    const as = (userAgent: string) => seen(get('/sexes', { headers: { 'user-agent': userAgent } }));
    proxy.setFault('GET /api/sexes', 'status500', { client: 'e2e-worker-1' });
    // The same route with another client is a second rule, not a replacement of the first.
    proxy.setFault('GET /api/sexes', 'html', { client: 'e2e-worker-2' });
    assert.equal((await as('Mozilla/5.0 e2e-worker-1')).status, 500);
    assert.match((await as('Mozilla/5.0 e2e-worker-2')).type!, /^text\/html/);
    assert.equal((await as('Mozilla/5.0')).status, 200);
    // Clears the first worker's rule only; the second worker must go on getting its HTML.
    proxy.clearFaults({ client: 'e2e-worker-1' });
    assert.equal((await as('Mozilla/5.0 e2e-worker-1')).status, 200);
    assert.match((await as('Mozilla/5.0 e2e-worker-2')).type!, /^text\/html/);
    proxy.clearFaults();
  });

  test('stall: the call gets no answer until the client gives up; others go on', async () => {
    proxy.setFault('GET /api/species', 'stall');
    // Not awaited yet: the call has to be hanging while the next line shows that another route
    // still answers.
    const stalled = get('/species', { signal: AbortSignal.timeout(300) });
    assert.equal((await seen(get('/sexes'))).status, 200);
    assert.equal((await seen(stalled)).failed, 'TimeoutError');
    // The proxy learns that the client has gone a little after the client gives up, so the count
    // is polled rather than read once.
    await until(() => proxy.stalledCalls() === 0);
    proxy.clearFaults();
  });

  test('delay: every request waits that long first, faulted or not, until set back to 0', async () => {
    const control = (body: unknown) =>
      fetch(`${proxy.controlUrl}/delay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    assert.equal((await control({ ms: 250 })).status, 204);
    proxy.setFault('GET /api/sexes', 'status500');
    for (const [path, status] of [
      ['/species', 200],
      ['/sexes', 500],
    ] as const) {
      // Taken before the request is sent, so the measured time covers the whole delay of 250 ms.
      const start = Date.now();
      assert.equal((await seen(get(path))).status, status);
      // Timers never fire early; a few ms of slack for the clock's granularity.
      assert.ok(Date.now() - start >= 245, `${path} came back before the delay`);
    }
    // A client giving up during the delay leaves nothing behind to answer it later.
    assert.equal(
      (await seen(get('/species', { signal: AbortSignal.timeout(50) }))).failed,
      'TimeoutError',
    );
    // Refused are a negative number, a text, two minutes and a missing value; 250 above and 0
    // below are accepted.
    for (const bad of [{ ms: -1 }, { ms: 'slow' }, { ms: 120_000 }, {}]) {
      assert.equal((await control(bad)).status, 400, JSON.stringify(bad));
    }
    // The proxy is shared, so a delay left on would slow the tests that follow.
    assert.equal((await control({ ms: 0 })).status, 204);
    proxy.clearFaults();
    assert.equal((await seen(get('/species'))).status, 200);
  });

  test('the control API sets and clears faults from another process', async () => {
    const control = (method: string, path: string, body?: unknown) =>
      fetch(`${proxy.controlUrl}${path}`, {
        method,
        headers: { 'content-type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    assert.equal(
      (await control('POST', '/faults', { route: 'GET /api/sexes', fault: 'status401' })).status,
      204,
    );
    assert.equal((await seen(get('/sexes'))).status, 401);
    // The listing gives the rule as it was set, with no client member for a rule that applies to
    // everyone, and the number of calls now hanging.
    assert.deepEqual(await (await control('GET', '/faults')).json(), {
      faults: [{ route: 'GET /api/sexes', fault: 'status401' }],
      stalled: 0,
    });
    assert.equal(
      (await control('POST', '/faults', { route: 'GET /x', fault: 'slow' })).status,
      400,
    );
    assert.equal(
      (await control('POST', '/faults', { route: 'nonsense', fault: 'html' })).status,
      400,
    );
    // Set later and for all routes, yet it touches only worker-9; once it is deleted, the 401 rule
    // set before must still be there.
    await control('POST', '/faults', { route: '*', fault: 'html', client: 'worker-9' });
    assert.equal((await control('DELETE', '/faults?client=worker-9')).status, 204);
    assert.equal((await seen(get('/sexes'))).status, 401);
    assert.equal((await control('DELETE', '/faults')).status, 204);
    assert.equal((await seen(get('/sexes'))).status, 200);

    // The control API has to keep answering while the proxied routes refuse connections, or the
    // refusal could not be switched off two lines further down.
    assert.equal((await control('POST', '/refuse-all', { refuse: true })).status, 204);
    assert.equal((await seen(get('/sexes'))).failed, 'TypeError');
    assert.equal((await control('POST', '/refuse-all', { refuse: false })).status, 204);
    assert.equal((await seen(get('/sexes'))).status, 200);
  });
});

// Outside the suite above because it closes its proxy, which the other tests share.
test('close() ends stalled calls, so a run can finish', async () => {
  const backend = await startDevServer();
  const proxy = await startFaultProxy({ target: backend.url });
  try {
    proxy.setFault('*', 'stall');
    // Wrapped in seen() at once, so the rejection caused by close() is already handled when it
    // comes.
    const stalled = seen(fetch(`${proxy.url}/health`));
    // close() must find the call hanging; without this wait it could run before the request
    // reached the proxy.
    await until(() => proxy.stalledCalls() === 1);
    await proxy.close();
    assert.equal((await stalled).failed, 'TypeError');
  } finally {
    // The proxy was closed inside the try; only the backend is left.
    await backend.close();
  }
});
