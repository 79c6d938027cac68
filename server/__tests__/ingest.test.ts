/*
 * Checks that the separate posts describing one catch merge into one row, whatever their order,
 * repetition or overlap, and how typed values are converted on the way. All cases share one
 * signed-in backend, and the table is emptied before each, so a case can count rows from zero.
 * Most data goes in through `send`, which insists on status 200, and is read back with
 * `listCatches`. Cases reuse the sample's uuid, which is why rows left behind would disturb the
 * next case.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';

import {
  listCatches,
  postForm,
  type RecordValues,
  SAMPLE_RECORD,
  sevenPosts,
  shuffled,
  signedInBackend,
  signIn,
} from './helpers';

describe('catch ingest', () => {
  // Kept whole and read as `backend.server` and `backend.token` only inside hooks and cases, never
  // while this describe body is being set up.
  const backend = signedInBackend();
  beforeEach(() => {
    // Only catches go; the account and its token stay, so one sign-in serves the whole group.
    backend.server.app.db.prepare('DELETE FROM catches').run();
  });

  // Posts given in one call are in flight together, with no fixed order of arrival. A case that
  // needs an order must await one call per post.
  const send = async (posts: [string, [string, string][]][]) => {
    const responses = await Promise.all(
      posts.map(([url, fields]) => postForm(url, fields, backend.token)),
    );
    // The message argument is evaluated even on success, so every body is consumed here. A case
    // that wants to read an answer has to use `postForm` itself.
    for (const response of responses) assert.equal(response.status, 200, await response.text());
  };

  for (const seed of [1, 7, 42]) {
    test(`seven posts in shuffled order (seed ${seed}) give one complete catch`, async () => {
      // One post at a time, so they arrive in the shuffled order. Whichever comes first has to
      // create the row, even if it is not the main catch post.
      for (const post of shuffled(sevenPosts(backend.server.api, SAMPLE_RECORD), seed))
        await send([post]);
      const [only, ...rest] = await listCatches(backend.server.api, backend.token);
      assert.equal(rest.length, 0);
      assert.deepEqual(
        {
          uuid: only!.uuid,
          typeId: only!.typeId,
          quantity: only!.quantity,
          quantityText: only!.quantityText,
          lengthTypeId: only!.lengthTypeId,
          length: only!.length,
          datetime: only!.datetime,
          speciesId: only!.speciesId,
          speciesName: only!.speciesName,
          speciesScientificName: only!.speciesScientificName,
          gearId: only!.gearId,
          sexId: only!.sexId,
          sexName: only!.sexName,
          conditionId: only!.conditionId,
          fleetId: only!.fleetId,
          fleetNumber: only!.fleetNumber,
          communityId: only!.communityId,
          communityName: only!.communityName,
          complete: only!.complete,
        },
        {
          uuid: SAMPLE_RECORD.uuid,
          typeId: 1,
          quantity: 2,
          quantityText: '2',
          lengthTypeId: 1,
          length: 187.5,
          datetime: '2024-11-03 06:45:00',
          speciesId: 3,
          speciesName: 'Common bottlenose dolphin',
          speciesScientificName: 'Tursiops truncatus',
          gearId: 1,
          sexId: 2,
          sexName: 'Female',
          conditionId: 2,
          fleetId: 3,
          fleetNumber: 'GH-WR-0451',
          communityId: 3,
          communityName: 'Elmina',
          complete: true,
        },
      );
    });
  }

  test('"Unknown", the empty text and FormData\'s "null" are stored as no value', async () => {
    // Spreads the three spellings of "no value" over id fields and free-typed fields alike.
    // FormData turns a null into the text "null" when it is appended.
    const blank: RecordValues = {
      ...SAMPLE_RECORD,
      type_id: 'Unknown',
      quantity: '',
      length_type_id: 'null',
      length: 'Unknown',
      datetime: '',
      species_id: '',
      gear_id: 'Unknown',
      sex_id: 'Unknown',
      condition_id: '',
      fleet_id: 'Unknown',
      fleet_number: '',
      community_id: 'null',
    };
    await send(sevenPosts(backend.server.api, blank));
    const [row] = await listCatches(backend.server.api, backend.token);
    for (const key of [
      'typeId',
      'quantity',
      'quantityText',
      'lengthTypeId',
      'length',
      'lengthText',
      'datetime',
      'datetimeText',
      'speciesId',
      'speciesName',
      'gearId',
      'sexId',
      'conditionId',
      'fleetId',
      'fleetNumber',
      'communityId',
    ]) {
      assert.equal(row![key], null, key);
    }
    // Complete although the values above are all null: it depends on which posts have arrived, not
    // on whether they were filled in.
    assert.equal(row!.complete, true);
  });

  test('the same record uploaded ten times, all posts at once, stays one catch', async () => {
    const posts = sevenPosts(backend.server.api, SAMPLE_RECORD);
    // Ten differently shuffled copies of seven posts make 70 requests at once for the same uuid,
    // so creating the row and updating it race each other.
    await send(Array.from({ length: 10 }, (_, i) => shuffled(posts, i + 1)).flat());
    const rows = await listCatches(backend.server.api, backend.token);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.complete, true);
    assert.equal(rows[0]!.fleetNumber, 'GH-WR-0451');
  });

  test('a repeated catch post updates the record; other posts keep their values', async () => {
    await send(sevenPosts(backend.server.api, SAMPLE_RECORD));
    // Element 0 is the post that carries quantity and length. Replacing the whole row instead of
    // updating its own columns would lose the species id checked below.
    await send([
      sevenPosts(backend.server.api, { ...SAMPLE_RECORD, quantity: '5', length: '201' })[0]!,
    ]);
    const [row] = await listCatches(backend.server.api, backend.token);
    assert.equal(row!.quantity, 5);
    assert.equal(row!.length, 201);
    assert.equal(row!.speciesId, 3);
  });

  test('the uuid is accepted in any case and form, and stored in lower case', async () => {
    const upper = SAMPLE_RECORD.uuid.toUpperCase();
    // The gear post comes first, in capitals and braces; the catch post follows with a urn:uuid:
    // prefix. If either were stored as written, there would be two rows. Gear 4 differs from the
    // sample's 1, so it can only come from this post.
    await send([[`${backend.server.api}/catch/{${upper}}/gear`, [['gear_id', '4']]]]);
    await send([
      sevenPosts(backend.server.api, { ...SAMPLE_RECORD, uuid: `urn:uuid:${upper}` })[0]!,
    ]);
    const rows = await listCatches(backend.server.api, backend.token);
    assert.equal(rows.length, 1);
    assert.equal(rows[0]!.uuid, SAMPLE_RECORD.uuid);
    assert.equal(rows[0]!.gearId, 4);
  });

  test('free-typed values that are not numbers are kept as typed, with a warning', async () => {
    const [url, fields] = sevenPosts(backend.server.api, {
      ...SAMPLE_RECORD,
      quantity: 'abc',
      length: '12,5',
      datetime: '2024-02-30 10:00:00',
    })[0]!;
    const response = await postForm(url, fields, backend.token);
    assert.equal(response.status, 200);
    const body = (await response.json()) as { warnings: string[] };
    // Three odd values but two warnings: "12,5" is read with a decimal comma as 12.5, while "abc"
    // and the date end up null.
    assert.equal(body.warnings.length, 2);
    const [row] = await listCatches(backend.server.api, backend.token);
    assert.equal(row!.quantity, null);
    assert.equal(row!.quantityText, 'abc');
    assert.equal(row!.length, 12.5);
    assert.equal(row!.lengthText, '12,5');
    // 30 February has the right shape but does not exist; it must not roll over into March.
    assert.equal(row!.datetime, null);
    assert.equal(row!.datetimeText, '2024-02-30 10:00:00');
  });

  test('SQL-looking text is stored verbatim and the service goes on answering', async () => {
    const hostile = [
      "'); DROP TABLE catches; --",
      'Robert"); DELETE FROM users WHERE ("1"="1',
      "1' OR '1'='1",
    ];
    for (const [i, text] of hostile.entries()) {
      // The index fills the last digit, so the uuid stays well formed for up to ten texts.
      const uuid = `00000000-0000-4000-8000-00000000000${i}`;
      await send([
        [
          `${backend.server.api}/catch/${uuid}/fleet`,
          [
            ['fleet_id', '1'],
            ['fleet_number', text],
          ],
        ],
      ]);
      // Sends the same text through a second path, the quantity, which is parsed as a number and
      // also kept as typed.
      await send([sevenPosts(backend.server.api, { ...SAMPLE_RECORD, uuid, quantity: text })[0]!]);
    }
    const rows = await listCatches(backend.server.api, backend.token);
    // Sorted on both sides because the order of the list does not matter here; the copy keeps sort
    // from reordering `hostile` itself.
    assert.deepEqual(rows.map((row) => row.fleetNumber).sort(), [...hostile].sort());
    assert.deepEqual(rows.map((row) => row.quantityText).sort(), [...hostile].sort());
    // The account survived too.
    await signIn(backend.server.api);
  });
});
