/** GET /api/catches and the page at `/`, a page at a time, over 100,000 stored catches. */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { cursorCodec } from '../catchCursor';
import { MAX_PAGE } from '../catchStore';
import { PAGE_SIZE } from '../page';
import { type Running, signIn, start, testFetch } from './helpers';

const TOTAL = 100_000;
/**
 * With the g flag, match returns every uuid in page order, so one printed twice would appear as an
 * extra entry and fail the comparisons below.
 */
const UUIDS = /00000000-0000-4000-8000-\d{12}/g;
/**
 * Padded to twelve digits so that the order as text is the order of the numbers; the tie order and
 * the delete by uuid further down depend on it.
 */
const uuidOf = (i: number) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;

/** Catches straight into the table; three share each arrival time, to test the tie order. */
function seed(server: Running, from: number, count: number, startMs: number): void {
  const insert = server.app.db.prepare(
    `INSERT INTO catches (uuid, species_id, fleet_number, parts, received_at, updated_at)
     VALUES (?, 3, ?, 2, ?, ?)`,
  );
  // One transaction for the whole batch, because a commit for each of 100,000 rows would be far
  // slower. The call at the end runs it.
  server.app.db.transaction(() => {
    for (let i = from; i < from + count; i++) {
      // Catches 0, 1 and 2 arrive at startMs, 3 to 5 a second later. The offset follows i and not
      // the place in the batch, so a batch that begins at 100,000 starts 33,333 seconds after its
      // startMs.
      const at = new Date(startMs + Math.floor(i / 3) * 1000).toISOString();
      insert.run(uuidOf(i), `GH-${i}`, at, at);
    }
  })();
}

interface Page {
  data: { uuid: string; receivedAt: string; speciesName: string | null }[];
  nextCursor: string | null;
}

describe('paging over 100,000 catches', () => {
  let server: Running;
  let token: string;
  let expected: string[];
  before(async () => {
    server = await start();
    token = await signIn(server.api);
    seed(server, 0, TOTAL, Date.parse('2025-01-01T00:00:00Z'));
    // The reference order, read straight from the table: newest first, and by rising uuid within
    // one arrival time. It begins with catch 99,999, alone in its second, then 99,996, 99,997 and
    // 99,998.
    expected = server.app.db
      .prepare('SELECT uuid FROM catches ORDER BY received_at DESC, uuid')
      .pluck()
      .all() as string[];
  });
  after(() => server.close());

  const get = (query = '') =>
    testFetch(`${server.api}/catches${query}`, { headers: { authorization: `Bearer ${token}` } });
  const page = async (query = ''): Promise<Page> => {
    const answer = await get(query);
    assert.equal(answer.status, 200, query);
    return (await answer.json()) as Page;
  };

  test('without a limit a page holds 1000, newest first, with the old fields of each catch', async () => {
    const first = await page();
    assert.equal(first.data.length, MAX_PAGE);
    assert.deepEqual(
      first.data.map((c) => c.uuid),
      expected.slice(0, MAX_PAGE),
    );
    // Only species_id 3 was stored, so the name has to be looked up for the answer.
    assert.equal(first.data[0]!.speciesName, 'Common bottlenose dolphin');
    assert.equal(typeof first.nextCursor, 'string');
  });

  test('following the cursors reads every catch once, in order, and ends with null', async () => {
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    do {
      const next: Page = await page(cursor ? `?cursor=${cursor}` : '');
      seen.push(...next.data.map((c) => c.uuid));
      cursor = next.nextCursor;
      pages += 1;
    } while (cursor !== null && pages <= TOTAL / MAX_PAGE + 1);
    // The total divides evenly, so the last page is a full one and must itself carry null, with no
    // empty page after it.
    assert.equal(pages, TOTAL / MAX_PAGE);
    assert.equal(seen.length, TOTAL);
    assert.deepEqual(seen, expected);
  });

  test('a smaller limit, and catches that arrive while a client pages, shift nothing', async () => {
    const first = await page('?limit=7');
    assert.deepEqual(
      first.data.map((c) => c.uuid),
      expected.slice(0, 7),
    );
    // Newer than everything: they belong before the first page, not inside the next one.
    seed(server, TOTAL, 5, Date.parse('2026-01-01T00:00:00Z'));
    // The cursor names a position in the order, not a number of rows to skip: skipping seven would
    // now repeat five catches already read.
    const second = await page(`?limit=7&cursor=${first.nextCursor}`);
    assert.deepEqual(
      second.data.map((c) => c.uuid),
      expected.slice(7, 14),
    );
    // The later tests compare with expected and TOTAL, so the five extra catches have to go.
    server.app.db.prepare('DELETE FROM catches WHERE uuid >= ?').run(uuidOf(TOTAL));
  });

  test('the last page ends the walk, however it falls', async () => {
    // The last but one, so exactly one catch follows it. Both are from the first three stored
    // (uuids ending in 1 and 2) and share an arrival time, so only the uuid in the cursor
    // separates them.
    const last = expected.at(-2)!;
    const row = server.app.db
      .prepare('SELECT received_at AS receivedAt FROM catches WHERE uuid = ?')
      .get(last) as { receivedAt: string };
    // Made with the server's own database, so the server accepts the cursor as one it signed.
    const cursor = cursorCodec(server.app.db).encode({ receivedAt: row.receivedAt, uuid: last });
    const tail = await page(`?cursor=${cursor}`);
    assert.deepEqual(
      tail.data.map((c) => c.uuid),
      [expected.at(-1)],
    );
    assert.equal(tail.nextCursor, null);
  });

  // Bad values are refused, not corrected: limit=1001 gets 400 and not a page of 1000, and an
  // empty limit does not count as a missing one.
  const refused: [string, string][] = [
    ['a limit of 0', '?limit=0'],
    ['a limit over 1000', '?limit=1001'],
    ['a negative limit', '?limit=-5'],
    ['a fractional limit', '?limit=2.5'],
    ['a limit that is no number', '?limit=all'],
    ['an empty limit', '?limit='],
    ['a cursor that is not base64url', '?cursor=%3Cscript%3E'],
    ['a cursor of random text', `?cursor=${Buffer.from('hello').toString('base64url')}`],
    [
      'a cursor with SQL in it',
      `?cursor=${Buffer.from("2025-01-01T00:00:00.000Z|' OR 1=1 --").toString('base64url')}`,
    ],
    ['a cursor far too long', `?cursor=${'A'.repeat(500)}`],
    // Well-formed, naming a real position, but not signed by this server.
    [
      'a cursor made by hand',
      `?cursor=${Buffer.from(`2025-01-01T00:00:00.000Z|${uuidOf(5)}`).toString('base64url')}`,
    ],
    [
      'a cursor signed for another position',
      `?cursor=${'A'.repeat(22)}${Buffer.from(`2025-01-01T00:00:00.000Z|${uuidOf(5)}`).toString('base64url')}`,
    ],
  ];
  for (const [label, query] of refused) {
    test(`400: ${label}`, async () => {
      const answer = await get(query);
      assert.equal(answer.status, 400);
      assert.equal(typeof ((await answer.json()) as { error: unknown }).error, 'string');
    });
  }

  test('the page at / shows the newest 100 with a link to older ones and never reloads', async () => {
    const html = await (await testFetch(`${server.origin}/`)).text();
    assert.ok(!/http-equiv="refresh"/i.test(html));
    // The count covers the whole table, not the 100 shown, and holds only because the paging test
    // removed its extra catches.
    assert.ok(html.includes(`${TOTAL} catches in all`));
    const shown = html.match(UUIDS);
    assert.deepEqual(shown, expected.slice(0, PAGE_SIZE));
    assert.match(html, /<a href="\/">Refresh<\/a>/);

    // The pattern admits only base64url characters in the cursor. The group captures the whole
    // path from the slash, ready to be put after the origin.
    const older = /<a href="(\/\?cursor=[A-Za-z0-9_-]+)">Older catches<\/a>/.exec(html);
    assert.ok(older);
    const next = await (await testFetch(`${server.origin}${older[1]}`)).text();
    const shownNext = next.match(UUIDS);
    assert.deepEqual(shownNext, expected.slice(PAGE_SIZE, 2 * PAGE_SIZE));
    assert.match(next, /<a href="\/">Newest catches<\/a>/);
  });

  test('the page refuses a cursor it did not make', async () => {
    // The exclamation mark is outside the base64url alphabet, so this cannot be a cursor in any
    // form.
    assert.equal((await testFetch(`${server.origin}/?cursor=nonsense!`)).status, 400);
  });
});
