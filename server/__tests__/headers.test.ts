/** Which Host headers /api answers, and the protective headers on every answer. */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { lanAddresses } from '../hosts';
import { escapeHtml } from '../page';
import { startFaultProxy } from '../test-support/faultProxy';
import { postForm, type Running, signedInBackend, signIn, start, testFetch } from './helpers';

/**
 * The part of a node:http response the tests look at. Header names are in lower case, and a header
 * sent several times may come as a list.
 */
interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET with any Host header (fetch would not send one of our choosing). */
function getWithHost(origin: string, path: string, host: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The explicit host header replaces the one node would derive from the address, while the
    // connection still goes to origin.
    request(`${origin}${path}`, { headers: { host } }, (response) => {
      let body = '';
      response.on('data', (chunk) => (body += chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    })
      .on('error', reject)
      .end();
  });
}

describe('the Host check on /api', () => {
  let server: Running;
  let port: number;
  before(async () => {
    server = await start({
      listen: true,
      host: 'quorvel-dev.test',
      allowedHosts: ['recorders.lan', '10.9.8.7'],
    });
    port = Number(new URL(server.origin).port);
  });
  after(() => server.close());

  // Each Host is a function of the port because this table is built while the suite is declared,
  // before the server has a port. Names are compared whole and without regard to case, so a longer
  // name that merely contains an allowed one gets 403.
  const cases: [string, (port: number) => string, number][] = [
    ['127.0.0.1 with the port', (p) => `127.0.0.1:${p}`, 200],
    ['localhost with the port', (p) => `localhost:${p}`, 200],
    ['LOCALHOST in capitals', () => 'LOCALHOST', 200],
    ['another loopback address', (p) => `127.1.2.3:${p}`, 200],
    ['[::1]', (p) => `[::1]:${p}`, 200],
    ['the configured HOST', (p) => `quorvel-dev.test:${p}`, 200],
    ['a name from ALLOWED_HOSTS', () => 'recorders.lan', 200],
    ['an address from ALLOWED_HOSTS', (p) => `10.9.8.7:${p}`, 200],
    ['a rebinding name', (p) => `rebound.example:${p}`, 403],
    ['a name that starts like localhost', (p) => `localhost.rebound.example:${p}`, 403],
    ['a name that ends like an allowed one', () => 'evil-recorders.lan', 403],
    ['a loopback address inside a longer name', () => '127.0.0.1.rebound.example', 403],
    ['an address not configured', () => '10.9.8.6', 403],
    ['a malformed Host', () => 'local host', 403],
  ];
  for (const [label, host, status] of cases) {
    test(`${status}: ${label}`, async () => {
      // The health check answers without a token and the species list does not. For an allowed
      // Host that gives 200 and 401, for a refused one 403 on both.
      for (const path of ['/api/health', '/api/species']) {
        const answer = await getWithHost(server.origin, path, host(port));
        // A refused Host never reaches the token check (401) or the route.
        const expected = status === 200 && path === '/api/species' ? 401 : status;
        assert.equal(answer.status, expected, path);
        // The parse does most of the work here: a body that is not JSON throws.
        assert.equal(
          typeof (JSON.parse(answer.body) as { error?: unknown; ok?: unknown }),
          'object',
        );
      }
    });
  }

  test('with HOST=0.0.0.0 the LAN addresses the server prints are allowed', async () => {
    // A server of its own, since the host is fixed when a server is built.
    const everywhere = await start({ listen: true, host: '0.0.0.0' });
    try {
      const p = Number(new URL(everywhere.origin).port);
      // On a machine where lanAddresses finds nothing the loop checks nothing, and the two
      // refusals after it still count.
      for (const address of lanAddresses('0.0.0.0')) {
        assert.equal(
          (await getWithHost(everywhere.origin, '/api/health', `${address}:${p}`)).status,
          200,
        );
      }
      assert.equal(
        (await getWithHost(everywhere.origin, '/api/health', `0.0.0.0:${p}`)).status,
        403,
      );
      assert.equal(
        (await getWithHost(everywhere.origin, '/api/health', 'rebound.example')).status,
        403,
      );
    } finally {
      await everywhere.close();
    }
  });

  test('the fault proxy forwards its own loopback Host, which is allowed', async () => {
    const proxy = await startFaultProxy({ target: server.api });
    try {
      const answer = await testFetch(`${proxy.url}/health`);
      assert.equal(answer.status, 200);
    } finally {
      await proxy.close();
    }
  });
});

describe('headers on every answer', () => {
  // Registers its own before and after hooks, so it has to be called while the suite is being
  // declared, not inside a test.
  const backend = signedInBackend();

  // Functions rather than ready requests: backend.server and backend.token throw when read before
  // the suite has started.
  const apiAnswers: [string, () => Promise<Response>][] = [
    ['the health check', () => testFetch(`${backend.server.api}/health`)],
    [
      'a list',
      () =>
        testFetch(`${backend.server.api}/sexes`, {
          headers: { authorization: `Bearer ${backend.token}` },
        }),
    ],
    ['a 401', () => testFetch(`${backend.server.api}/sexes`)],
    ['a 404', () => testFetch(`${backend.server.api}/nowhere`)],
    [
      'a sign-in',
      () =>
        testFetch(`${backend.server.api}/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"email":"a","password":"b"}',
        }),
    ],
  ];
  for (const [label, ask] of apiAnswers) {
    test(`API: ${label} is neither sniffed, cached nor framed`, async () => {
      const answer = await ask();
      // Only the headers matter here, so the body is dropped unread.
      await answer.body?.cancel();
      assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
      assert.equal(answer.headers.get('cache-control'), 'no-store');
      assert.match(answer.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
      // The web app reads the API from another origin: nothing may forbid that.
      assert.equal(answer.headers.get('cross-origin-resource-policy'), null);
    });
  }

  test('the page: no framing, no caching, no sniffing, no scripts', async () => {
    // The page is served at the root of the origin, outside /api, and is asked for without a
    // token.
    const answer = await testFetch(`${backend.server.origin}/`);
    await answer.body?.cancel();
    const policy = answer.headers.get('content-security-policy') ?? '';
    assert.match(policy, /default-src 'none'/);
    assert.match(policy, /frame-ancestors 'none'/);
    // With no script-src, scripts fall back to default-src 'none', which blocks them all. Adding a
    // script-src would loosen the policy.
    assert.doesNotMatch(policy, /script-src/);
    assert.equal(answer.headers.get('x-frame-options'), 'DENY');
    assert.equal(answer.headers.get('cache-control'), 'no-store');
    assert.equal(answer.headers.get('x-content-type-options'), 'nosniff');
  });
});

describe('text that would display other than it is stored', () => {
  const shown: [string, string, string][] = [
    [
      'a right-to-left override',
      'abc\u202Egpj.exe',
      'abc<span class="hidden">U+202E</span>gpj.exe',
    ],
    [
      'an isolate and its end',
      '\u2067x\u2069',
      '<span class="hidden">U+2067</span>x<span class="hidden">U+2069</span>',
    ],
    ['a right-to-left mark', 'a\u200Fb', 'a<span class="hidden">U+200F</span>b'],
    ['a line break', 'GH\n1', 'GH<span class="hidden">U+000A</span>1'],
    ['markup and a control together', '<b>\u202D', '&lt;b&gt;<span class="hidden">U+202D</span>'],
    ['a zero-width space', 'GH\u200B1', 'GH<span class="hidden">U+200B</span>1'],
    ['a soft hyphen', 'GH\u00AD1', 'GH<span class="hidden">U+00AD</span>1'],
    ['a byte-order mark', '\uFEFFGH', '<span class="hidden">U+FEFF</span>GH'],
    ['a line separator', 'GH\u20281', 'GH<span class="hidden">U+2028</span>1'],
    ['a paragraph separator', 'GH\u20291', 'GH<span class="hidden">U+2029</span>1'],
    ['a tag character', 'GH\u{E0041}', 'GH<span class="hidden">U+E0041</span>'],
    ['plain right-to-left script stays as written', 'قارب ٤٥', 'قارب ٤٥'],
    ['accents and emoji stay as written', 'Kilwa Kivinje é 🐬', 'Kilwa Kivinje é 🐬'],
  ];
  for (const [label, text, html] of shown) {
    test(`escaped: ${label}`, () => assert.equal(escapeHtml(text), html));
  }

  test('the page shows a stored override escaped, never the character itself', async () => {
    // The text goes the whole way here: posted as a fleet number, stored, then read back in the
    // page.
    const server = await start();
    try {
      const token = await signIn(server.api);
      await postForm(
        `${server.api}/catch/11111111-1111-4111-8111-111111111111/fleet`,
        [
          ['fleet_id', '2'],
          ['fleet_number', 'GH\u202E1540'],
        ],
        token,
      );
      const html = await (await testFetch(`${server.origin}/`)).text();
      assert.ok(html.includes('GH<span class="hidden">U+202E</span>1540'));
      // Searches the whole page, so a second place that printed the number unescaped would fail
      // too.
      assert.ok(!html.includes('\u202E'));
    } finally {
      await server.close();
    }
  });
});
