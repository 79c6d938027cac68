import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { SCHEMA_VERSION } from '../db';
import { EMAIL, listCatches, PASSWORD, postForm, signIn, start } from './helpers';

const UUID = 'c56a4180-65aa-42ec-a945-5fd21dec0538';

describe('a file database', () => {
  let dir: string;
  let path: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'catch-backend-'));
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

    const db = new Database(path, { readonly: true });
    try {
      assert.equal(db.pragma('user_version', { simple: true }), SCHEMA_VERSION);
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      assert.equal((db.prepare('SELECT count(*) AS n FROM species').get() as { n: number }).n, 20);
    } finally {
      db.close();
    }
  });

  test('holds neither the password nor a token in clear', async () => {
    const secretPath = join(dir, 'secrets.sqlite');
    const server = await start({ databasePath: secretPath });
    const tokens = [await signIn(server.api), await signIn(server.api)];
    // Reading the files while the server runs sees the write-ahead log too.
    const bytes = () =>
      [secretPath, `${secretPath}-wal`]
        .filter((file) => existsSync(file))
        .map((file) => readFileSync(file).toString('latin1'))
        .join('');
    const check = (content: string) => {
      assert.ok(content.length > 0);
      for (const secret of [PASSWORD, ...tokens]) assert.ok(!content.includes(secret), secret);
      // The e-mail is stored in clear, which shows the reading works.
      assert.ok(content.includes(EMAIL));
    };
    check(bytes());
    await server.close();
    check(bytes());
  });

  test('a configured password replaces the stored one at start and signs devices out', async () => {
    const changePath = join(dir, 'change.sqlite');
    const first = await start({ databasePath: changePath });
    const token = await signIn(first.api);
    await first.close();

    const second = await start({ databasePath: changePath, password: 'a brand new one' });
    try {
      await assert.rejects(signIn(second.api, EMAIL, PASSWORD));
      await signIn(second.api, EMAIL, 'a brand new one');
      const old = await fetch(`${second.api}/sexes`, {
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(old.status, 401);
    } finally {
      await second.close();
    }
  });
});
