/*
 * Sends malformed, oversize and misdirected requests to one signed-in server and checks that they
 * are refused without storing a catch. A table pairs each request with its expected status and a
 * loop turns the rows into tests; cases that need a raw connection or a look at stored values
 * follow on their own. The cases share one database and expect its list of catches to be empty, so
 * a case that stores something deletes it before it ends.
 */
import assert from 'node:assert/strict';
import { request as httpRequest } from 'node:http';
import { describe, test } from 'node:test';

import { formOf, listCatches, postRaw, signedInBackend, testFetch } from './helpers';

const UUID = '5a1e4b2c-8f3d-4c6a-9b7e-1d2f3a4b5c6d';
/**
 * Must not occur inside a part's content, or the parser would end the part there. Its own four
 * hyphens come on top of the two that start each delimiter line.
 */
const BOUNDARY = '----catchform7Mz';

/** A multipart body written by hand, to send what FormData would never produce. */
function multipart(parts: string[], close = true): string {
  // One part becomes the delimiter line, the part's headers, a blank line, its value and a line
  // break, then the closing delimiter with two more hyphens. With close false that last line is
  // missing, as in a body cut short.
  return (
    parts.map((part) => `--${BOUNDARY}\r\n${part}\r\n`).join('') +
    (close ? `--${BOUNDARY}--\r\n` : '')
  );
}
/**
 * The empty line ends the part's headers; the line break after the value is added by multipart.
 */
const field = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

describe('bad input', () => {
  // Over the wire: one case hangs up halfway, the others are read by a client still writing.
  const backend = signedInBackend({ listen: true });

  // Rows that send a FormData leave contentType out, because that header has to name the boundary
  // picked when the form is encoded. Bodies written by hand pass their own.
  const post = (path: string, body: BodyInit, contentType?: string) =>
    postRaw(`${backend.server.api}${path}`, backend.token, body, contentType, {
      accept: 'application/json',
    });
  // A complete set of fields, so that a row fails for the one thing it changes. The uuid has to
  // stay first, since the row without one drops it with slice(1).
  const catchFields = (uuid: string): [string, string][] => [
    ['uuid', uuid],
    ['type_id', '1'],
    ['quantity', '1'],
    ['length_type_id', '1'],
    ['length', '2.1'],
    ['datetime', '2024-05-01 08:00:00'],
  ];
  const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

  // Each row holds a function, not a promise, so its request goes out inside its own test, once
  // the server is up and the token is known. The statuses split as 400 for malformed content, 413
  // for size or number, 415 for the content type and 404 for an unknown path. The row with too
  // many fields sends 6 + 20 = 26; f0 to f19 are unknown names as well, yet 413 is expected, so
  // the count decides before the names do.
  const cases: [string, () => Promise<Response>, number][] = [
    [
      'malformed JSON to /login',
      () => post('/login', '{"email": "a@b.c", ', 'application/json'),
      400,
    ],
    ['a JSON array to /login', () => post('/login', '[1, 2]', 'application/json'), 400],
    ['text/plain to /login', () => post('/login', 'email=a&password=b', 'text/plain'), 415],
    [
      'an oversize JSON body',
      () => post('/login', JSON.stringify({ email: 'x'.repeat(70_000) }), 'application/json'),
      413,
    ],
    [
      'JSON to /catch',
      () => post('/catch', JSON.stringify({ uuid: UUID }), 'application/json'),
      415,
    ],
    [
      'a urlencoded form to /catch',
      () => post('/catch', `uuid=${UUID}`, 'application/x-www-form-urlencoded'),
      415,
    ],
    ['a uuid that is not one', () => post('/catch', formOf(catchFields('record-17'))), 400],
    ['no uuid at all', () => post('/catch', formOf(catchFields(UUID).slice(1))), 400],
    [
      'a path id that is not a UUID',
      () => post('/catch/12345/species', formOf([['species_id', '1']])),
      400,
    ],
    [
      'a path id that looks like SQL',
      () =>
        post(`/catch/${encodeURIComponent("1' OR '1'='1")}/species`, formOf([['species_id', '1']])),
      400,
    ],
    [
      'an unknown field',
      () =>
        post(
          `/catch/${UUID}/species`,
          formOf([
            ['species_id', '1'],
            ['colour', 'grey'],
          ]),
        ),
      400,
    ],
    [
      'a repeated field',
      () =>
        post(
          `/catch/${UUID}/species`,
          formOf([
            ['species_id', '1'],
            ['species_id', '2'],
          ]),
        ),
      400,
    ],
    [
      'an id that is not an integer',
      () => post(`/catch/${UUID}/sex`, formOf([['sex_id', 'F']])),
      400,
    ],
    [
      'an oversize field',
      () =>
        post(
          `/catch/${UUID}/fleet`,
          formOf([
            ['fleet_id', '1'],
            ['fleet_number', 'x'.repeat(5000)],
          ]),
        ),
      413,
    ],
    [
      'too many fields',
      () =>
        post(
          '/catch',
          formOf([
            ...catchFields(UUID),
            ...Array.from({ length: 20 }, (_, i): [string, string] => [`f${i}`, 'x']),
          ]),
        ),
      413,
    ],
    [
      'a file part',
      () =>
        post(
          `/catch/${UUID}/species`,
          formOf([
            ['species_id', '1'],
            ['photo', new Blob(['\xff\xd8\xff'], { type: 'image/jpeg' })],
          ]),
        ),
      400,
    ],
    [
      'a truncated multipart body',
      () => post(`/catch/${UUID}/species`, multipart([field('species_id', '1')], false), MULTIPART),
      400,
    ],
    [
      'a multipart part with broken headers',
      () =>
        post(
          `/catch/${UUID}/species`,
          `--${BOUNDARY}\r\nnonsense\r\n\r\n1\r\n--${BOUNDARY}--\r\n`,
          MULTIPART,
        ),
      400,
    ],
    [
      // Read as UTF-16, "1" would have been stored as no value.
      'a part in another charset than UTF-8',
      () =>
        post(
          `/catch/${UUID}/species`,
          multipart([
            'Content-Disposition: form-data; name="species_id"\r\nContent-Type: text/plain; charset=utf-16le\r\n\r\n1\u0000',
          ]),
          MULTIPART,
        ),
      400,
    ],
    [
      'multipart without a boundary',
      () =>
        post(
          `/catch/${UUID}/species`,
          multipart([field('species_id', '1')]),
          'multipart/form-data',
        ),
      400,
    ],
    [
      'an unknown attaching post',
      () => post(`/catch/${UUID}/colour`, formOf([['colour', 'grey']])),
      404,
    ],
    ['an unknown route', () => testFetch(`${backend.server.api}/whales?x=1`), 404],
  ];

  for (const [name, send, status] of cases) {
    test(`refused with ${status}: ${name}`, async () => {
      const response = await send();
      assert.equal(response.status, status);
      // A missing header becomes an empty string and fails the match like a wrong type would.
      assert.match(response.headers.get('content-type') ?? '', /^application\/json/);
      const body = (await response.json()) as Record<string, unknown>;
      assert.equal(typeof body.error, 'string');
      // Matches a stack frame such as "at handler (form.ts:12", which would show a client the
      // inside of the server.
      assert.doesNotMatch(String(body.error), /\bat .*\.(ts|js):\d+/, 'no stack trace');
      // Looks at the whole list, so a row stored under another id would show up too.
      assert.deepEqual(await listCatches(backend.server.api, backend.token), []);
      // The server must still answer after the bad request, not just have answered it.
      assert.equal((await testFetch(`${backend.server.api}/health`)).status, 200);
    });
  }

  test('a client that hangs up halfway through a post leaves nothing and breaks nothing', async () => {
    const body = multipart([field('species_id', '1')]);
    // Either an error or a response ends the wait, as both can follow from hanging up; what counts
    // is the state of the server afterwards.
    await new Promise<void>((resolve) => {
      // The body is plain ASCII, so its length in characters is its length in bytes. Promising 500
      // bytes more keeps the server waiting for the rest when the connection drops.
      const req = httpRequest(`${backend.server.api}/catch/${UUID}/species`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${backend.token}`,
          'content-type': MULTIPART,
          'content-length': String(body.length + 500),
        },
      });
      req.on('error', () => resolve());
      req.on('response', (response) => {
        // The body is thrown away unread; a response nobody consumes would hold its connection
        // open.
        response.resume();
        resolve();
      });
      // The first 40 characters are the delimiter line (20 with its line break) and
      // "Content-Disposition:" (20 more), so the cut falls inside a part header. Destroying the
      // request after the write callback lets those bytes leave first.
      req.write(body.slice(0, 40), () => setImmediate(() => req.destroy()));
    });
    assert.deepEqual(await listCatches(backend.server.api, backend.token), []);
    // The same id works straight after, so the broken post has not left it half used.
    const ok = await post(`/catch/${UUID}/species`, formOf([['species_id', '1']]));
    assert.equal(ok.status, 200);
    // Later cases expect an empty list, so the row just stored has to go.
    backend.server.app.db.prepare('DELETE FROM catches').run();
  });

  test('a multipart field declared as JSON is refused, not read as an object', async () => {
    // fleet_id is sent as well, so the refusal can't be for a missing field.
    const body = multipart([
      `Content-Disposition: form-data; name="fleet_number"\r\nContent-Type: application/json\r\n\r\n{"a":1}`,
      field('fleet_id', '1'),
    ]);
    const response = await post(`/catch/${UUID}/fleet`, body, MULTIPART);
    assert.equal(response.status, 400);
    assert.deepEqual(await listCatches(backend.server.api, backend.token), []);
  });

  test('a part declared as UTF-8 or ASCII text is read as usual', async () => {
    for (const [i, charset] of ['utf-8', '"UTF-8"', 'us-ascii'].entries()) {
      // The index becomes the last digit, giving three ids and so three separate catches to list.
      const uuid = `5a1e4b2c-8f3d-4c6a-9b7e-00000000000${i}`;
      const body = multipart([
        `Content-Disposition: form-data; name="species_id"\r\nContent-Type: text/plain; charset=${charset}\r\n\r\n17`,
      ]);
      assert.equal((await post(`/catch/${uuid}/species`, body, MULTIPART)).status, 200, charset);
    }
    const stored = await listCatches(backend.server.api, backend.token);
    // The name is looked up from the stored id, so it shows that each part was read as 17 and not
    // merely accepted.
    assert.deepEqual(
      stored.map((c) => c.speciesName),
      ['Dugong', 'Dugong', 'Dugong'],
    );
    backend.server.app.db.prepare('DELETE FROM catches').run();
  });
});
