/**
 * A photo acknowledged is on disk: its file and the folder naming it are flushed before the row
 * and the 200. What an earlier run left without a row is removed at start, and a file error of
 * the photo route reaches the error handler with Node's code, for it to tell storage trouble.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, mock, test } from 'node:test';

import { openDatabase } from '../db';
import { photoStore } from '../photos';
import { type Running, signIn, start } from './helpers';
import { JPEG, jpegNumber, photoBody, postPhoto, sha256, UUID } from './photoPosts';

const OTHER = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';

/** The class every `open` of fs/promises hands out, to watch its methods. */
async function fileHandleClass(): Promise<{ prototype: FileHandle }> {
  const handle = await open(__filename, 'r');
  await handle.close();
  return handle.constructor as unknown as { prototype: FileHandle };
}

describe('a photo on disk before its answer', () => {
  let server: Running;
  let token: string;
  /** The codes of the errors that reached the error handler. */
  const handled: unknown[] = [];
  before(async () => {
    server = await start();
    server.app.addHook('onError', async (_request, _reply, error) => {
      handled.push((error as { code?: unknown }).code);
    });
    token = await signIn(server.api);
  });
  after(() => server.close());
  afterEach(() => mock.restoreAll());

  test('its file, then its folder, are flushed before the row is written', async () => {
    const { prototype } = await fileHandleClass();
    const synced: { path: string; rows: number }[] = [];
    const sync = prototype.sync;
    mock.method(prototype, 'sync', function (this: FileHandle) {
      const path = readlinkSync(`/proc/self/fd/${this.fd}`);
      const { n } = server.app.db.prepare('SELECT count(*) AS n FROM photos').get() as {
        n: number;
      };
      synced.push({ path, rows: n });
      return sync.call(this);
    });
    const answer = await postPhoto(server, token, photoBody());
    assert.equal(answer.status, 200);
    const folder = server.app.photos.folder;
    const name = (path: string) =>
      /^\/\.incoming\/[0-9a-f]{32}\.part$/.test(path.slice(folder.length))
        ? 'the temporary file'
        : path.replace(folder, '<photos>');
    // The catch's first photo: its folder is new, so the folder holding it is flushed too.
    assert.deepEqual(
      synced.map(({ path, rows }) => ({ path: name(path), rows })),
      [
        { path: 'the temporary file', rows: 0 },
        { path: '<photos>', rows: 0 },
        { path: `<photos>/${UUID}`, rows: 0 },
      ],
    );
    assert.equal(
      (server.app.db.prepare('SELECT count(*) AS n FROM photos').get() as { n: number }).n,
      1,
    );
  });

  const codes = ['EACCES', 'EPERM', 'EROFS', 'EMFILE', 'ENFILE', 'ENOSPC', 'EIO'];
  for (const [at, method] of [
    ['writing', 'write'],
    ['flushing', 'sync'],
  ] as const) {
    test(`an error ${at} the file keeps its code, with nothing left behind`, async () => {
      const { prototype } = await fileHandleClass();
      for (const [n, code] of codes.entries()) {
        mock.method(prototype, method, () =>
          Promise.reject(Object.assign(new Error(`${code}: failed`), { code })),
        );
        handled.length = 0;
        const answer = await postPhoto(server, token, photoBody({ bytes: jpegNumber(n) }));
        mock.restoreAll();
        // Which of them answer 503 is the error handler's to say; none is taken as stored.
        assert.ok(answer.status >= 500, `${code}: ${answer.status}`);
        assert.deepEqual(handled, [code]);
        assert.deepEqual(readdirSync(join(server.app.photos.folder, '.incoming')), [], code);
        assert.equal(
          server.app.db.prepare('SELECT 1 FROM photos WHERE sha256 = ?').get(sha256(jpegNumber(n))),
          undefined,
        );
      }
    });
  }
});

describe('at start', () => {
  test('files without a row and leftover temporary files are removed, and counted', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-sweep-'));
    try {
      const databasePath = join(dir, 'dev.sqlite');
      const first = await start({ databasePath });
      const token = await signIn(first.api);
      assert.equal((await postPhoto(first, token, photoBody())).status, 200);
      await first.close();
      const photos = join(dir, 'photos');
      const planted = [
        join(photos, UUID, `${sha256(jpegNumber(1))}.jpg`), // linked, killed before its row
        join(photos, OTHER, `${sha256(jpegNumber(2))}.jpg`),
        join(photos, UUID, 'notes.txt'),
        join(photos, '.incoming', 'cut-short.part'),
        join(photos, '.incoming', 'another.part'),
      ];
      for (const path of planted) {
        mkdirSync(join(path, '..'), { recursive: true });
        writeFileSync(path, jpegNumber(1));
      }

      const db = openDatabase(databasePath);
      const told: string[] = [];
      const store = photoStore(db, databasePath, { log: (line) => told.push(line) });
      store.close();
      db.close();
      assert.deepEqual(told, ['photos: removed 5 files left without a row by an earlier run']);
      assert.deepEqual(readdirSync(join(photos, UUID)), [`${sha256(JPEG)}.jpg`]);
      assert.deepEqual(readdirSync(join(photos, '.incoming')), []);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
