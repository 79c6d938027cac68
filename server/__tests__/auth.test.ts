/*
 * Exercises sign-in and bearer tokens over HTTP against servers the tests start themselves. The
 * login and token suites each share one server between their cases, while cases that need another
 * e-mail, password or database file start and close their own. A token comes out of a sign-in and
 * goes back in the Authorization header of later requests, which shows whether the server still
 * accepts it. Expiry is tested by moving a clock the test holds, so nothing has to wait.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { LOGIN_LIMITS } from '../loginLimits';
import {
  EMAIL,
  PASSWORD,
  postForm,
  postLogin,
  REFERENCE_ROUTES,
  type Running,
  signIn,
  start,
  testFetch,
} from './helpers';

/**
 * Well-formed, so a refusal in the token tests can't be put down to the shape of the id in the
 * path.
 */
const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';

describe('login', () => {
  let server: Running;
  before(async () => {
    // Every case here signs in from this one address; the limits have tests of their own.
    server = await start({
      name: 'Amina Juma',
      loginLimits: {
        ...LOGIN_LIMITS,
        perAddress: { attempts: 1000, windowSeconds: 60 },
        perAccount: { attempts: 1000, windowSeconds: 60 },
      },
    });
  });
  after(() => server.close());

  const login = (body: unknown) => postLogin(server.api, body);

  test('the right credentials give a token and the user', async () => {
    const response = await login({ email: EMAIL, password: PASSWORD });
    assert.equal(response.status, 200);
    const body = (await response.json()) as { token: string; user: unknown };
    // 43 characters is the length of 32 bytes in URL-safe base64 without padding: 256 bits at 6
    // bits a character, rounded up.
    assert.match(body.token, /^[A-Za-z0-9_-]{43}$/);
    assert.deepEqual(body.user, { name: 'Amina Juma', email: EMAIL });
    // Using the token at once shows that it was stored as well as returned.
    const species = await testFetch(`${server.api}/species`, {
      headers: { authorization: `Bearer ${body.token}` },
    });
    assert.equal(species.status, 200);
  });

  test('the e-mail is matched without case or surrounding spaces, the password exactly', async () => {
    assert.equal(
      (await login({ email: ' Recorder@Example.ORG ', password: PASSWORD })).status,
      200,
    );
    // This relies on PASSWORD holding a lower-case letter; without one toUpperCase would return
    // the same text and the sign-in would succeed.
    assert.equal((await login({ email: EMAIL, password: PASSWORD.toUpperCase() })).status, 401);
  });

  test('an e-mail beyond ASCII is matched in any case and either Unicode form', async () => {
    const account = await start({ email: 'José.Straße@example.org', password: PASSWORD });
    try {
      // Lower-casing alone can't match these: ß has to compare equal to SS, so both sides need
      // case folding, and e followed by U+0301 has to be composed to é (or é taken apart) before
      // comparing.
      const spellings = [
        'josé.straße@example.org',
        'JOSÉ.STRASSE@EXAMPLE.ORG',
        // e and a combining acute accent, as some keyboards send it
        'jose\u0301.strasse@example.org',
        ' JOSE\u0301.STRAẞE@example.org',
      ];
      for (const email of spellings) {
        const answer = await postLogin(account.api, { email, password: PASSWORD });
        assert.equal(answer.status, 200, email);
      }
      // Near misses mark where the folding must stop: é is not e, and ß equals two s, not one.
      for (const email of ['jose.strasse@example.org', 'josé.strase@example.org']) {
        const answer = await postLogin(account.api, { email, password: PASSWORD });
        assert.equal(answer.status, 401, email);
      }
    } finally {
      await account.close();
    }
  });

  // The bodies are typed unknown because several are deliberately not what a client should send.
  // Missing, null and non-text values get the same 401 as a wrong password, not a 400. In the row
  // with the NUL inside, slice(7) drops as many characters as "correct" has, so PASSWORD must
  // begin with that word for the NUL to be the sole difference.
  const refused: [string, unknown][] = [
    ['wrong password', { email: EMAIL, password: 'not it' }],
    ['unknown e-mail', { email: 'someone@example.org', password: PASSWORD }],
    ['null e-mail', { email: null, password: PASSWORD }],
    ['null password', { email: EMAIL, password: null }],
    ['both null', { email: null, password: null }],
    ['nothing given', {}],
    ['empty password', { email: EMAIL, password: '' }],
    ['password not text', { email: EMAIL, password: 12345 }],
    // Control characters can be in no stored password; a trailing NUL once matched.
    ['the password and a NUL', { email: EMAIL, password: `${PASSWORD}\u0000` }],
    ['the password and three NULs', { email: EMAIL, password: `${PASSWORD}\u0000\u0000\u0000` }],
    ['a NUL inside the password', { email: EMAIL, password: `correct\u0000${PASSWORD.slice(7)}` }],
    ['the password and a line break', { email: EMAIL, password: `${PASSWORD}\n` }],
    ['the password and an escape', { email: EMAIL, password: `${PASSWORD}\u001b` }],
    ['the password and DEL', { email: EMAIL, password: `${PASSWORD}\u007f` }],
  ];
  for (const [name, body] of refused) {
    test(`refused: ${name}`, async () => {
      const response = await login(body);
      assert.equal(response.status, 401);
      const json = (await response.json()) as Record<string, unknown>;
      assert.equal(typeof json.error, 'string');
      assert.equal(json.token, undefined);
    });
  }
});

describe('bearer tokens', () => {
  let server: Running;
  let token: string;
  // now() reads time at each call, so changing clock.time moves the server's idea of the present.
  // The expiry test moves it past the life of the shared token too, so a case that needs that
  // token has to come before it.
  const clock = { time: Date.parse('2025-01-01T00:00:00Z'), now: () => clock.time };
  before(async () => {
    server = await start({ clock, tokenTtlHours: 2 });
    token = await signIn(server.api);
  });
  after(() => server.close());

  const protectedRoutes: [string, string][] = [
    ...[...REFERENCE_ROUTES, 'catches'].map((route): [string, string] => ['GET', `/${route}`]),
    ['POST', '/catch'],
    ...['species', 'gear', 'sex', 'condition', 'fleet', 'community'].map(
      (part): [string, string] => ['POST', `/catch/${UUID}/${part}`],
    ),
  ];
  // An undefined value stands for a request with no Authorization header. The row of 43 A's has
  // the length and alphabet of a real token, so its shape alone is no ground for refusing it.
  const badHeaders: [string, string | undefined][] = [
    ['no header', undefined],
    ['"Bearer" alone', 'Bearer'],
    ['"Bearer " and spaces', 'Bearer   '],
    ['another scheme', 'Basic cmVjb3JkZXI6c2VjcmV0'],
    ['unknown token', `Bearer ${'A'.repeat(43)}`],
    ['token of the wrong shape', 'Bearer not-a-token'],
  ];

  // These tests are registered while describe runs, before the before hook has set server and
  // token, so both are read inside the test body.
  for (const [method, path] of protectedRoutes) {
    test(`${method} ${path} needs a valid token`, async () => {
      for (const [label, authorization] of badHeaders) {
        const form = new FormData();
        form.append('uuid', UUID);
        // fetch throws on a GET that has a body, so the form goes along with POST alone.
        const response = await testFetch(`${server.api}${path}`, {
          method,
          headers: authorization ? { authorization } : {},
          body: method === 'POST' ? form : undefined,
        });
        assert.equal(response.status, 401, `${label}`);
        assert.equal(typeof ((await response.json()) as { error: unknown }).error, 'string');
      }
      // This post must store nothing either, since a later case expects the list of catches to be
      // empty.
      const good = await testFetch(`${server.api}${path}`, {
        method,
        headers: { authorization: `Bearer ${token}` },
        body: method === 'POST' ? new FormData() : undefined,
      });
      // With a token the request reaches the route (an empty form is then refused as a 400).
      assert.equal(good.status, method === 'GET' ? 200 : 400);
    });
  }

  test('nothing is stored by a refused post', async () => {
    // The form itself is complete, which leaves the made-up token as the reason for the refusal.
    await postForm(`${server.api}/catch/${UUID}/species`, [['species_id', '1']], 'x'.repeat(43));
    const list = await testFetch(`${server.api}/catches`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.deepEqual(await list.json(), { data: [], nextCursor: null });
  });

  test('a token stops working when it expires', async () => {
    // Signed in at the clock's current time, so the two hours set by tokenTtlHours run from here.
    const expiring = await signIn(server.api);
    const ask = () =>
      testFetch(`${server.api}/sexes`, { headers: { authorization: `Bearer ${expiring}` } });
    // 2 × 3,600,000 − 1000 = 7,199,000 ms, one second before the end. The next step lands on
    // 7,200,000 exactly and must already be refused, so the last valid moment lies before the full
    // two hours.
    clock.time += 2 * 3_600_000 - 1000;
    assert.equal((await ask()).status, 200);
    clock.time += 1000;
    assert.equal((await ask()).status, 401);
  });
});

describe('the development account', () => {
  test('a configured password with a control character stops the start', async () => {
    for (const password of ['secret\u0000', 'sec\tret', 'secret\r\n']) {
      // JSON.stringify makes the control character visible in the failure message.
      await assert.rejects(start({ password }), /control characters/, JSON.stringify(password));
    }
  });

  test('a new e-mail for the account ends the tokens given to the old one', async () => {
    // The database has to outlive a server, so it is a file in a directory of its own that three
    // servers open in turn.
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-rename-'));
    const databasePath = join(dir, 'dev.sqlite');
    try {
      const ask = (api: string, token: string) =>
        testFetch(`${api}/sexes`, { headers: { authorization: `Bearer ${token}` } }).then(
          (answer) => answer.status,
        );
      const first = await start({ databasePath });
      const token = await signIn(first.api);
      // Closed before the next start, so that two servers don't hold the same file.
      await first.close();

      // The same address in another case is the same account: its tokens go on.
      const recased = await start({ databasePath, email: EMAIL.toUpperCase() });
      assert.equal(await ask(recased.api, token), 200);
      await recased.close();

      const renamed = await start({ databasePath, email: 'someone.else@example.org' });
      try {
        // The token is well within its life and its database is unchanged, so the new e-mail is
        // what ends it.
        assert.equal(await ask(renamed.api, token), 401);
        await signIn(renamed.api, 'someone.else@example.org');
      } finally {
        await renamed.close();
      }
    } finally {
      // Comes last, once the servers are done with the file; force keeps a path that is already
      // gone from raising an error.
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('without a configured password one is generated, returned once, and works', async () => {
    const server = await start({ password: undefined });
    try {
      const generated = server.app.devAccount.generatedPassword;
      // Checked before the length is read, as the ! on the next line silences the compiler but
      // checks nothing at run time.
      assert.equal(typeof generated, 'string');
      assert.ok(generated!.length >= 12);
      await signIn(server.api, EMAIL, generated);
    } finally {
      await server.close();
    }
  });
});
