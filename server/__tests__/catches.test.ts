/*
 * Tests the functions that read the text of posted fields, called directly with no server or
 * database. Tables pair raw text with the expected result: the value parsers give null for text
 * they can't read, and the UUID reader gives undefined. The last case checks which of these
 * problems make preparePart refuse a whole post and which it lets through.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { normaliseUuid, parseCount, parseDatetime, parseDecimal, preparePart } from '../catches';

/**
 * Lower case with hyphens, the form that every accepted spelling has to come out in.
 */
const CANONICAL = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('reading the values a post carries', () => {
  test('UUIDs', () => {
    // Braces count only as a pair, the hyphens are required, and g is not a hexadecimal digit.
    const cases: [string, string | undefined][] = [
      [CANONICAL, CANONICAL],
      [CANONICAL.toUpperCase(), CANONICAL],
      [`{${CANONICAL}}`, CANONICAL],
      [`urn:uuid:${CANONICAL}`, CANONICAL],
      [` ${CANONICAL} `, CANONICAL],
      [`{${CANONICAL}`, undefined],
      [CANONICAL.replaceAll('-', ''), undefined],
      [CANONICAL.slice(0, -1), undefined],
      [`${CANONICAL.slice(0, -1)}g`, undefined],
      ["' OR 1=1 --", undefined],
      ['', undefined],
    ];
    for (const [raw, expected] of cases) assert.equal(normaliseUuid(raw), expected, raw);
  });

  test('counts, decimals and date-times', () => {
    // Zero is a real count and must stay distinct from null. '2.0' is whole and gives 2, while
    // '1e3' is refused although Number would read it as 1000, and the twenty-digit count is beyond
    // what a number holds exactly. 29 February in a common year gives null instead of rolling over
    // to 1 March.
    const cases: [(raw: string) => unknown, string, unknown][] = [
      [parseCount, '3', 3],
      [parseCount, ' 12 ', 12],
      [parseCount, '2.0', 2],
      [parseCount, '0', 0],
      [parseCount, '2.5', null],
      [parseCount, '-1', null],
      [parseCount, 'abc', null],
      [parseCount, '1e3', null],
      [parseCount, '99999999999999999999', null],
      [parseDecimal, '12.5', 12.5],
      [parseDecimal, '12,5', 12.5],
      [parseDecimal, '.5', 0.5],
      [parseDecimal, '3', 3],
      [parseDecimal, '-2', null],
      [parseDecimal, '1.2.3', null],
      [parseDecimal, 'Infinity', null],
      [parseDecimal, '12 m', null],
      [parseDatetime, '2024-11-03 06:45:00', '2024-11-03 06:45:00'],
      [parseDatetime, '2024-02-29 23:59:59', '2024-02-29 23:59:59'],
      [parseDatetime, '2023-02-29 10:00:00', null],
      [parseDatetime, '2024-11-03 24:00:00', null],
      [parseDatetime, '2024-11-03T06:45:00', null],
      [parseDatetime, '03/11/2024 06:45', null],
    ];
    for (const [parse, raw, expected] of cases) {
      assert.equal(parse(raw), expected, `${parse.name}(${raw})`);
    }
  });

  test('a post is refused only when its shape is wrong', () => {
    // An undefined error means the post is accepted. The catch row passes with an unreadable
    // quantity, length and datetime, whereas a bad id, an unknown field or a missing one is
    // refused. constructor is there because plain objects inherit that name, so a careless lookup
    // would take it for a known field.
    const cases: [Parameters<typeof preparePart>, string | undefined][] = [
      [['species', { species_id: '3' }], undefined],
      [['species', { species_id: 'Unknown' }], undefined],
      [['species', { species_id: '3.5' }], 'species_id must be an integer id'],
      [['species', { species_id: 'dolphin' }], 'species_id must be an integer id'],
      [['species', { species_id: '3', colour: 'grey' }], 'unknown field: colour'],
      [['species', {}], 'missing field: species_id'],
      [['fleet', { fleet_id: '2' }], 'missing field: fleet_number'],
      [['gear', { species_id: '3' }], 'unknown field: species_id'],
      [['sex', { constructor: '1', sex_id: '1' }], 'unknown field: constructor'],
      [
        ['catch', { type_id: '1', quantity: 'x', length_type_id: '1', length: 'y', datetime: 'z' }],
        undefined,
      ],
    ];
    for (const [args, error] of cases) {
      const result = preparePart(...args);
      if (error === undefined) assert.ok(result.ok, JSON.stringify(args));
      else
        assert.match(result.ok ? '' : result.error, new RegExp(`^${error}`), JSON.stringify(args));
    }
  });
});
