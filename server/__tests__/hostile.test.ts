/**
 * Hostile requests beyond badInput.test.ts and auth.test.ts: SQL-looking text in every field and
 * path id of every post, huge and cut bodies, wrong content types, odd Authorization headers.
 * Each must be answered with a clear status and a JSON error, store nothing wrongly, and leave
 * the service answering.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  formOf,
  listCatches,
  postForm,
  postLogin,
  postRaw,
  type RecordValues,
  REFERENCE_ROUTES,
  type Running,
  SAMPLE_RECORD,
  sevenPosts,
  signedInBackend,
  signIn,
  start,
  testFetch,
} from './helpers';

/**
 * Two texts close a single-quoted string, one a double-quoted one, and '1 OR 1=1' needs no quote.
 * That one also starts with a digit, so a lenient number parser such as parseInt would read it as
 * 1 and let it pass as an id.
 */
const SQL = [
  "'; DROP TABLE catches; --",
  '1 OR 1=1',
  "') UNION SELECT password_hash FROM users --",
  '"; DELETE FROM tokens; --',
];

// Each case gives the record a uuid of its own.
const { uuid: _uuid, ...RECORD } = SAMPLE_RECORD;

/** Free-typed fields are kept as typed; the view member that shows the text. */
const FREE_TEXT: Partial<Record<keyof RecordValues, string>> = {
  quantity: 'quantityText',
  length: 'lengthText',
  datetime: 'datetimeText',
  fleet_number: 'fleetNumber',
};

/**
 * Shared by the suites of this file. The first uuid ends in 000000000001; the fixed 4 and 8 in the
 * middle mark a version and variant that are valid.
 */
let serial = 0;
/** A fresh valid UUID for each case, so that each case's row can be found on its own. */
const nextUuid = () => `00000000-0000-4000-8000-${String(++serial).padStart(12, '0')}`;

/**
 * Reads the body to its end, so call it once for a response and do not read that response
 * elsewhere.
 */
async function assertJsonError(response: Response, label: string): Promise<void> {
  assert.match(response.headers.get('content-type') ?? '', /^application\/json/, label);
  const body = (await response.json()) as { error?: unknown };
  // One shape for every refusal, and a short one: never the request echoed back.
  assert.deepEqual(Object.keys(body), ['error'], label);
  assert.equal(typeof body.error, 'string', label);
  assert.ok((body.error as string).length < 200, `${label}: a short message`);
}

describe('SQL-looking text in every field and path id', () => {
  let server: Running;
  let token: string;
  let listsBefore: string[];
  before(async () => {
    server = await start();
    token = await signIn(server.api);
    // Taken before any odd text is sent; the last test of the suite compares against it.
    listsBefore = await readLists(server.api, token);
  });
  after(() => server.close());

  // The twelve fields of RECORD, then uuid, which was taken out of it.
  const fields = [...(Object.keys(RECORD) as (keyof RecordValues)[]), 'uuid' as const];
  // A running count that the tests of this suite share, so they depend on running in the order
  // written.
  let rowsExpected = 0;

  for (const field of fields) {
    test(`in ${field}`, async () => {
      for (const text of SQL) {
        const uuid = nextUuid();
        // The computed key comes last and wins: for the field uuid it replaces the fresh id with
        // the odd text.
        const values = { ...RECORD, uuid, [field]: text } as RecordValues;
        const posts = sevenPosts(server.api, values);
        // The seven posts go out together, so the service may not count on the catch itself
        // arriving before its parts.
        const answers = await Promise.all(posts.map(([url, form]) => postForm(url, form, token)));
        for (const [i, answer] of answers.entries()) {
          // The uuid is in all seven posts, once as a form field and six times in the path, so all
          // seven are refused. Any other field is in one post: with a bad species_id only the
          // species post gets 400 and the other six get 200.
          const carries = field === 'uuid' || posts[i]![1].some(([name]) => name === field);
          const refused = carries && !(field in FREE_TEXT);
          assert.equal(answer.status, refused ? 400 : 200, `${posts[i]![0]} with ${text}`);
          if (refused) await assertJsonError(answer, text);
          else await answer.body?.cancel();
        }

        const rows = await listCatches(server.api, token);
        const row = rows.find((r) => r.uuid === uuid);
        // The fresh uuid was never sent in this case, so no row may carry it and the count must
        // stay where it was.
        if (field === 'uuid') {
          assert.equal(row, undefined);
          assert.equal(rows.length, rowsExpected);
          continue;
        }
        // Each text adds one row even when a post is refused, because the six accepted posts are
        // enough to create it. This holds for type_id too, where the refused post is the catch
        // itself.
        rowsExpected += 1;
        assert.equal(rows.length, rowsExpected);
        assert.ok(row);
        const member = FREE_TEXT[field];
        if (member) {
          assert.equal(row[member], text, 'stored verbatim');
          assert.equal(row.complete, true);
        } else {
          // The refused post left its part out and the text nowhere.
          assert.equal(row.complete, false);
          // Six of the seven posts were received; the refused one is the missing part.
          assert.equal((row.received as string[]).length, 6);
          // Stringify writes a double quote with a backslash before it, and the text from the
          // quote on is still found, so the search works for all four texts.
          assert.ok(!JSON.stringify(row).includes(text));
        }
      }
    });
  }

  test('in the path id of every attaching post', async () => {
    for (const text of SQL) {
      // These posts carry a valid field with the value 1, so the path id is the only thing that
      // can be refused. Encoding it keeps the spaces and quotes within one path segment.
      for (const part of ['species', 'gear', 'sex', 'condition', 'fleet', 'community']) {
        const answer = await postForm(
          `${server.api}/catch/${encodeURIComponent(text)}/${part}`,
          [[part === 'fleet' ? 'fleet_id' : `${part}_id`, '1']],
          token,
        );
        assert.equal(answer.status, 400, `${part} ${text}`);
        await assertJsonError(answer, text);
      }
    }
    assert.equal((await listCatches(server.api, token)).length, rowsExpected);
  });

  test('in the e-mail and the password of a login', async () => {
    for (const text of SQL) {
      // Once as an unknown address, once as the password of the real account, so the text reaches
      // both the lookup and the password check. Both get the same 401.
      for (const body of [
        { email: text, password: 'x' },
        { email: server.app.devAccount.email, password: text },
      ]) {
        const answer = await postLogin(server.api, body);
        assert.equal(answer.status, 401, text);
        await assertJsonError(answer, text);
      }
    }
  });

  test('afterwards the tables are intact: lists, catches, account and tokens', async () => {
    // Compares the raw answers, so a changed, missing or reordered item shows. The token from the
    // start of the suite still has to work for this.
    assert.deepEqual(await readLists(server.api, token), listsBefore);
    assert.equal((await listCatches(server.api, token)).length, rowsExpected);
    // Checks the counter itself: twelve fields times four texts make 48 rows, and uuid adds none.
    // A test above that was skipped fails here.
    assert.equal(rowsExpected, (fields.length - 1) * SQL.length);
    // signIn throws on any status but 200, so the call alone shows that the account still works.
    await signIn(server.api);
  });
});

async function readLists(api: string, token: string): Promise<string[]> {
  // Promise.all keeps the order of REFERENCE_ROUTES whichever answer comes first, so two results
  // can be compared place by place.
  return Promise.all(
    REFERENCE_ROUTES.map(async (route) => {
      const answer = await testFetch(`${api}/${route}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(answer.status, 200, route);
      const text = await answer.text();
      // An empty list would equal another empty list and prove nothing, so each has to hold at
      // least one item.
      assert.ok((JSON.parse(text) as { data: unknown[] }).data.length > 0, route);
      return text;
    }),
  );
}

describe('requests refused as a whole', () => {
  // Over the wire: how a client that is still writing its body sees each refusal.
  const backend = signedInBackend({ listen: true });

  // A boundary of our own for bodies written by hand; formOf lets fetch choose one.
  const BOUNDARY = '----hostile9Qx';
  const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;
  // Plain ASCII, so the 10,485,760 characters are as many bytes on the wire.
  const TEN_MB = 'x'.repeat(10 * 1024 * 1024);
  const uuid = '5a1e4b2c-8f3d-4c6a-9b7e-1d2f3a4b5c6d';
  // One complete part without the closing delimiter. A body that is meant to be whole must add the
  // boundary with two dashes at its end; the cut bodies leave it off.
  const part = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // With no contentType the choice is left to fetch: a boundary for a form, text/plain for a
  // string, nothing for bytes. That is why the cases without a content type send a Uint8Array.
  const send = (path: string, body: BodyInit | undefined, contentType?: string) =>
    postRaw(`${backend.server.api}${path}`, backend.token, body, contentType);
  const json = (value: unknown) => JSON.stringify(value);

  // The status tells which check refuses the request. The login of 10,000 members is 127,781 bytes
  // long and gets 413 for its size; the list of 10,000 zeros is only 20,001 bytes and gets 400 for
  // its shape. The requests are functions because the address and token exist only once the suite
  // runs.
  const cases: [string, () => Promise<Response>, number][] = [
    [
      'a 10 MB JSON login',
      () => send('/login', json({ email: 'a@b.c', password: TEN_MB }), 'application/json'),
      413,
    ],
    [
      'a 10 MB multipart field',
      () =>
        send(
          '/catch',
          formOf([
            ['uuid', uuid],
            ['quantity', TEN_MB],
          ]),
        ),
      413,
    ],
    [
      // Refused for its size before a byte of it is read.
      'a 10 MB file part',
      () =>
        send(
          '/catch',
          formOf([
            ['uuid', uuid],
            ['photo', new Blob([TEN_MB])],
          ]),
        ),
      413,
    ],
    [
      'a small file part',
      () =>
        send(
          '/catch',
          formOf([
            ['uuid', uuid],
            ['photo', new Blob(['1'])],
          ]),
        ),
      400,
    ],
    [
      '10,000 multipart fields',
      () => send('/catch', formOf(Array.from({ length: 10_000 }, (_, i) => [`f${i}`, 'x']))),
      413,
    ],
    [
      'a JSON login of 10,000 members',
      () =>
        send(
          '/login',
          json(Object.fromEntries(Array.from({ length: 10_000 }, (_, i) => [`k${i}`, i]))),
          'application/json',
        ),
      413,
    ],
    [
      'a JSON login that is a list of 10,000 values',
      () => send('/login', json(Array.from({ length: 10_000 }, () => 0)), 'application/json'),
      400,
    ],
    [
      'a multipart body cut inside a part header',
      () => send(`/catch/${uuid}/species`, `--${BOUNDARY}\r\nContent-Dispos`, MULTIPART),
      400,
    ],
    [
      'a multipart body cut inside a value',
      () =>
        send(
          `/catch/${uuid}/fleet`,
          `${part('fleet_id', '1')}--${BOUNDARY}\r\nContent-Disposition: form-data; name="fleet_number"\r\n\r\nGH-`,
          MULTIPART,
        ),
      400,
    ],
    [
      'a post with no content type',
      () => send(`/catch/${uuid}/species`, new Uint8Array([49])),
      415,
    ],
    ['text/plain to /catch', () => send('/catch', `uuid=${uuid}`, 'text/plain'), 415],
    [
      'multipart/mixed to /catch',
      () =>
        send(
          '/catch',
          part('uuid', uuid) + `--${BOUNDARY}--\r\n`,
          `multipart/mixed; boundary=${BOUNDARY}`,
        ),
      415,
    ],
    [
      'a login with no content type',
      () => send('/login', new TextEncoder().encode(json({ email: 'a', password: 'b' }))),
      415,
    ],
    [
      'a multipart login',
      () =>
        send(
          '/login',
          formOf([
            ['email', 'a'],
            ['password', 'b'],
          ]),
        ),
      415,
    ],
    [
      'a login as "application/jsonp"',
      () => send('/login', json({ email: 'a', password: 'b' }), 'application/jsonp'),
      415,
    ],
    [
      'a login carrying __proto__',
      () =>
        send(
          '/login',
          '{"__proto__":{"admin":true},"email":"a","password":"b"}',
          'application/json',
        ),
      400,
    ],
    [
      'a field named __proto__',
      () =>
        send(
          `/catch/${uuid}/species`,
          formOf([
            ['__proto__', '1'],
            ['species_id', '1'],
          ]),
        ),
      400,
    ],
    [
      'a field name that looks like SQL',
      () => send(`/catch/${uuid}/species`, formOf([['species_id) VALUES (1); --', '1']])),
      400,
    ],
    [
      'a 5,000-character path id',
      () => send(`/catch/${'a'.repeat(5000)}/species`, formOf([['species_id', '1']])),
      414,
    ],
    [
      'a path id with broken percent-encoding',
      () => send('/catch/%E0%A4%A/species', formOf([['species_id', '1']])),
      400,
    ],
  ];

  for (const [name, request, status] of cases) {
    test(`${status}: ${name}`, async () => {
      const answer = await request();
      assert.equal(answer.status, status);
      await assertJsonError(answer, name);
      // The cases share one server, so the list stays empty only if neither this case nor an
      // earlier one stored anything, not even the valid uuid sent along with a bad part.
      assert.deepEqual(await listCatches(backend.server.api, backend.token), []);
      // A request that brought the server down would show here, next to its cause, rather than in
      // the case after it.
      assert.equal((await testFetch(`${backend.server.api}/health`)).status, 200);
    });
  }
});

describe('odd Authorization headers', () => {
  const backend = signedInBackend();

  // The plain refusals (none, "Bearer", another scheme, an unknown token) are in auth.test.ts.
  const headers: [string, (token: string) => string, boolean][] = [
    ['a lower-case scheme', (t) => `bearer ${t}`, true],
    ['an upper-case scheme', (t) => `BEARER ${t}`, true],
    ['several spaces after the scheme', (t) => `Bearer   ${t}`, true],
    ['a tab after the scheme', (t) => `Bearer\t${t}`, false],
    ['trailing junk on the token', (t) => `Bearer ${t}junk`, false],
    ['a second word after the token', (t) => `Bearer ${t} junk`, false],
    ['the token with one character cut', (t) => `Bearer ${t.slice(0, -1)}`, false],
    ['the token in another case', (t) => `Bearer ${swapCase(t)}`, false],
    ['the token twice', (t) => `Bearer ${t},Bearer ${t}`, false],
    ['the token without the scheme', (t) => t, false],
    ['the token as Basic credentials', (t) => `Basic ${t}`, false],
  ];

  for (const [label, header, accepted] of headers) {
    test(`${accepted ? 'accepted' : 'refused'}: ${label}`, async () => {
      // Built inside the test, because the token is not there while the table is declared.
      const authorization = header(backend.token);
      const list = await testFetch(`${backend.server.api}/sexes`, { headers: { authorization } });
      assert.equal(list.status, accepted ? 200 : 401);
      if (!accepted) await assertJsonError(list, label);
      else await list.body?.cancel();

      const uuid = nextUuid();
      const form = new FormData();
      form.append('species_id', '3');
      // Sent with testFetch because postForm writes a correct Bearer header of its own.
      const post = await testFetch(`${backend.server.api}/catch/${uuid}/species`, {
        method: 'POST',
        headers: { authorization },
        body: form,
      });
      assert.equal(post.status, accepted ? 200 : 401);
      if (!accepted) await assertJsonError(post, label);
      // Read with the proper token whatever header is under test, so a refused case can still see
      // whether its row was stored.
      const stored = (await listCatches(backend.server.api, backend.token)).some(
        (row) => row.uuid === uuid,
      );
      // A species post alone creates the row, so an accepted header must leave one and a refused
      // header none.
      assert.equal(stored, accepted);
    });
  }

  test('a token in the query string is not taken', async () => {
    // The token is a valid one, so the 401 comes from where it was put.
    const answer = await testFetch(`${backend.server.api}/sexes?access_token=${backend.token}`);
    assert.equal(answer.status, 401);
    await assertJsonError(answer, 'query');
    assert.equal((await testFetch(`${backend.server.api}/health`)).status, 200);
  });
});

/**
 * Turns aB3 into Ab3: a digit or sign equals its own lower case and its upper case, so it stays.
 * The text needs at least one letter, or the result is the same token and would be accepted.
 */
function swapCase(text: string): string {
  return [...text].map((c) => (c === c.toLowerCase() ? c.toUpperCase() : c.toLowerCase())).join('');
}
