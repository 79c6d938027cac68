/*
 * Starts a listening server and asks it for pages as a browser would. The first test stores two
 * catches and reads the HTML back, checking order and escaping; the second sends a foreign Host
 * header and expects 403 on three paths.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { postForm, type Running, signIn, start, testFetch } from './helpers';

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
    // Posted only after the first answer is in, so the order of arrival is fixed and this catch
    // must be listed above the other.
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
    // indexOf gives -1 for a missing uuid: the first half rules that out for the newer catch, and
    // the second then rules it out for the older.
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
            // The body is not read, but it has to be drained, or the response would never end and
            // its socket would stay busy.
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
