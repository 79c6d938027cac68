/**
 * @jest-environment ./src/test-support/fixedZoneEnvironment.js
 */
import { type CatchFormOptions, catchForms, UnsendableIdError } from '@/backend/catchForms';
import type { CatchRecord } from '@/records/catchRecord';
import { completeRecord, draftRecord } from '@/test-support/factories';

const pad = (n: number) => String(n).padStart(2, '0');
/** The instant in this machine's zone, built without the formatting library under test. */
function localText(instant: Date): string {
  // The getters read the device's zone, and getMonth counts from 0, hence the 1 added. The year is
  // not padded, so this fits only years of four digits.
  return (
    `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())} ` +
    `${pad(instant.getHours())}:${pad(instant.getMinutes())}:${pad(instant.getSeconds())}`
  );
}

/**
 * Built from local parts, with month 0 for January, so it reads 2025-01-02 03:04:05 on the
 * device's clock whatever the zone. Passing it in makes the date of an undated record predictable.
 */
const NOW = new Date(2025, 0, 2, 3, 4, 5);

describe('the seven forms of a record', () => {
  it('writes "datetime" of a record stored without a zone in the device zone (here +13:45), not in UTC', () => {
    // 10:20:30 UTC plus 13:45 is 24:05:30, which is 00:05:30 on the next day; the date has to move
    // along with the hour.
    const record = completeRecord({ catchDate: '2024-01-15T10:20:30.000Z', catchZone: undefined });
    const forms = catchForms(record, NOW);
    expect(forms[0]!.fields[5]).toEqual(['datetime', '2024-01-16 00:05:30']);
  });

  it('sends a complete record as seven posts in the fixed order, fields in order', () => {
    const record = completeRecord({ id: 'a1b2c3d4-0000-4000-8000-000000000001' });
    const base = '/catch/a1b2c3d4-0000-4000-8000-000000000001';
    // Comparing whole arrays pins the order of the posts and of the fields in each. The first post
    // carries the id as a field, the other six in their path. A fleet_number without a value still
    // goes out, as empty text.
    expect(catchForms(record, NOW)).toEqual([
      {
        path: '/catch',
        fields: [
          ['uuid', record.id],
          ['type_id', '2'],
          ['quantity', '2'],
          ['length_type_id', '1'],
          ['length', '3.5'],
          ['datetime', localText(new Date('2024-03-05T14:07:09.000Z'))],
        ],
      },
      { path: `${base}/species`, fields: [['species_id', '4']] },
      { path: `${base}/gear`, fields: [['gear_id', '6']] },
      { path: `${base}/sex`, fields: [['sex_id', '1']] },
      { path: `${base}/condition`, fields: [['condition_id', '2']] },
      {
        path: `${base}/fleet`,
        fields: [
          ['fleet_id', '5'],
          ['fleet_number', ''],
        ],
      },
      { path: `${base}/community`, fields: [['community_id', '3']] },
    ]);
  });

  it('sends a draft: absent keys as empty text, never "undefined" or "null", date as now', () => {
    // The state 0 is falsy but is a real value, so it must go as '0' and not as the empty text of
    // an absent key.
    const forms = catchForms(draftRecord({ mammalFoundState: 0 }), NOW);
    // Flattening into one object works because no field name occurs in two forms; a repeated name
    // would hide the earlier value.
    const values = Object.fromEntries(forms.flatMap((form) => form.fields));
    expect(values).toEqual({
      uuid: expect.any(String),
      type_id: '0',
      quantity: '',
      length_type_id: '',
      length: '',
      datetime: localText(NOW),
      species_id: '',
      gear_id: '',
      sex_id: '',
      condition_id: '',
      fleet_id: '',
      fleet_number: '',
      community_id: '',
    });
  });

  // Text goes out untouched, even ' 4,5 ' with its blanks and comma, and 0 stays '0'. Null and NaN
  // become empty text. A date that cannot be read falls back to now, while a Date object is taken
  // as well as ISO text: 86399000 ms is 23:59:59 UTC on 1 January 1970.
  it.each`
    field             | key                   | value                 | sent
    ${'species_id'}   | ${'species'}          | ${'Unknown'}          | ${'Unknown'}
    ${'species_id'}   | ${'species'}          | ${'sp-7'}             | ${'sp-7'}
    ${'species_id'}   | ${'species'}          | ${''}                 | ${''}
    ${'species_id'}   | ${'species'}          | ${null}               | ${''}
    ${'quantity'}     | ${'quantity'}         | ${1}                  | ${'1'}
    ${'length'}       | ${'catchLength'}      | ${0}                  | ${'0'}
    ${'length'}       | ${'catchLength'}      | ${2.75}               | ${'2.75'}
    ${'length'}       | ${'catchLength'}      | ${' 4,5 '}            | ${' 4,5 '}
    ${'fleet_number'} | ${'vesselNumber'}     | ${'GH-12'}            | ${'GH-12'}
    ${'type_id'}      | ${'mammalFoundState'} | ${Number.NaN}         | ${''}
    ${'datetime'}     | ${'catchDate'}        | ${'not a date'}       | ${localText(NOW)}
    ${'datetime'}     | ${'catchDate'}        | ${new Date(86399000)} | ${localText(new Date(86399000))}
  `('$key $value goes as "$sent" in $field', ({ field, key, value, sent }) => {
    const forms = catchForms(completeRecord({ [key]: value }), NOW);
    const values = new Map(forms.flatMap((form) => form.fields));
    expect(values.get(field)).toBe(sent);
  });

  // The dots would be resolved away as path steps, the slash and question mark would split the
  // URL, and a lone surrogate cannot be percent-encoded. 'rec-1' would fit a path, yet is refused
  // too, so the rule is stricter than the URL needs. The throw covers the whole record: not even
  // the first post, whose path holds no id, is handed out.
  it.each([
    '',
    '.',
    '..',
    'a/b c?d',
    'rec-1',
    '00000000-0000-4000-8000-00000000000/',
    'bad-\ud800-id',
  ])('refuses to build posts for the id %j, which no URL path segment can carry as it is', (id) => {
    expect(() => catchForms(completeRecord({ id }), NOW)).toThrow(UnsendableIdError);
  });

  it('puts a UUID id, whatever its letter case, into the attaching paths unchanged', () => {
    // Capital letters must survive in both places: the uuid field of the first post and the paths
    // of the other six have to name the same record, letter for letter.
    const id = 'A1B2C3D4-0000-4000-8000-00000000000F';
    const forms = catchForms(completeRecord({ id }), NOW);
    expect(forms[0]!.fields[0]).toEqual(['uuid', id]);
    expect(forms.slice(1).map((form) => form.path)).toEqual(
      ['species', 'gear', 'sex', 'condition', 'fleet', 'community'].map(
        (part) => `/catch/${id}/${part}`,
      ),
    );
  });
});

describe('the catch time of a record that keeps its zone', () => {
  // 04:40:33 UTC: 10:10:33 in Kolkata (+5:30), 01:10:33 in St John's (-3:30), 18:25:33 here.
  const INSTANT = '2027-01-02T04:40:33.000Z';

  // A zone is either a name or a whole number of minutes east of UTC: 330 is 5:30 ahead, -210 is
  // 3:30 behind. 0 is a valid offset and must not be taken for a missing one. An unknown name,
  // empty text, a fraction or 2000 minutes (over 33 hours) falls back to the device's zone,
  // 18:25:33. Kiritimati, at +14:00, lies just 15 minutes from that, which shows the named zone
  // was really used.
  it.each`
    zone                    | sent
    ${'Asia/Kolkata'}       | ${'2027-01-02 10:10:33'}
    ${'America/St_Johns'}   | ${'2027-01-02 01:10:33'}
    ${330}                  | ${'2027-01-02 10:10:33'}
    ${-210}                 | ${'2027-01-02 01:10:33'}
    ${0}                    | ${'2027-01-02 04:40:33'}
    ${'UTC'}                | ${'2027-01-02 04:40:33'}
    ${'Pacific/Kiritimati'} | ${'2027-01-02 18:40:33'}
    ${'Not/A_Zone'}         | ${'2027-01-02 18:25:33'}
    ${''}                   | ${'2027-01-02 18:25:33'}
    ${2000}                 | ${'2027-01-02 18:25:33'}
    ${1.5}                  | ${'2027-01-02 18:25:33'}
    ${undefined}            | ${'2027-01-02 18:25:33'}
  `('recorded in $zone, sent from +13:45: "$sent"', ({ zone, sent }) => {
    const forms = catchForms(completeRecord({ catchDate: INSTANT, catchZone: zone }), NOW);
    expect(forms[0]!.fields[5]).toEqual(['datetime', sent]);
  });

  // The offset has to be looked up for the instant itself, not for the day. London moves at 01:00
  // UTC: one second earlier the text is 00:59:59, then 02:00:00. Chatham goes back from +13:45 to
  // +12:45 at 14:00 UTC, so 03:44:59 is followed by 02:45:00. The year 50 must keep four digits
  // and not turn into 1950, as Date.UTC makes of years below 100.
  it.each`
    case                           | catchDate                     | zone                 | sent
    ${'summer time in London'}     | ${'2026-07-01T12:00:00.000Z'} | ${'Europe/London'}   | ${'2026-07-01 13:00:00'}
    ${'winter time in London'}     | ${'2026-01-01T12:00:00.000Z'} | ${'Europe/London'}   | ${'2026-01-01 12:00:00'}
    ${'midnight as 00, never 24'}  | ${'2026-03-04T00:00:00.000Z'} | ${'UTC'}             | ${'2026-03-04 00:00:00'}
    ${'the day before, westwards'} | ${'2026-03-04T02:00:00.000Z'} | ${'America/Halifax'} | ${'2026-03-03 22:00:00'}
    ${'a negative offset at 0:00'} | ${'2026-03-04T02:00:00.000Z'} | ${-120}              | ${'2026-03-04 00:00:00'}
    ${'London, before the change'} | ${'2026-03-29T00:59:59.000Z'} | ${'Europe/London'}   | ${'2026-03-29 00:59:59'}
    ${'London, after the change'}  | ${'2026-03-29T01:00:00.000Z'} | ${'Europe/London'}   | ${'2026-03-29 02:00:00'}
    ${'London, later that day'}    | ${'2026-03-29T23:30:00.000Z'} | ${'Europe/London'}   | ${'2026-03-30 00:30:00'}
    ${'Chatham, at its change'}    | ${'2026-04-04T13:59:59.000Z'} | ${'Pacific/Chatham'} | ${'2026-04-05 03:44:59'}
    ${'Chatham, after its change'} | ${'2026-04-04T14:00:00.000Z'} | ${'Pacific/Chatham'} | ${'2026-04-05 02:45:00'}
    ${'a year below 100'}          | ${'0050-06-01T12:00:00.000Z'} | ${'UTC'}             | ${'0050-06-01 12:00:00'}
  `('$case: "$sent"', ({ catchDate, zone, sent }) => {
    const forms = catchForms(completeRecord({ catchDate, catchZone: zone }), NOW);
    expect(forms[0]!.fields[5]).toEqual(['datetime', sent]);
  });

  it('sends a record without a date as now, on the clock of its zone', () => {
    // INSTANT stands in as now here, so the fallback date must pass through the record's zone too;
    // on the device's clock it would read 18:25:33.
    const forms = catchForms(draftRecord({ catchZone: 'Asia/Kolkata' }), new Date(INSTANT));
    expect(forms[0]!.fields[5]).toEqual(['datetime', '2027-01-02 10:10:33']);
  });
});

describe('the catch state, for a backend that asks for it', () => {
  const mainFields = (record: CatchRecord, options?: CatchFormOptions) =>
    catchForms(record, NOW, options)[0]!.fields.map(([name]) => name);

  // Only 'submitted' gives '1'. Any other step in the table, even one that is not known, counts as
  // not handed in.
  it.each`
    step           | sent
    ${'submitted'} | ${'1'}
    ${'finish'}    | ${'0'}
    ${'image'}     | ${'0'}
    ${'date'}      | ${'0'}
    ${'unknown'}   | ${'0'}
  `('a record at step $step goes with handed_in "$sent", after the datetime', ({ step, sent }) => {
    const fields = catchForms(completeRecord({ step }), NOW, { catchState: true })[0]!.fields;
    // Cutting off the first five fields and comparing the rest whole shows that handed_in comes
    // last and that nothing follows it.
    expect(fields.slice(5)).toEqual([
      ['datetime', expect.any(String)],
      ['handed_in', sent],
    ]);
  });

  // Without the option the field is left out altogether, not sent as '0'.
  it.each([[undefined], [{}], [{ catchState: false }]])(
    'with %p the catch post carries exactly the six fields it always did',
    (options) => {
      expect(mainFields(completeRecord(), options)).toEqual([
        'uuid',
        'type_id',
        'quantity',
        'length_type_id',
        'length',
        'datetime',
      ]);
    },
  );

  it('changes nothing in the six attaching posts', () => {
    const record = completeRecord();
    // Both sides come from the same record and the same now, so the option is the only thing that
    // could make them differ.
    expect(catchForms(record, NOW, { catchState: true }).slice(1)).toEqual(
      catchForms(record, NOW).slice(1),
    );
  });
});

describe('a number on the wire', () => {
  // JavaScript itself writes numbers below 1e-6 and from 1e21 up with an exponent: String(1e-7) is
  // '1e-7'. The form must spell them out, so -2.5e-8 becomes its digits 25 behind seven zeros
  // after the point.
  it.each([
    [3.5, '3.5'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [1.2345e-10, '0.00000000012345'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [123456789.5, '123456789.5'],
  ])('%p goes in decimal form, as %s, and reads back as the same number', (value, text) => {
    const fields = catchForms(completeRecord({ catchLength: value }), NOW)[0]!.fields;
    expect(fields[4]).toEqual(['length', text]);
    // Guards the table as well: a zero too many or too few in an expected text would fail here.
    expect(Number(text)).toBe(value);
  });
});
