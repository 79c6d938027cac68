/**
 * Drafts and handed-in catches: a phone told of `catchState` says which a catch is with
 * `handed_in`, and the API, the page and the CSV show it; a phone that does not say is shown as
 * before, and a later post without the field keeps what an earlier one said.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';

import { SCHEMA_VERSION } from '../db';
import { csvRecords } from './csvReader';
import {
  type Fields,
  listCatches,
  postForm,
  SAMPLE_RECORD,
  sevenPosts,
  signedInBackend,
  signIn,
  start,
  testFetch,
} from './helpers';

/**
 * Called at the top level, this registers its start and close hooks for the whole file, so the
 * tests share one server and one database, except the last test, which starts its own.
 */
const backend = signedInBackend();

let n = 0;
/**
 * Numbers the uuids so that tests sharing the database never meet each other's catch: the first
 * ends in 000000000001, the next in 000000000002.
 */
const newUuid = () => `9b2f6f0e-4a1c-4f5e-9d3b-${String(++n).padStart(12, '0')}`;

/** The seven posts of a record, the catch post with `handed_in` when one is given. */
async function sendRecord(uuid: string, handedIn?: string): Promise<number[]> {
  // Read here rather than at the top of the file, because both getters throw until the start hook
  // has run.
  const { server, token } = backend;
  const statuses: number[] = [];
  for (const [path, fields] of sevenPosts(server.api, { ...SAMPLE_RECORD, uuid })) {
    // Only the first of the seven paths ends in `/catch`; the others go on to
    // `/catch/<uuid>/species` and so on. The test is against `undefined`, so an empty string would
    // still be sent as a value.
    const withState: Fields =
      handedIn !== undefined && path.endsWith('/catch')
        ? [...fields, ['handed_in', handedIn]]
        : fields;
    statuses.push((await postForm(path, withState, token)).status);
  }
  return statuses;
}

/**
 * Filters instead of taking the first match, so that a record sent twice and stored as two rows
 * fails here.
 */
async function held(uuid: string) {
  const rows = (await listCatches(backend.server.api, backend.token)).filter(
    (c) => c.uuid === uuid,
  );
  assert.equal(rows.length, 1, `${uuid} is held once`);
  return rows[0]!;
}

/** The cells of the page's row of that catch, by column title. */
async function pageRow(uuid: string): Promise<Record<string, string>> {
  const html = await (await testFetch(`${backend.server.origin}/`)).text();
  const titles = [...html.matchAll(/<th>([^<]*)<\/th>/g)].map((m) => m[1]!);
  // Relies on the page writing each table row on one line that begins with `<tr>`.
  const row = html.split('\n').find((line) => line.startsWith('<tr>') && line.includes(uuid));
  assert.ok(row, `the page shows ${uuid}`);
  const cells = [...row.matchAll(/<td>([^<]*)<\/td>/g)].map((m) => m[1]!);
  // Titles and cells are paired by position, so each cell must hold plain text: one with a tag
  // inside would not match, and the cells after it would move under the wrong titles.
  return Object.fromEntries(titles.map((title, i) => [title, cells[i] ?? '']));
}

async function csvRow(uuid: string): Promise<Record<string, string>> {
  const text = await (await testFetch(`${backend.server.origin}/catches.csv`)).text();
  const row = csvRecords(text).find((record) => record['uuid'] === uuid);
  assert.ok(row, `the CSV has ${uuid}`);
  return row;
}

describe('what the phone says of a catch', () => {
  // Each case gives the `handed_in` values sent in turn (`undefined` leaves the field out), then
  // what the API, the page and the CSV must show.
  const cases: [string, (string | undefined)[], boolean | null, string, string][] = [
    ['a phone that does not say', [undefined], null, 'not said', ''],
    ['a draft', ['0'], false, 'draft', 'draft'],
    ['a draft, then handed in', ['0', '1'], true, 'handed in', 'handed in'],
    [
      'handed in, then sent by a phone that does not say',
      ['1', undefined],
      true,
      'handed in',
      'handed in',
    ],
    ['a value with spaces around it', [' 1 '], true, 'handed in', 'handed in'],
  ];
  for (const [label, sends, handedIn, onPage, inCsv] of cases) {
    test(`${label}: shown as ${onPage}`, async () => {
      const uuid = newUuid();
      // Each state sends the whole record again under the same uuid, so a case with two states
      // makes fourteen posts and must still leave one row.
      for (const state of sends)
        assert.deepEqual(await sendRecord(uuid, state), [200, 200, 200, 200, 200, 200, 200]);
      const row = await held(uuid);
      assert.equal(row.handedIn, handedIn);
      // All seven posts of a draft arrive: that alone says nothing of whether it is finished.
      assert.equal(row.complete, true);
      const cells = await pageRow(uuid);
      assert.equal(cells['State'], onPage);
      assert.equal(cells['Posts received'], 'all 7');
      const csv = await csvRow(uuid);
      assert.equal(csv['state'], inCsv);
      // `csvRecords` fills a missing cell with an empty string, so `undefined` here proves that
      // the CSV has no `complete` column at all.
      assert.equal(csv['complete'], undefined);
    });
  }

  for (const value of ['yes', 'true', '2', '', 'null']) {
    test(`handed_in ${JSON.stringify(value)} is refused, and nothing of the post is stored`, async () => {
      const uuid = newUuid();
      // The rest of this catch post is valid, so the refusal can only come from `handed_in`.
      const [path, fields] = sevenPosts(backend.server.api, { ...SAMPLE_RECORD, uuid })[0]!;
      const answer = await postForm(path, [...fields, ['handed_in', value]], backend.token);
      assert.equal(answer.status, 400);
      assert.match(((await answer.json()) as { error: string }).error, /^handed_in must be 1/);
      // A 400 alone would not show that nothing was written, so the list is read as well.
      const rows = await listCatches(backend.server.api, backend.token);
      assert.equal(rows.filter((c) => c.uuid === uuid).length, 0);
    });
  }

  test('handed_in goes only with the catch post', async () => {
    const uuid = newUuid();
    const answer = await postForm(
      `${backend.server.api}/catch/${uuid}/species`,
      [
        ['species_id', '3'],
        ['handed_in', '1'],
      ],
      backend.token,
    );
    assert.equal(answer.status, 400);
    // The message is matched too, since a 400 for some other reason would otherwise pass.
    assert.match(((await answer.json()) as { error: string }).error, /unknown field: handed_in/);
  });
});

test('a database from before the state was kept keeps its catches, shown as not said', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'catch-state-'));
  const path = join(dir, 'dev.sqlite');
  try {
    const uuid = newUuid();
    // Needs a database file, because the default `:memory:` one would be gone before the second
    // server opens it.
    const first = await start({ databasePath: path });
    const token = await signIn(first.api);
    for (const [url, fields] of sevenPosts(first.api, { ...SAMPLE_RECORD, uuid })) {
      assert.equal((await postForm(url, fields, token)).status, 200);
    }
    await first.close();
    // The file as the version before this column left it.
    const db = new Database(path);
    // The column and the version number go back together, so the second start finds a file that
    // both looks older and says it is.
    db.exec('ALTER TABLE catches DROP COLUMN handed_in');
    db.pragma(`user_version = ${SCHEMA_VERSION - 1}`);
    db.close();

    const second = await start({ databasePath: path });
    try {
      const rows = await listCatches(second.api, await signIn(second.api));
      assert.deepEqual(
        rows.map((row) => [row.uuid, row.handedIn, row.complete]),
        [[uuid, null, true]],
      );
    } finally {
      // Closes the server before the outer `finally` deletes the directory that holds its
      // database.
      await second.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
