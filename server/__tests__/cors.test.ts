/** Which answers a browser of another origin may read: those under /api, and nothing else. */
import assert from 'node:assert/strict';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { type Running, signIn, start, testFetch } from './helpers';

const ORIGIN = 'http://localhost:4173';
const UUID = '5e0b7a52-8c1d-4f57-9a3b-6f2d1c0e9b84';
/**
 * Repeats two hex digits to 64 characters, the length of a SHA-256 written in hex.
 */
const SHA = 'ab'.repeat(32);

describe('CORS', () => {
  let server: Running;
  before(async () => {
    // Two origins are allowed, differing in both host and port, so the tests can tell an answer
    // that names the asking origin from one that names a fixed one.
    server = await start({ corsOrigins: [ORIGIN, 'http://127.0.0.1:8081'] });
  });
  after(() => server.close());

  // Sends what a browser asks before a cross-origin POST with a token. Node's fetch classes let a
  // caller set these headers, which a browser keeps to itself.
  const preflight = (origin: string) =>
    testFetch(`${server.api}/catch`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,accept',
      },
    });

  test('a preflight from an allowed origin is answered with the headers the app needs', async () => {
    for (const origin of [ORIGIN, 'http://127.0.0.1:8081']) {
      const response = await preflight(origin);
      assert.ok(response.status === 204 || response.status === 200);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      const methods = response.headers.get('access-control-allow-methods') ?? '';
      // The header is one string holding a list, so each method is looked for as a whole word, in
      // any order.
      for (const method of ['GET', 'POST', 'OPTIONS'])
        assert.match(methods, new RegExp(`\\b${method}\\b`));
      // Header names are case-insensitive, hence the lower case before matching.
      const headers = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['authorization', 'content-type', 'accept'])
        assert.match(headers, new RegExp(`\\b${header}\\b`));
    }
  });

  test('another origin is not allowed, in a preflight or a request', async () => {
    // The second origin joins the host of one allowed origin to the port of the other, so it
    // passes only if origins are compared whole.
    for (const origin of ['http://evil.example', 'http://localhost:8081']) {
      const response = await preflight(origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
    }
    const health = await testFetch(`${server.api}/health`, {
      headers: { origin: 'http://evil.example' },
    });
    // A refusal shows as a missing header, not as an error status: it is the browser that then
    // withholds the answer from the page.
    assert.equal(health.headers.get('access-control-allow-origin'), null);
  });
});

/**
 * Each route asked from an allowed origin (and, with `CORS_ORIGINS=*`, from any): the API grants
 * it on every answer, refusals and unknown paths included, with Retry-After readable; the page,
 * the CSV and the photo files never do, whatever the setting.
 */
describe('CORS headers per route', () => {
  // An object, because the table below is built before anyone has signed in: its functions read
  // `token.value` only when a test calls them, and each setting puts its own server's token there.
  const token = { value: '' };
  // Each row holds a label, a function that builds the request for an origin, the expected status,
  // and whether the grant is expected.
  const asked: [string, (origin: string) => InjectOptions, number, boolean][] = [
    ['the health check', (origin) => get('/api/health', origin), 200, true],
    ['a list with a token', (origin) => get('/api/sexes', origin, token.value), 200, true],
    ['a list without a token (401)', (origin) => get('/api/sexes', origin), 401, true],
    ['an unknown path under /api (404)', (origin) => get('/api/nowhere', origin), 404, true],
    [
      'a post refused by its handler (400)',
      (origin) => ({
        method: 'POST',
        url: '/api/catch',
        headers: {
          ...headersOf(origin, token.value),
          'content-type': 'multipart/form-data; boundary=b',
        },
        payload: '--b\r\nContent-Disposition: form-data; name="type_id"\r\n\r\n1\r\n--b--\r\n',
      }),
      400,
      true,
    ],
    [
      'a Host that is not ours (403)',
      (origin) => ({ ...get('/api/health', origin), headers: { origin, host: 'rebound.example' } }),
      403,
      true,
    ],
    ['a preflight to /api', (origin) => preflightOf('/api/catch', origin), 204, true],
    ['the page', (origin) => get('/', origin), 200, false],
    ['an older page', (origin) => get('/?cursor=bad', origin), 400, false],
    ['the CSV', (origin) => get('/catches.csv', origin), 200, false],
    ['a photo file', (origin) => get(`/photos/${UUID}/${SHA}.jpg`, origin), 200, false],
    [
      'a photo that is not there',
      (origin) => get(`/photos/${UUID}/${'0'.repeat(64)}.jpg`, origin),
      404,
      false,
    ],
    ['a preflight to the page', (origin) => preflightOf('/', origin), 404, false],
    ['a preflight to the CSV', (origin) => preflightOf('/catches.csv', origin), 404, false],
  ];

  // The last two values are the origin that asks and the one that must be granted: a listed origin
  // gets itself back, while `*` is answered with `*` and not with the asking origin.
  const settings: [string, string[], string, string][] = [
    ['the listed origins', [ORIGIN], ORIGIN, ORIGIN],
    ['CORS_ORIGINS=*', ['*'], 'http://anywhere.example', '*'],
  ];
  for (const [setting, corsOrigins, origin, granted] of settings) {
    describe(setting, () => {
      let server: Running;
      before(async () => {
        server = await start({ corsOrigins });
        token.value = await signIn(server.api);
        // A stored photo file, as the photo route leaves it.
        const path = server.app.photos.pathOf(UUID, SHA);
        mkdirSync(dirname(path), { recursive: true });
        // Written straight to the path the server reads from, with no upload; without it the photo
        // row would get 404 instead of 200.
        writeFileSync(path, Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));
      });
      after(() => server.close());

      for (const [label, request, status, api] of asked) {
        test(`${label}: ${api ? 'granted' : 'no grant'}`, async () => {
          // Injects directly instead of using `testFetch`, which would set the Host from its URL
          // and so lose the foreign Host of the 403 row.
          const answer = await server.app.inject(request(origin));
          // Checked first, so that a row really reaches the refusal it is named after before its
          // headers count.
          assert.equal(answer.statusCode, status);
          const allowOrigin = answer.headers['access-control-allow-origin'];
          const expose = String(answer.headers['access-control-expose-headers'] ?? '');
          if (api) {
            assert.equal(allowOrigin, granted);
            // Exposed headers matter only on the actual answer, so a preflight is not asked for
            // them. The request is built again here just to read its method.
            if (!request(origin).method?.startsWith('OPTIONS'))
              assert.match(expose, /\bretry-after\b/i);
          } else {
            assert.equal(allowOrigin, undefined);
            assert.equal(expose, '');
            assert.equal(answer.headers['access-control-allow-methods'], undefined);
          }
        });
      }
    });
  }
});

/**
 * The loopback host gets past the Host check, and the 403 row replaces it. An empty or missing
 * token sends no authorization header.
 */
function headersOf(origin: string, token?: string): Record<string, string> {
  return {
    origin,
    host: '127.0.0.1',
    ...(token ? { authorization: `Bearer ${token}` } : {}),
  };
}

function get(url: string, origin: string, token?: string): InjectOptions {
  return { method: 'GET', url, headers: headersOf(origin, token) };
}

/**
 * Carries no token, as browsers send preflights without credentials; the requested-method header
 * is what sets a preflight apart from a plain OPTIONS request.
 */
function preflightOf(url: string, origin: string): InjectOptions {
  return {
    method: 'OPTIONS',
    url,
    headers: {
      ...headersOf(origin),
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  };
}
