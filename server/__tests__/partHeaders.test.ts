/**
 * The part headers of a multipart body are read one way, ours: anything another reader could
 * take differently (a charset of its own, a folded or repeated header) is a 400 with its reason,
 * on catch posts and photos alike, and nothing of it is stored.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { checkPartHeaders } from '../multipart/partHeaders';
import { postRaw, type Running, signIn, start } from './helpers';
import { JPEG, photoBody, postPhoto } from './photoPosts';

/**
 * Used twice, in the body that fleetPost writes and in the Content-Type that post sends. The two
 * must agree, or the server finds no part at all and every case fails for the wrong reason.
 */
const BOUNDARY = 'headersBoundary9Qz';
const UUID = '3b241101-e2bb-4255-8caf-4136c566a962';
/** A vessel number as UTF-16LE: read as the bytes it is, it is stored with its NULs. */
const UTF16_NUMBER = 'G\0H\0-\x001\0';
/**
 * Ends without a line break, so a case can go on with "; charset=..." to add a parameter to this
 * same line, or with CRLF to add a further header line.
 */
const DISPOSITION = 'Content-Disposition: form-data; name="fleet_number"';

/** A fleet post whose vessel number part has these header lines (raw, latin1) and this value. */
const fleetPost = (headers: string, value = 'GH-1') =>
  Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="fleet_id"\r\n\r\n1\r\n` +
      `--${BOUNDARY}\r\n${headers}\r\n\r\n${value}\r\n--${BOUNDARY}--\r\n`,
    'latin1',
  );

/**
 * Each entry is a label, the raw header lines of the vessel number part, and a pattern for the
 * error text. The pattern matters as much as the status: a case with a slip in it could also be
 * answered 400, but not with the reason it is listed for.
 */
const refusedParts: [string, string, RegExp][] = [
  ['a folded line', 'Content-Disposition: form-data;\r\n name="fleet_number"', /folded/],
  [
    'a tab-folded Content-Type',
    `${DISPOSITION}\r\nContent-Type: text/plain;\r\n\tcharset=utf-16le`,
    /folded/,
  ],
  [
    'a space before the colon',
    'Content-Disposition : form-data; name="fleet_number"',
    /space before the colon/,
  ],
  [
    'a repeated Content-Type',
    `${DISPOSITION}\r\nContent-Type: text/plain\r\nContent-Type: text/plain; charset=utf-16le`,
    /more than one Content-Type/,
  ],
  [
    'a repeated Content-Disposition',
    `${DISPOSITION}\r\n${DISPOSITION}`,
    /more than one Content-Disposition/,
  ],
  [
    'an extended charset',
    `${DISPOSITION}\r\nContent-Type: text/plain; charset*=utf-16le''`,
    /extended parameter \(charset\*=\)/,
  ],
  [
    'an extended name',
    "Content-Disposition: form-data; name*=UTF-8''fleet_number",
    /extended parameter \(name\*=\)/,
  ],
  [
    'a charset in Content-Disposition',
    `${DISPOSITION}; charset=utf-16le`,
    /charset in Content-Disposition/,
  ],
  [
    'a charset other than UTF-8',
    `${DISPOSITION}\r\nContent-Type: text/plain; charset=utf-16le`,
    /UTF-8/,
  ],
  [
    'a NUL in a header',
    'Content-Disposition: form-data; name="fleet_number\0"',
    /control character/,
  ],
  ['a repeated parameter', `${DISPOSITION}; name="gear_id"`, /parameter name is repeated/],
  ['a stray quote', 'Content-Disposition: form-data; name="fleet_number', /malformed parameter/],
  ['no Content-Disposition', 'Content-Type: text/plain', /without a Content-Disposition/],
  ['a line without a name', `${DISPOSITION}\r\n: text/plain`, /without a name/],
];

// One server and one database serve all these tests, and they run in the order they are
// registered. The refused posts come first because each of them expects the catches table to be
// empty, which ends with the first accepted post.
describe('part headers of a catch post', () => {
  let server: Running;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server.api);
  });
  after(() => server.close());

  const post = (body: Buffer) =>
    postRaw(
      `${server.api}/catch/${UUID}/fleet`,
      token,
      new Uint8Array(body),
      `multipart/form-data; boundary=${BOUNDARY}`,
    );
  // Flattens every column of every row into one list, so a stray value is found whichever column
  // it landed in, and an empty list means that there is no row.
  const storedValues = () =>
    (server.app.db.prepare('SELECT * FROM catches').all() as Record<string, unknown>[]).flatMap(
      (row) => Object.values(row),
    );

  for (const [label, headers, reason] of refusedParts) {
    test(`400 for ${label}, with its reason; nothing stored`, async () => {
      const answer = await post(fleetPost(headers, UTF16_NUMBER));
      const values = storedValues();
      // Checked ahead of the status, so that if the value ever gets through as raw bytes the
      // failure says so, instead of only reporting a wrong status.
      assert.ok(!values.some((value) => String(value).includes('\0')), 'a NUL was stored');
      assert.equal(answer.status, 400);
      assert.match(((await answer.json()) as { error: string }).error, reason);
      // The fleet_id part ahead of the bad one is well formed, so this also shows that a refused
      // part takes the whole post with it, not just its own field.
      assert.deepEqual(values, []);
    });
  }

  // These share one UUID, so the second and third also rely on a repeated post being answered 200.
  // The last declares a part length of 1 for the four bytes of GH-1, and the whole value must
  // still be stored: the boundary ends the part, not the declared length.
  const accepted: [string, string][] = [
    ['the browser’s one line', DISPOSITION],
    ['lower-case names, a bare token value', 'content-disposition: form-data; name=fleet_number'],
    [
      'UTF-8 declared, and a part length (OkHttp)',
      `${DISPOSITION}\r\nContent-Type: text/plain; charset=UTF-8\r\nContent-Length: 1`,
    ],
  ];
  for (const [label, headers] of accepted) {
    test(`200 for ${label}`, async () => {
      const answer = await post(fleetPost(headers));
      assert.equal(answer.status, 200, await answer.clone().text());
      const row = server.app.db
        .prepare('SELECT fleet_number FROM catches WHERE uuid = ?')
        .get(UUID);
      // The strict deepEqual compares prototypes too, so the row is copied into a plain object
      // before it is compared with one.
      assert.deepEqual({ ...(row as object) }, { fleet_number: 'GH-1' });
    });
  }
});

describe('part headers of a photo post', () => {
  let server: Running;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server.api);
  });
  after(() => server.close());

  // Has no Content-Type of its own, so each case below supplies exactly the type lines it is
  // about.
  const photo = 'Content-Disposition: form-data; name="photo"; filename="p.jpg"';
  const refused: [string, string, RegExp][] = [
    [
      'a second Content-Type',
      `${photo}\r\nContent-Type: image/jpeg\r\nContent-Type: image/png`,
      /more than one Content-Type/,
    ],
    [
      'a charset on the photo',
      `${photo}\r\nContent-Type: image/jpeg; charset=utf-8`,
      /charset on a part that is not text/,
    ],
    [
      'an extended file name',
      `Content-Disposition: form-data; name="photo"; filename*=UTF-8''p.jpg\r\nContent-Type: image/jpeg`,
      /extended parameter/,
    ],
    ['a folded type', `${photo}\r\nContent-Type:\r\n image/jpeg`, /folded/],
  ];
  // Only the photo part's headers are replaced. The sha256 part that photoBody writes ahead of
  // them stays valid, so it cannot be the cause of the refusal.
  for (const [label, photoHeaders, reason] of refused) {
    test(`400 for ${label}; no file, no row`, async () => {
      const answer = await postPhoto(server, token, photoBody({ photoHeaders }));
      assert.equal(answer.status, 400);
      assert.match(((await answer.json()) as { error: string }).error, reason);
      assert.equal(
        (server.app.db.prepare('SELECT count(*) AS n FROM photos').get() as { n: number }).n,
        0,
      );
    });
  }
  // Has to stay last, since the cases above count the rows of the whole photos table and expect 0.
  // It also shows that the token and the hand-written body are good, so the refusals came from the
  // headers.
  test('the usual headers still pass', async () => {
    assert.equal((await postPhoto(server, token, photoBody({ bytes: JPEG }))).status, 200);
  });
});

test('what a part is, from headers that pass', () => {
  // Each block starts with what follows the boundary on its line: the line break, or spaces and
  // then the line break. Escaped quotes in a name are undone, an empty filename still makes the
  // part a file, and Image/JPEG comes back in lower case. Without a Content-Type the result has no
  // type key at all, which the strict comparison would notice.
  const cases: [string, ReturnType<typeof checkPartHeaders>][] = [
    [`\r\n${DISPOSITION}`, { name: 'fleet_number', isFile: false }],
    ['  \r\ncontent-disposition: form-data; name="a \\"b\\""', { name: 'a "b"', isFile: false }],
    [
      '\r\nContent-Disposition: form-data; name="photo"; filename=""\r\nContent-Type: Image/JPEG',
      { name: 'photo', isFile: true, type: 'image/jpeg' },
    ],
  ];
  for (const [block, head] of cases) assert.deepEqual(checkPartHeaders(block), head, block);
});
