import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { setDevPassword } from '../accounts';
import { buildServer } from '../app';
import { SCHEMA_VERSION } from '../db';
import { describeError } from '../errors';
import {
  EMAIL,
  listCatches,
  PASSWORD,
  postForm,
  postLogin,
  signIn,
  start,
  testFetch,
} from './helpers';

const UUID = 'c56a4180-65aa-42ec-a945-5fd21dec0538';

describe('a file database', () => {
  let dir: string;
  let path: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'catch-backend-'));
    // The `nested` folder does not exist yet, so starting the server has to create it.
    path = join(dir, 'nested', 'dev.sqlite');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  test('keeps catches, the account and its tokens across a restart', async () => {
    const first = await start({ databasePath: path });
    const token = await signIn(first.api);
    const response = await postForm(
      `${first.api}/catch/${UUID}/species`,
      [['species_id', '17']],
      token,
    );
    assert.equal(response.status, 200);
    await first.close();

    // No password configured now: the existing account must keep the hash it has.
    const second = await start({ databasePath: path, password: undefined });
    try {
      // A password is generated for a new account; here the account was found in the file, so
      // there must be none.
      assert.equal(second.app.devAccount.generatedPassword, undefined);
      const rows = await listCatches(second.api, token);
      assert.deepEqual(
        rows.map((row) => [row.uuid, row.speciesName]),
        [[UUID, 'Dugong']],
      );
      await signIn(second.api, EMAIL, PASSWORD);
    } finally {
      await second.close();
    }

    // Opened directly after the server has closed, and read-only so that the check can't alter
    // what it inspects. Both the schema version and the WAL mode are stored in the file itself.
    const db = new Database(path, { readonly: true });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal((db.prepare('SELECT count(*) AS n FROM species').get() as { n: number }).n, 20);
    } finally {
      db.close();
    }
  });

  test('holds no password or token in clear after logins, uploads and a password change', async () => {
    const secretPath = join(dir, 'secrets.sqlite');
    const NEW_PASSWORD = 'Ünïcode pässword 2';
    const server = await start({ databasePath: secretPath });
    // Two sign-ins give two separate tokens, and both are used for posts below, so each has passed
    // through the code that looks tokens up.
    const tokens = [await signIn(server.api), await signIn(server.api)];
    for (const token of tokens) {
      const posted = await postForm(
        `${server.api}/catch/${UUID}/fleet`,
        [
          ['fleet_id', '1'],
          ['fleet_number', 'GH-1'],
        ],
        token,
      );
      assert.equal(posted.status, 200);
    }
    // What `npm run server:set-password` does, on the running server's database.
    setDevPassword(server.app.db, NEW_PASSWORD);
    // This token comes from signing in after the change, so the new password and its token are
    // searched for as well.
    tokens.push(await signIn(server.api, EMAIL, NEW_PASSWORD));
    const secrets = [PASSWORD, NEW_PASSWORD, ...tokens];
    // The raw bytes behind each token too, in case one were ever stored undecoded.
    const needles = [
      ...secrets.map((secret) => Buffer.from(secret, 'utf8')),
      ...tokens.map((token) => Buffer.from(token, 'base64url')),
    ];
    // Reading the files while the server runs sees the write-ahead log too.
    const check = (when: string) => {
      // The two side files exist while the database is open and normally vanish on a clean close,
      // so missing ones are skipped.
      const files = [secretPath, `${secretPath}-wal`, `${secretPath}-shm`].filter(existsSync);
      const content = Buffer.concat(files.map((file) => readFileSync(file)));
      assert.ok(content.length > 0);
      for (const [i, needle] of needles.entries()) {
        // The message gives the secret's position in the list, so a failure doesn't print the
        // secret itself.
        assert.equal(content.indexOf(needle), -1, `${when}: secret ${i} found`);
      }
      // The e-mail and the uploaded text are stored in clear, which shows the reading works.
      assert.ok(content.includes(EMAIL) && content.includes('GH-1'), when);
    };
    check('while running');
    await server.close();
    // Closing moves the contents of the log into the main file, so the same search is worth
    // repeating on the new bytes.
    check('after closing');
  });

  test('a configured password replaces the stored one at start and signs devices out', async () => {
    const changePath = join(dir, 'change.sqlite');
    const first = await start({ databasePath: changePath });
    const token = await signIn(first.api);
    await first.close();

    const second = await start({ databasePath: changePath, password: 'a brand new one' });
    try {
      // The old password must fail before the new one is tried. The token from the first run is
      // checked last: it has not run out, but the changed password ends it.
      await assert.rejects(signIn(second.api, EMAIL, PASSWORD));
      await signIn(second.api, EMAIL, 'a brand new one');
      const old = await testFetch(`${second.api}/sexes`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(old.status, 401);
    } finally {
      await second.close();
    }
  });
});

describe('storage trouble', () => {
  test('a full disk answers 503 with Retry-After on sign-in and posts, and passes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'catch-backend-full-'));
    const server = await start({ databasePath: join(dir, 'dev.sqlite') });
    try {
      const token = await signIn(server.api);
      const db = server.app.db;
      // The file may not grow any more; fill what room is left in the tables that sign-in and
      // posts write, as a full disk would.
      db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`);
      const fillers = [
        db.prepare("INSERT INTO catches (uuid, received_at, updated_at) VALUES (?, '', '')"),
        db.prepare(
          'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, 1, 0, 9e15)',
        ),
      ];
      let n = 0;
      for (const filler of fillers) {
        for (const size of [2000, 200, 20, 1]) {
          assert.throws(() => {
            for (;;) filler.run(`filler-${n++}-${'x'.repeat(size)}`);
          }, /full/);
        }
      }

      const answers = {
        'sign-in': await postLogin(server.api, { email: EMAIL, password: PASSWORD }),
        'a catch post': await postForm(
          `${server.api}/catch/${UUID}/species`,
          [['species_id', '3']],
          token,
        ),
      };
      for (const [what, answer] of Object.entries(answers)) {
        assert.equal(answer.status, 503, what);
        assert.ok(Number(answer.headers.get('retry-after')) >= 1, what);
        assert.match(((await answer.json()) as { error: string }).error, /disk is full/, what);
      }

      // The health check reads no storage: it answers while the disk is full.
      assert.equal((await testFetch(`${server.api}/health`)).status, 200);
      db.pragma('max_page_count = 1073741823');
      assert.equal((await postLogin(server.api, { email: EMAIL, password: PASSWORD })).status, 200);
    } finally {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  /** Each code, what it answers, and the words of the answer. */
  const codes: [string, number, number | undefined, RegExp][] = [
    ['SQLITE_BUSY', 503, 1, /busy/],
    ['SQLITE_BUSY_SNAPSHOT', 503, 1, /busy/],
    ['SQLITE_LOCKED', 503, 1, /busy/],
    ['SQLITE_FULL', 503, 60, /disk is full/],
    ['ENOSPC', 503, 60, /disk is full/],
    ['SQLITE_IOERR', 503, 60, /could not read or write/],
    ['SQLITE_IOERR_WRITE', 503, 60, /could not read or write/],
    ['SQLITE_IOERR_FSYNC', 503, 60, /could not read or write/],
    ['SQLITE_CANTOPEN', 503, 60, /could not read or write/],
    ['EIO', 503, 60, /could not read or write/],
    ['EACCES', 503, 60, /not allowed to write/],
    ['EPERM', 503, 60, /not allowed to write/],
    ['EROFS', 503, 60, /not allowed to write/],
    ['SQLITE_READONLY', 503, 60, /not allowed to write/],
    ['SQLITE_READONLY_DBMOVED', 503, 60, /not allowed to write/],
    ['EMFILE', 503, 5, /too many files open/],
    ['ENFILE', 503, 5, /too many files open/],
    ['SQLITE_CONSTRAINT_PRIMARYKEY', 500, undefined, /^internal error$/],
    ['SQLITE_BUSYNESS', 500, undefined, /^internal error$/],
    ['ENOENT', 500, undefined, /^internal error$/],
    ['EACCESS', 500, undefined, /^internal error$/],
  ];

  test('each kind of storage failure is a 503 the client may retry; other failures a bare 500', () => {
    for (const [code, status, retryAfterSeconds, words] of codes) {
      const answer = describeError(Object.assign(new Error('detail'), { code }));
      assert.equal(answer.status, status, code);
      assert.equal(answer.retryAfterSeconds, retryAfterSeconds, code);
      assert.match(answer.message, words, code);
      assert.doesNotMatch(answer.message, /detail/, code);
    }
  });

  test('a file error on a route: 503 with Retry-After, no path in the answer or the log', async () => {
    const lines: string[] = [];
    const app = await buildServer({
      env: {},
      logger: { write: (line) => void lines.push(line) },
      databasePath: ':memory:',
      password: PASSWORD,
    });
    const secretPath = '/srv/quorvel/photos/.incoming/upload-7f3a';
    // Thrown as Node throws a failed open: the message names the path.
    app.get('/api/trouble/:code', async (request) => {
      const { code } = request.params as { code: string };
      throw Object.assign(new Error(`${code}: failed, open '${secretPath}'`), {
        code,
        syscall: 'open',
        path: secretPath,
      });
    });
    try {
      for (const [code, status, retryAfterSeconds, words] of codes.filter(([c]) => /^E/.test(c))) {
        lines.length = 0;
        const answer = await app.inject({
          url: `/api/trouble/${code}`,
          headers: { host: '127.0.0.1', authorization: 'Bearer a-token-never-logged' },
        });
        assert.equal(answer.statusCode, status, code);
        assert.equal(answer.headers['retry-after'], retryAfterSeconds?.toString(), code);
        assert.match(answer.json<{ error: string }>().error, words, code);
        assert.ok(!answer.body.includes(secretPath), code);
        const log = lines.join('');
        assert.ok(log.includes(code), `${code}: the log names the code`);
        assert.ok(!/a-token-never-logged|authorization/i.test(log), `${code}: headers logged`);
        // Storage trouble is logged by its kind; only an unknown failure keeps its message.
        if (status === 503) assert.ok(!log.includes(secretPath), `${code}: the path logged`);
      }
      // The health check reads no storage: it answers whatever the trouble.
      const health = await app.inject({ url: '/api/health', headers: { host: '127.0.0.1' } });
      assert.equal(health.statusCode, 200);
    } finally {
      await app.close();
    }
  });
});
