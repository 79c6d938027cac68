/** `npm run server:set-password`, run as the command it is, on a database file. */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { verifyPassword } from '../accounts';
import { openDatabase } from '../db';

const SCRIPT = join(__dirname, '..', 'setPassword.ts');

describe('setting the password from the command line', () => {
  let dir: string;
  let databasePath: string;
  before(() => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-set-password-'));
    databasePath = join(dir, 'dev.sqlite');
  });
  after(() => rmSync(dir, { recursive: true, force: true }));

  // Runs the script in a process of its own and waits for it. The two variables come after the
  // spread, so they override whatever the test run's environment holds, and the command works on
  // the temporary database.
  const run = (input: string, args: string[] = []) =>
    spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, ...args], {
      input,
      encoding: 'utf8',
      env: { ...process.env, DATABASE_PATH: databasePath, DEV_USER_PASSWORD: '' },
      timeout: 30_000,
    });
  // Opens the database afresh and closes it again for each reading, so no connection stays open
  // while the script runs. With no user row the result is an empty string.
  const storedHash = () => {
    const db = openDatabase(databasePath);
    try {
      return (db.prepare('SELECT password_hash FROM users').pluck().get() as string) ?? '';
    } finally {
      db.close();
    }
  };

  test('reads the password from standard input, without its line end', async () => {
    const result = run('a piped secret\n');
    assert.equal(result.status, 0, result.stderr);
    assert.ok(await verifyPassword('a piped secret', storedHash()));
    assert.ok(!result.stdout.includes('a piped secret'));
  });

  test('a file saved with a byte-order mark gives the password without the mark', async () => {
    // Both ends of the input need trimming: the mark in front and a two-character CRLF behind.
    const result = run('\uFEFFfrom a file\r\n');
    assert.equal(result.status, 0, result.stderr);
    assert.ok(await verifyPassword('from a file', storedHash()));
  });

  // Input, arguments and expected message per case. Where there is text to leak it contains
  // `secret`, which the last assertion searches for.
  const refusals: [string, string, string[], RegExp][] = [
    ['a password on the command line', '', ['argv secret'], /not taken from the command line/],
    ['an empty password', '\n', [], /must not be empty/],
    ['a NUL in it', 'new\u0000secret\n', [], /control characters/],
    ['two lines', 'new\nsecret\n', [], /control characters/],
  ];
  for (const [label, input, args, message] of refusals) {
    test(`refuses ${label} and changes nothing`, async () => {
      const before = storedHash();
      const result = run(input, args);
      assert.equal(result.status, 1);
      assert.match(result.stderr, message);
      // An unchanged hash also shows that the password was not simply hashed again, as a new salt
      // would give another value.
      assert.equal(storedHash(), before);
      // A refusal never repeats what was typed.
      assert.ok(!`${result.stdout}${result.stderr}`.includes('secret'));
    });
  }
});
