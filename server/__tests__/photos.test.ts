/** The photo route: `GET /api/capabilities`, `POST /api/catch/:id/photos`, and the page's view. */
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { PHOTO_LIMITS } from '../photos';
import { postForm, type Running, signIn, start, testFetch } from './helpers';
import { BOUNDARY, JPEG, photoBody, sha256, UUID } from './photoPosts';

/**
 * The latin1 encoding keeps \x89 as one byte; as UTF-8 it would become two and the signature would
 * be broken. These bytes serve below both as content that does not match its declared type and as
 * the source of a well-formed hash that belongs to other bytes.
 */
const PNG = Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(100, 1)]);

// The tests share one server and build on each other. The storing test leaves the one photo that
// the page test shows and that the refused cases count, and the last test adds a second. Moving
// one, or running it alone, changes what the others find.
describe('photos', () => {
  let server: Running;
  let token: string;
  before(async () => {
    server = await start();
    token = await signIn(server.api);
  });
  after(() => server.close());

  // The id goes into the URL as given, so a case can send percent-encoded slashes or another
  // spelling of a UUID.
  const post = (
    body: Buffer | string,
    id = UUID,
    contentType = `multipart/form-data; boundary=${BOUNDARY}`,
  ) =>
    testFetch(`${server.api}/catch/${id}/photos`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body: typeof body === 'string' ? body : new Uint8Array(body),
    });
  /** Every file under the photo folder, as paths relative to it. */
  const files = () =>
    (
      readdirSync(server.app.photos.folder, { recursive: true, withFileTypes: true }) as {
        isFile(): boolean;
        /**
         * With a recursive read the name alone does not say which folder an entry is in, so the
         * path is put together from this and then cut back to start below the photo folder.
         */
        parentPath: string;
        name: string;
      }[]
    )
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name).slice(server.app.photos.folder.length + 1))
      .sort();
  const rows = () => server.app.db.prepare('SELECT uuid, sha256 FROM photos ORDER BY sha256').all();

  test('the capabilities name the photo route, its size cap and type, and the catch state, with a token only', async () => {
    const answer = await testFetch(`${server.api}/capabilities`, {
      headers: { authorization: `Bearer ${token}` },
    });
    // Compares the whole answer, so adding a capability means changing this test too. The size
    // comes from the same constant that the over-the-cap cases below use.
    assert.deepEqual(await answer.json(), {
      photos: { maxBytes: PHOTO_LIMITS.maxBytes, types: ['image/jpeg'] },
      catchState: true,
    });
    assert.equal((await testFetch(`${server.api}/capabilities`)).status, 401);
  });

  test('a photo is stored once under its catch and hash, however often and however sent', async () => {
    const hash = sha256(JPEG);
    // Three spellings of one photo: plain, with id and hash in upper case, and with the id in
    // braces. All must come down to the same lower-case id and hash, or the lists below would hold
    // more than one entry.
    for (const [id, sha] of [
      [UUID, hash],
      [UUID.toUpperCase(), hash.toUpperCase()],
      [`{${UUID}}`, hash],
    ]) {
      const answer = await post(photoBody({ sha }), id);
      assert.equal(answer.status, 200, id);
      assert.deepEqual(await answer.json(), { sha256: hash });
    }
    // The listing walks .incoming as well, so this exact match also shows that no temporary file
    // was left by any of the three posts.
    assert.deepEqual(files(), [join(UUID, `${hash}.jpg`)]);
    assert.ok(readFileSync(join(server.app.photos.folder, UUID, `${hash}.jpg`)).equals(JPEG));
    assert.deepEqual(rows(), [{ uuid: UUID, sha256: hash }]);
  });

  test('the page shows it as a thumbnail linking to the picture; the CSV counts it', async () => {
    const hash = sha256(JPEG);
    // Up to here the server has had only photos, no catch post. This one gives the catch that the
    // page and the CSV are then checked for.
    const posted = await postForm(
      `${server.api}/catch/${UUID}/species`,
      [['species_id', '17']],
      token,
    );
    assert.equal(posted.status, 200);
    const html = await (await testFetch(`${server.origin}/`)).text();
    const url = `/photos/${UUID}/${hash}.jpg`;
    // The expected text stops right after the image's src, so further attributes may follow
    // without failing the test.
    assert.ok(
      html.includes(`<a href="${url}" aria-label="Photo 1 of 1, full size"><img src="${url}"`),
    );
    const picture = await testFetch(`${server.origin}${url}`);
    assert.equal(picture.headers.get('content-type'), 'image/jpeg');
    assert.ok(Buffer.from(await picture.arrayBuffer()).equals(JPEG));
    // Near misses of the good address: a well-formed hash that no photo has, a missing extension,
    // and an upper-case id. Uploads accept the upper-case id, but a picture is served under one
    // spelling only.
    for (const path of [
      `/photos/${UUID}/${'0'.repeat(64)}.jpg`,
      `/photos/${UUID}/${hash}`,
      `/photos/${UUID.toUpperCase()}/${hash}.jpg`,
    ]) {
      assert.equal((await testFetch(`${server.origin}${path}`)).status, 404, path);
    }

    const csv = await testFetch(`${server.origin}/catches.csv`);
    assert.match(csv.headers.get('content-type') ?? '', /^text\/csv/);
    // One header and one row, each ended by CRLF, split into exactly three pieces with the last
    // one empty. A second catch or a missing final line break would put something else in end.
    const [header, row, end] = (await csv.text()).split('\r\n');
    assert.match(header!, /^uuid,.*,photos$/);
    assert.ok(row!.startsWith(`"${UUID}",`) && row!.endsWith(',1'), row);
    assert.equal(end, '');
  });

  // Each request is a function because this table is built while the suite is being declared,
  // before the hook has set server and token; calling post here would fail. The over-the-cap case
  // cuts a longer buffer to maxBytes + 1, the smallest size that must be refused. The case without
  // a hash cuts the body so that it starts at the photo part's boundary.
  const refused: [string, () => Promise<Response>, number][] = [
    ['another type than image/jpeg', () => post(photoBody({ type: 'image/png' })), 415],
    ['PNG bytes declared as a JPEG', () => post(photoBody({ bytes: PNG })), 415],
    ['an empty file', () => post(photoBody({ bytes: Buffer.alloc(0) })), 415],
    [
      'a photo one byte over the cap',
      () =>
        post(
          photoBody({
            bytes: Buffer.concat([JPEG, Buffer.alloc(PHOTO_LIMITS.maxBytes)]).subarray(
              0,
              PHOTO_LIMITS.maxBytes + 1,
            ),
          }),
        ),
      413,
    ],
    ['a hash that is not hex', () => post(photoBody({ sha: 'z'.repeat(64) })), 400],
    ['a hash of other bytes', () => post(photoBody({ sha: sha256(PNG) })), 400],
    ['a short hash', () => post(photoBody({ sha: sha256(JPEG).slice(0, 63) })), 400],
    [
      'no hash',
      () =>
        post(
          photoBody().subarray(
            photoBody().indexOf(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="photo"`),
          ),
        ),
      400,
    ],
    ['a catch id that is no UUID', () => post(photoBody(), 'catch-1'), 400],
    ['a path in the catch id', () => post(photoBody(), '..%2F..%2Fetc'), 400],
    ['a path in the hash', () => post(photoBody({ sha: `../../../tmp/${sha256(JPEG)}` })), 400],
    [
      'a path as a field name',
      () => post(photoBody({ extra: ['Content-Disposition: form-data; name="../x"\r\n\r\n1'] })),
      400,
    ],
    [
      'a second photo',
      () =>
        post(
          photoBody({
            extra: [
              `Content-Disposition: form-data; name="photo"; filename="b.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${JPEG.toString('latin1')}`,
            ],
          }),
        ),
      400,
    ],
    ['the file under another name', () => post(photoBody({ fileName: 'image' })), 400],
    [
      // Shaped like a received photo, naming a file of its choosing to be linked into place.
      'a JSON body',
      () =>
        post(
          JSON.stringify({ sha256: sha256(JPEG), bytes: 5, temporary: '/etc/hostname' }),
          UUID,
          'application/json',
        ),
      415,
    ],
  ];
  for (const [label, send, status] of refused) {
    test(`${status}: ${label}; nothing stored`, async () => {
      // Taken anew for each case, inside its own test, so the comparison after the answer covers
      // this request alone, temporary files included.
      const before = files();
      const answer = await send();
      assert.equal(answer.status, status);
      assert.equal(typeof ((await answer.json()) as { error?: unknown }).error, 'string');
      assert.deepEqual(files(), before);
      // The one row is the photo of the storing test. The count holds only while the test that
      // stores a second photo stays below this loop.
      assert.equal(rows().length, 1);
    });
  }

  test('a path in the file name is never used: the photo is stored under its hash', async () => {
    // The extra bytes give the photo a hash of its own, so it is stored as new and not taken for a
    // re-send.
    const bytes = Buffer.concat([JPEG, Buffer.from('another')]);
    const answer = await post(photoBody({ bytes, filename: '../../../../tmp/evil.jpg' }));
    assert.equal(answer.status, 200);
    assert.ok(files().includes(join(UUID, `${sha256(bytes)}.jpg`)));
    assert.ok(!existsSync('/tmp/evil.jpg'));
    assert.ok(files().every((path) => path.startsWith(`${UUID}/`)));
  });
});

describe('a photo over the cap, sent slowly', () => {
  let server: Running;
  let token: string;
  before(async () => {
    // The test below writes to a raw socket, so it needs a server on a real port.
    server = await start({ listen: true });
    token = await signIn(server.api);
  });
  after(() => server.close());

  test('is refused with 413 as soon as it passes the cap, before its body ends', async () => {
    const port = Number(new URL(server.origin).port);
    // Everything up to the first photo byte: the hash part and the photo part's headers.
    const head = photoBody().subarray(0, photoBody().indexOf(JPEG));
    const status = await new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      // The server may close while pieces are still being written. A socket error without a
      // listener would be thrown and end the test run.
      socket.on('error', () => {});
      socket.on('data', (data) => {
        answer += data;
        // "HTTP/1.1 " takes nine characters, so the three from index 9 are the status code.
        resolve(answer.slice(9, 12));
        socket.destroy();
      });
      // Chunked, so no length is declared: the server cannot refuse from the headers and has to
      // count the bytes as they arrive.
      socket.write(
        `POST /api/catch/${UUID}/photos HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=${BOUNDARY}\r\n` +
          `Transfer-Encoding: chunked\r\n\r\n`,
      );
      // One HTTP chunk: the size in hex, a line break, the data, a line break. A 64 KB piece is
      // announced as 10000.
      const chunk = (data: Buffer) =>
        Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
      // Starts with real JPEG bytes, so the upload is not refused for its type before it can reach
      // the cap.
      socket.write(chunk(Buffer.concat([head, JPEG])));
      // Past the cap in 64 KB pieces, and then the body is left open: no end ever comes.
      const piece = chunk(Buffer.alloc(64 * 1024, 7));
      // Rounding up and adding one sends at least a full piece more than the cap, whatever the cap
      // is: 1 MiB, say, would give 16 + 1 = 17 pieces.
      const pieces = Math.ceil(PHOTO_LIMITS.maxBytes / (64 * 1024)) + 1;
      // Sends the next piece only once the last one has been handed over, so the writing stops
      // soon after the answer has destroyed the socket.
      const write = (left: number) => {
        if (left > 0 && !socket.destroyed) socket.write(piece, () => write(left - 1));
      };
      write(pieces);
    });
    assert.equal(status, '413');
    // The temporary file must be gone by the time the client has its answer, not at some later
    // moment.
    assert.deepEqual(readdirSync(join(server.app.photos.folder, '.incoming')), []);
  });
});

describe('photos beside a database file', () => {
  // Needs a database file in a folder of its own: the photos lie beside that file, so a second
  // server started on the same path finds what the first one stored.
  test('stay across a restart; what a stopped server left half-received does not', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-photos-file-'));
    try {
      const databasePath = join(dir, 'dev.sqlite');
      const first = await start({ databasePath });
      const token = await signIn(first.api);
      const answer = await testFetch(`${first.api}/catch/${UUID}/photos`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        },
        body: new Uint8Array(photoBody()),
      });
      assert.equal(answer.status, 200);
      assert.equal(first.app.photos.folder, join(dir, 'photos'));
      // Stands in for an upload cut off partway. It can be written here because the first server
      // has already made the folder.
      writeFileSync(join(dir, 'photos', '.incoming', 'cut-short.part'), JPEG.subarray(0, 10));
      await first.close();

      const second = await start({ databasePath });
      try {
        // Read right after the start, without any request, so the clearing may not wait for the
        // next upload.
        assert.deepEqual(readdirSync(join(dir, 'photos', '.incoming')), []);
        const kept = join(dir, 'photos', UUID, `${sha256(JPEG)}.jpg`);
        assert.ok(readFileSync(kept).equals(JPEG));
      } finally {
        // Closed here, ahead of the outer finally, so the folder is not removed under a running
        // server even when an assertion fails.
        await second.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
