import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { csvField } from '../page';
import { postForm, type Running, signIn, start, testFetch } from './helpers';

describe('CORS', () => {
  let server: Running;
  before(async () => {
    server = await start({ corsOrigins: ['http://localhost:4173', 'http://127.0.0.1:8081'] });
  });
  after(() => server.close());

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
    for (const origin of ['http://localhost:4173', 'http://127.0.0.1:8081']) {
      const response = await preflight(origin);
      assert.ok(response.status === 204 || response.status === 200);
      assert.equal(response.headers.get('access-control-allow-origin'), origin);
      const methods = response.headers.get('access-control-allow-methods') ?? '';
      for (const method of ['GET', 'POST', 'OPTIONS']) assert.match(methods, new RegExp(method));
      const headers = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      for (const header of ['authorization', 'content-type', 'accept'])
        assert.match(headers, new RegExp(header));
    }
  });

  test('another origin is not allowed, in a preflight or a request', async () => {
    for (const origin of ['http://evil.example', 'http://localhost:8081']) {
      const response = await preflight(origin);
      assert.equal(response.headers.get('access-control-allow-origin'), null, origin);
    }
    const login = await testFetch(`${server.api}/health`, {
      headers: { origin: 'http://evil.example' },
    });
    assert.equal(login.headers.get('access-control-allow-origin'), null);
  });

  test('an allowed origin also sees answers to real requests, errors included', async () => {
    const origin = 'http://localhost:4173';
    const ok = await testFetch(`${server.api}/health`, { headers: { origin } });
    assert.equal(ok.headers.get('access-control-allow-origin'), origin);
    const refused = await testFetch(`${server.api}/species`, { headers: { origin } });
    assert.equal(refused.status, 401);
    assert.equal(refused.headers.get('access-control-allow-origin'), origin);
    // A busy answer's Retry-After is what the app waits by: the browser must let it read it.
    for (const answer of [ok, refused]) {
      assert.match(answer.headers.get('access-control-expose-headers') ?? '', /\bretry-after\b/i);
    }
  });
});

describe('the catches page', () => {
  let server: Running;
  before(async () => {
    // Listening: the Host header of the last case is one fetch would not send.
    server = await start({ listen: true });
  });
  after(() => server.close());

  test('lists received catches, newest first, with every value escaped', async () => {
    const token = await signIn(server.api);
    const hostile = '<script>alert("x")</script>&';
    await postForm(
      `${server.api}/catch/11111111-1111-4111-8111-111111111111/fleet`,
      [
        ['fleet_id', '2'],
        ['fleet_number', hostile],
      ],
      token,
    );
    await postForm(
      `${server.api}/catch/22222222-2222-4222-8222-222222222222/species`,
      [['species_id', '1']],
      token,
    );

    const response = await testFetch(`${server.origin}/`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-type') ?? '', /^text\/html/);
    const html = await response.text();
    assert.ok(!html.includes('<script>'));
    assert.ok(html.includes('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;&amp;'));
    const newer = html.indexOf('22222222-2222-4222-8222-222222222222');
    const older = html.indexOf('11111111-1111-4111-8111-111111111111');
    assert.ok(newer > 0 && older > newer);
  });

  test('is refused when the Host is not this machine, and so are its photos and the CSV', async () => {
    const { request } = await import('node:http');
    const photo = `/photos/11111111-1111-4111-8111-111111111111/${'a'.repeat(64)}.jpg`;
    for (const path of ['/', '/catches.csv', photo]) {
      const status = await new Promise<number>((resolve, reject) => {
        request(
          `${server.origin}${path}`,
          { headers: { host: 'rebound.example:4000' } },
          (response) => {
            response.resume();
            resolve(response.statusCode ?? 0);
          },
        )
          .on('error', reject)
          .end();
      });
      assert.equal(status, 403, path);
    }
  });
});

describe('CSV for the data manager', () => {
  const fields: [string, unknown, string][] = [
    ['plain text as it is', 'Elmina', 'Elmina'],
    ['a number as it is', 187.5, '187.5'],
    ['no value as nothing', null, ''],
    ['a comma, quoted', 'GH, 1', '"GH, 1"'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a line break, quoted', 'GH\n1', '"GH\n1"'],
    ['surrounding spaces kept, quoted', ' GH ', '" GH "'],
    ['a formula shown, not run', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+1', "'+1"],
    ['a leading minus in text', '-1 cm', "'-1 cm"],
    ['a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
  ];
  for (const [label, value, field] of fields) {
    test(label, () => assert.equal(csvField(value), field));
  }
});
