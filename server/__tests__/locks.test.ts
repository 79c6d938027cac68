/**
 * Another process holding the database's write lock (a tool browsing the file, a script left in
 * a transaction): writes answer 503 quickly, reads and the health check go on.
 */
import assert from 'node:assert/strict';
import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { LOGIN_LIMITS } from '../loginLimits';
import { PASSWORD, postForm, postLogin, type Running, signIn, start, testFetch } from './helpers';

/** A second process that takes the write lock, says "locked", and commits when stdin closes. */
function holdWriteLock(path: string): Promise<ChildProcessWithoutNullStreams> {
  // JSON.stringify makes each path a valid string literal, so backslashes and quotes survive. The
  // module is resolved here to a full path because a script run with -e would look it up from the
  // working directory.
  const script = `
    const Database = require(${JSON.stringify(require.resolve('better-sqlite3'))});
    const db = new Database(${JSON.stringify(path)});
    db.exec('BEGIN IMMEDIATE');
    process.stdout.write('locked\\n');
    process.stdin.on('end', () => { db.exec('COMMIT'); db.close(); process.exit(0); });
    process.stdin.resume();`;
  // Runs the same Node binary as the tests, so the native database module loads in the child too.
  const child = spawn(process.execPath, ['-e', script]);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // The script writes only after BEGIN IMMEDIATE has succeeded, so once this resolves the lock
    // is really held.
    child.stdout.once('data', () => resolve(child));
  });
}

function release(child: ChildProcessWithoutNullStreams): Promise<void> {
  return new Promise((resolve) => {
    // Waits for the exit rather than for stdin to close: the child commits and closes the database
    // before exiting, so the lock is gone when this resolves.
    child.on('exit', () => resolve());
    child.stdin.end();
  });
}

let serial = 0;
/**
 * Padding gives a valid, distinct uuid per call, the first ending in 000000000001, so the writes
 * do not share a row.
 */
const nextUuid = () => `00000000-0000-4000-8000-${String(++serial).padStart(12, '0')}`;

describe('a database locked by another process', () => {
  let dir: string;
  let server: Running;
  let token: string;
  // Set while the lock is held, across cases. The last case clears it; otherwise the after hook
  // releases it, so a failed case leaves no child behind.
  let holder: ChildProcessWithoutNullStreams | undefined;
  const species = (uuid: string) =>
    postForm(`${server.api}/catch/${uuid}/species`, [['species_id', '3']], token);
  const stored = () =>
    server.app.db.prepare('SELECT uuid FROM catches ORDER BY uuid').pluck().all() as string[];

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-locks-'));
    // A seen lock switches waiting off for longer than the slowest machine takes to send the
    // writes below, so what they find does not depend on how fast it runs.
    server = await start({
      databasePath: join(dir, 'dev.sqlite'),
      timeouts: { lockQuietMs: 600_000 },
    });
    token = await signIn(server.api);
  });
  after(async () => {
    if (holder) await release(holder);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('writes answer 503 with Retry-After at once; reads and the health check go on', async () => {
    holder = await holdWriteLock(join(dir, 'dev.sqlite'));
    const writes = Array.from({ length: 20 }, () => species(nextUuid()));
    const health = await testFetch(`${server.api}/health`);
    const list = await testFetch(`${server.api}/catches`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const answers = await Promise.all(writes);

    assert.equal(health.status, 200);
    assert.equal(list.status, 200);
    for (const answer of answers) {
      assert.equal(answer.status, 503);
      assert.equal(answer.headers.get('retry-after'), '1');
      assert.match(((await answer.json()) as { error: string }).error, /busy/);
    }
    // The first refused write switched SQLite's own wait off: the other 19 were refused at once
    // instead of each waiting out the lock in turn (20 x 100 ms, one after another, before).
    assert.equal(server.app.db.pragma('busy_timeout', { simple: true }), 0);
  });

  test('a sign-in, which stores a token, is refused the same way, and never counted', async () => {
    const rightPassword = () =>
      postLogin(server.api, { email: server.app.devAccount.email, password: PASSWORD });
    // One more than the address's limit of refused passwords: none of these may count as one.
    for (let i = 0; i < LOGIN_LIMITS.perAddress.attempts + 1; i++) {
      const answer = await rightPassword();
      assert.equal(answer.status, 503, `sign-in ${i}`);
      assert.equal(answer.headers.get('retry-after'), '1');
    }
  });

  test('once the lock is released, the same posts are stored and the recorder signs in', async () => {
    await release(holder!);
    holder = undefined;
    const signedIn = await postLogin(server.api, {
      email: server.app.devAccount.email,
      password: PASSWORD,
    });
    assert.equal(signedIn.status, 200);
    const uuid = nextUuid();
    const answer = await species(uuid);
    assert.equal(answer.status, 200);
    // Exactly one row also proves that none of the 20 refused writes was stored later.
    assert.deepEqual(stored(), [uuid]);
  });
});
